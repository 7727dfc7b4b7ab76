/*
 * Loads the prefabs that the shipped SdkConfig.json names for the SDK's slots and compares the
 * outcome with the fixture lists SET and UNSET.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import '../../../game';
import { FsStore } from '../../../engine/node/FsStore';
import { loader } from '../../../engine';
import OtherConfig from './OtherConfig';
import OvLogUtils from './OvLogUtils';
import { loadPrefabSlots } from './TQ_PrefabSlots';
import { SET, UNSET } from './fixtures/prefabSlots';

describe('shipped SDK prefab slots', () => {
  it('the local configuration fills exactly the slots the build sets, each with a prefab that loads', async () => {
    loader.releaseAll();
    loader.setStore(new FsStore(['assets', 'generated']));
    OvLogUtils.clear();
    const other = JSON.parse(readFileSync('assets/Config/SdkConfig.json', 'utf8')).other;
    const slots = new OtherConfig();
    // Slots are the fields a new OtherConfig leaves null; localConfig is null too but holds no
    // prefab.
    const all = Object.keys(slots).filter((k) => (slots as any)[k] === null && k !== 'localConfig');
    expect(all.sort()).toEqual([...SET, ...UNSET].sort());
    await new Promise<void>((done) => loadPrefabSlots(slots, other, done));
    // done runs even when loads fail, so failures show only in the log, which was cleared above
    // for this reason.
    const failures = OvLogUtils.texts().filter((t) => t.includes('预制体加载失败') || t.includes('已忽略'));
    expect(failures).toEqual([]);
    const filled = all.filter((k) => (slots as any)[k] !== null);
    expect(filled.sort()).toEqual([...SET].sort());
  });
});
