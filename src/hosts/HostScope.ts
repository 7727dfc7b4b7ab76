/**
 * The one place where the SDK meets the host: host globals (`wx`, `tt`, `qg`, ...) and
 * the engine's report of the platform it runs on. The real global object by default;
 * tests and development builds swap in a simulated host.
 */
export type HostScope = Record<string, any>;

/** What the engine reports about the platform it runs on. */
export type EnginePlatform =
  | 'browser'
  | 'wechat-game'
  | 'baidu-game'
  | 'oppo-game'
  | 'vivo-game'
  | 'xiaomi-game'
  | 'huawei-game'
  | 'kitplay-game'
  | 'android-app'
  | 'ios-app';

/** Static method bridge of a native app shell (class name, method, signature, arguments). */
export type StaticMethodBridge = (
  className: string,
  methodName: string,
  signature: string,
  ...args: unknown[]
) => unknown;

export interface EngineInfo {
  platform: EnginePlatform;
  /** Operating system name as the engine reports it: "Android", "iOS", "Windows", ... */
  os: string;
  /** Screen in device pixels, when known. */
  screen?: { width: number; height: number; pixelRatio: number };
  /** Present only inside a native app shell. */
  callStaticMethod?: StaticMethodBridge;
  /** The native shell's exit of the engine; present only inside a native app shell. */
  exit?: () => void;
  /** Takes a handler for the shell's activity going to the background (paused); only inside a shell. */
  onHide?: (fn: () => void) => void;
  /** Takes a handler for the shell's activity coming back (resumed); only inside a shell. */
  onShow?: (fn: () => void) => void;
}

/** Key under which a scope carries its engine report. */
export const ENGINE_INFO_KEY = '__engineInfo';

const DEFAULT_ENGINE_INFO: EngineInfo = { platform: 'browser', os: 'unknown' };

let scope: HostScope = globalThis as HostScope;
const scopeListeners: (() => void)[] = [];

export function getHostScope(): HostScope {
  return scope;
}

/** Installs a scope; null goes back to the real global object. */
export function setHostScope(next: HostScope | null): void {
  const was = scope;
  scope = next ?? (globalThis as HostScope);
  if (scope === was) return;
  for (const fn of [...scopeListeners]) {
    try {
      fn();
    } catch (e) {
      console.error('host scope listener failed', e);
    }
  }
}

/** Calls `fn` after each change of the installed scope; returns the removal. */
export function onHostScopeChange(fn: () => void): () => void {
  scopeListeners.push(fn);
  return () => {
    const i = scopeListeners.indexOf(fn);
    if (i >= 0) scopeListeners.splice(i, 1);
  };
}

/** True when a global of that name is declared, whatever its value. */
export function hasHostGlobal(name: string): boolean {
  try {
    return name in scope;
  } catch {
    return false;
  }
}

/** The value of a host global, or undefined. */
export function getHostGlobal<T = any>(name: string): T | undefined {
  try {
    return scope[name] as T | undefined;
  } catch {
    return undefined;
  }
}

export function getEngineInfo(): EngineInfo {
  const info = getHostGlobal<Partial<EngineInfo>>(ENGINE_INFO_KEY);
  if (!info || typeof info !== 'object') return DEFAULT_ENGINE_INFO;
  return {
    platform: typeof info.platform === 'string' ? info.platform : DEFAULT_ENGINE_INFO.platform,
    os: typeof info.os === 'string' ? info.os : DEFAULT_ENGINE_INFO.os,
    screen: info.screen,
    callStaticMethod: typeof info.callStaticMethod === 'function' ? info.callStaticMethod : undefined,
    exit: typeof info.exit === 'function' ? info.exit : undefined,
    onHide: typeof info.onHide === 'function' ? info.onHide : undefined,
    onShow: typeof info.onShow === 'function' ? info.onShow : undefined,
  };
}

/** Host globals with an exit call, in the order they are tried. */
const HOST_EXITS: readonly (readonly [global: string, op: string])[] = [
  ['wx', 'exitMiniProgram'],
  ['qq', 'exitMiniProgram'],
  ['tt', 'exitMiniProgram'],
  ['swan', 'exitMiniProgram'],
  ['kwaigame', 'exitMiniProgram'],
  ['bl', 'exitMiniProgram'],
  ['qg', 'exitApplication'],
];

/**
 * Asks the host to close the game: the native shell's engine exit, else the first exit call of a
 * mini-game runtime. False when the host has none (a plain browser).
 */
export function exitHost(): boolean {
  const exit = getEngineInfo().exit;
  if (exit) {
    exit();
    return true;
  }
  for (const [name, op] of HOST_EXITS) {
    const runtime = getHostGlobal<Record<string, unknown>>(name);
    const fn = runtime && typeof runtime === 'object' ? runtime[op] : undefined;
    if (typeof fn !== 'function') continue;
    fn.call(runtime, {});
    return true;
  }
  return false;
}

export function getEnginePlatform(): EnginePlatform {
  return getEngineInfo().platform;
}

/**
 * Calls a static method of the native shell. Without a shell (every mini-game host and
 * the browser) nothing is called and the result is undefined.
 */
export function callStaticMethod(
  className: string,
  methodName: string,
  signature: string,
  ...args: unknown[]
): unknown {
  const bridge = getEngineInfo().callStaticMethod;
  if (!bridge) return undefined;
  return bridge(className, methodName, signature, ...args);
}
