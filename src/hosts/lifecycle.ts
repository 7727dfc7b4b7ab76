import { getEngineInfo, getHostGlobal } from './HostScope';

/** Mini-game runtimes that report going to and coming back from the background, in the order tried. */
const RUNTIMES: readonly string[] = ['wx', 'qq', 'tt', 'swan', 'kwaigame', 'bl', 'qg'];

type Register = (fn: (...args: unknown[]) => void) => void;

interface LifecycleCalls {
  onHide: Register;
  onShow: Register;
  offHide?: Register;
  offShow?: Register;
}

function callsOf(runtime: unknown): LifecycleCalls | null {
  if (!runtime || (typeof runtime !== 'object' && typeof runtime !== 'function')) return null;
  const r = runtime as Record<string, unknown>;
  const op = (name: string): Register | undefined =>
    typeof r[name] === 'function' ? (r[name] as Register).bind(runtime) : undefined;
  const onHide = op('onHide');
  const onShow = op('onShow');
  if (!onHide || !onShow) return null;
  return { onHide, onShow, offHide: op('offHide'), offShow: op('offShow') };
}

/** The host's own report of the app's background state: the native shell's, else a runtime's. */
function hostCalls(): LifecycleCalls | null {
  const info = getEngineInfo();
  if (info.onHide && info.onShow) return { onHide: info.onHide, onShow: info.onShow };
  for (const name of RUNTIMES) {
    const calls = callsOf(getHostGlobal(name));
    if (calls) return calls;
  }
  return null;
}

/**
 * Passes the host app's going to the background (`onHide`) and coming back (`onShow`) on. Returns
 * what undoes it, or null when the host reports neither (a plain page, whose visibility tells).
 */
export function followHostLifecycle(onHide: () => void, onShow: () => void): (() => void) | null {
  const calls = hostCalls();
  if (!calls) return null;
  let on = true;
  const hide = (): void => {
    if (on) onHide();
  };
  const show = (): void => {
    if (on) onShow();
  };
  try {
    calls.onHide(hide);
    calls.onShow(show);
  } catch (e) {
    // a hide without its show would hold the game for good
    on = false;
    console.warn('host lifecycle unavailable', e);
    return null;
  }
  return () => {
    on = false;
    try {
      calls.offHide?.(hide);
      calls.offShow?.(show);
    } catch {}
  };
}
