/*
 * Loads the prefab slots named in the shipped local configuration from the real asset folders, and
 * fails if one stays null or is reported as skipped. Problems are found by reading log texts, so
 * the log is emptied before loading starts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import '../../../game';
import { FsStore } from '../../../engine/node/FsStore';
import { loader } from '../../../engine';
import OtherConfig from './OtherConfig';
import OvLogUtils from './OvLogUtils';
import { loadPrefabSlots } from './TQ_PrefabSlots';

describe('shipped SDK prefab slots', () => {
  it('every slot named in the local configuration loads with known components', async () => {
    loader.releaseAll();
    loader.setStore(new FsStore(['assets', 'generated']));
    OvLogUtils.clear();
    const other = JSON.parse(readFileSync('assets/Config/SdkConfig.json', 'utf8')).other;
    const slots = new OtherConfig();
    await new Promise<void>((done) => loadPrefabSlots(slots, other, done));
    // loadPrefabSlots calls done even when a load fails, so awaiting it proves nothing by itself.
    // The two fragments match its warnings for failed loads and for ignored entries.
    const failures = OvLogUtils.texts().filter((t) => t.includes('预制体加载失败') || t.includes('已忽略'));
    expect(failures).toEqual([]);
    for (const name of Object.keys(other.prefabs)) expect((slots as any)[name], name).not.toBeNull();
  });
});
