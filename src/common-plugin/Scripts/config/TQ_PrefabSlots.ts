import { Prefab, loader } from '../../../engine';
import OtherConfig from './OtherConfig';
import OvLogUtils from './OvLogUtils';

/** Folder of the SDK's widget and panel prefabs. */
export const SDK_PREFAB_DIR = 'Prefabs/SDK/';

const SLOT_NAMES: ReadonlySet<string> = new Set(
  Object.entries(new OtherConfig())
    .filter(([k, v]) => v === null && k !== 'localConfig')
    .map(([k]) => k),
);

/** Whether `name` is a prefab slot of `OtherConfig`. */
export function isPrefabSlot(name: string): name is keyof OtherConfig {
  return SLOT_NAMES.has(name);
}

/** Only plain names under the SDK prefab folder. */
function isSdkPrefabPath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    path.startsWith(SDK_PREFAB_DIR) &&
    /^[A-Za-z0-9_/]+$/.test(path) &&
    !path.split('/').some((p) => p === '')
  );
}

/**
 * Fills the empty prefab slots named in the local configuration's `other.prefabs`
 * ({slot: resource path}). Slots set already are kept; unknown slots, bad paths and failed
 * loads are logged and skipped. `done` runs once every load has reported.
 */
export function loadPrefabSlots(other: OtherConfig, section: unknown, done?: () => void): void {
  const table =
    section && typeof section === 'object' ? (section as Record<string, unknown>).prefabs : undefined;
  if (table === undefined) {
    done?.();
    return;
  }
  if (!table || typeof table !== 'object' || Array.isArray(table)) {
    OvLogUtils.showLog('warn:本地配置 other.prefabs 不是对象，已忽略');
    done?.();
    return;
  }
  const jobs: [keyof OtherConfig, string][] = [];
  for (const [slot, path] of Object.entries(table as Record<string, unknown>)) {
    if (!isPrefabSlot(slot)) {
      OvLogUtils.showLog('warn:本地配置 other.prefabs 中没有预制体槽 ' + slot + '，已忽略');
    } else if (!isSdkPrefabPath(path)) {
      OvLogUtils.showLog('warn:本地配置 other.prefabs.' + slot + ' 路径无效，已忽略', path);
    } else if (!other[slot]) jobs.push([slot, path]);
  }
  let left = jobs.length;
  if (left === 0) {
    done?.();
    return;
  }
  for (const [slot, path] of jobs) {
    loader.loadRes<Prefab>(path, Prefab, (err, prefab) => {
      if (err || !prefab) OvLogUtils.showLog('warn:预制体加载失败 ' + path, err?.message ?? '');
      else if (!other[slot]) (other as unknown as Record<string, unknown>)[slot] = prefab;
      left -= 1;
      if (left === 0) done?.();
    });
  }
}
