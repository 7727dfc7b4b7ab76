import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import '../../../game';
import { FsStore } from '../../../engine/node/FsStore';
import { loader } from '../../../engine';
import OtherConfig from './OtherConfig';
import OvLogUtils from './OvLogUtils';
import { loadPrefabSlots } from './TQ_PrefabSlots';

/** The slots the shipped first scene leaves empty; their callers warn and show nothing. */
const UNSET = [
  'crossWidget6',
  'rewardInsert',
  'gameBox',
  'gameExitDialog',
  'notifyDialog',
  'withdrawalWidget',
  'withdrawalPanel',
  'redBagProgressWidget',
  'openRedBagPanel',
  'rewardRedBagPanel',
];
/** Every other prefab slot is set in the shipped build. */
const SET = [
  'nativeBanner',
  'nativeInsert',
  'recommendGamesBanner',
  'recommendGamesBar',
  'tryGamesWidget',
  'moreGamesWidget',
  'recordWidget',
  'shortcutWidget',
  'statementRecomment',
  'singleNativeAd',
  'nativeTryGameWidget',
  'beforGameOverRecGamesPanel',
  'rewardBoxPanel',
  'rewardLuckBoxPanel',
  'tqCustomAdPanel',
  'handPrefab',
  'privacyWidget',
  'privacyPanel',
  'tqRealNameAuthPanel',
  'tqLoginPanel',
  'logoutView',
  'nativeSplashView',
  'shareRecordPanel',
  'rewardTurnTablePanel',
  'rewardShortCutPanel',
  'verticalRecommentPanel',
];

describe('shipped SDK prefab slots', () => {
  it('the local configuration fills exactly the slots the build sets, each with a prefab that loads', async () => {
    loader.releaseAll();
    loader.setStore(new FsStore(['assets', 'generated']));
    OvLogUtils.clear();
    const other = JSON.parse(readFileSync('assets/Config/SdkConfig.json', 'utf8')).other;
    const slots = new OtherConfig();
    const all = Object.keys(slots).filter((k) => (slots as any)[k] === null && k !== 'localConfig');
    expect(all.sort()).toEqual([...SET, ...UNSET].sort());
    await new Promise<void>((done) => loadPrefabSlots(slots, other, done));
    const failures = OvLogUtils.texts().filter((t) => t.includes('预制体加载失败') || t.includes('已忽略'));
    expect(failures).toEqual([]);
    const filled = all.filter((k) => (slots as any)[k] !== null);
    expect(filled.sort()).toEqual([...SET].sort());
  });
});
