import {
  ENGINE_INFO_KEY,
  getHostScope,
  setHostScope,
  type EngineInfo,
  type HostScope,
  type StaticMethodBridge,
} from '../HostScope';
import { SimClock, restoreRealClock } from './SimClock';
import { perform, toOutcome, type CallRecord, type OpSpec, type Outcome, type Resolved } from './SimApi';
import { DEFAULT_SCREEN, getHostProfile, type HostProfile, type SimScreen } from './profiles';

export interface SimHostOptions {
  /** Scope whose globals the simulated ones shadow (default: the current scope). */
  base?: HostScope;
  /** Put the engine's wall clock under the simulator's control (default true). */
  controlClock?: boolean;
  /** Start time of the controlled clock (epoch ms). */
  startTime?: number;
  /** Base time the controlled clock adds its offset to, e.g. the engine harness's time. */
  clockBase?: () => number;
  screen?: Partial<SimScreen>;
}

type LifecycleEvent = 'hide' | 'show';
type LifecycleHandler = (res?: unknown) => void;

interface OpState {
  spec: OpSpec;
  persistent: Outcome;
  queue: Outcome[];
}

/**
 * A simulated host: its globals live in a scope of their own (installed as the host
 * scope), every call is recorded, and each operation answers as scripted.
 */
export class SimHost {
  readonly calls: CallRecord[] = [];
  readonly clock: SimClock;
  readonly scope: HostScope;
  private readonly ops = new Map<string, OpState>();
  private readonly objects = new Map<string, Record<string, unknown>>();
  private readonly previousScope: HostScope;
  private readonly ownsClock: boolean;
  private screenState: SimScreen;
  private staticMethods = new Map<string, (...args: unknown[]) => unknown>();
  private installed = true;
  /** What the game gave the host's `onHide` / `onShow`, in order. */
  private readonly lifecycleHandlers: Record<LifecycleEvent, LifecycleHandler[]> = { hide: [], show: [] };

  constructor(
    readonly profile: HostProfile,
    options: SimHostOptions = {},
  ) {
    this.previousScope = getHostScope();
    this.scope = Object.create(options.base ?? this.previousScope) as HostScope;
    this.clock = new SimClock(options.startTime, options.clockBase);
    this.ownsClock = options.controlClock !== false;
    this.screenState = { ...DEFAULT_SCREEN, ...profile.screen, ...options.screen };
    for (const [name, g] of Object.entries(profile.globals)) {
      if (!g.ops) {
        this.scope[name] = g.value;
        continue;
      }
      const obj: Record<string, unknown> = { ...(g.fields ?? {}) };
      this.objects.set(name, obj);
      this.scope[name] = obj;
      for (const [op, spec] of Object.entries(g.ops)) this.define(name, op, spec);
    }
    if (profile.lifecycle) this.defineLifecycle(profile.lifecycle);
    this.scope[ENGINE_INFO_KEY] = this.engineInfo();
    setHostScope(this.scope);
    if (this.ownsClock) this.clock.install();
    profile.install?.(this);
  }

  get id(): string {
    return this.profile.id;
  }

  get screen(): SimScreen {
    return { ...this.screenState };
  }

  /** Adds (or replaces) an operation of a global; the global object is made when missing. */
  define(globalName: string, op: string, spec: OpSpec): void {
    let obj = this.objects.get(globalName);
    if (!obj) {
      obj = {};
      this.objects.set(globalName, obj);
      this.scope[globalName] = obj;
    }
    const key = `${globalName}.${op}`;
    const state: OpState = {
      spec: this.withSystemInfo(op, spec),
      persistent: { kind: 'success' },
      queue: [],
    };
    this.ops.set(key, state);
    obj[op] = (...args: unknown[]) => this.call(globalName, op, args);
  }

  /** Sets how an operation answers from now on. `op` is "global.op", or "op" when only one global has it. */
  script(op: string, outcome: Resolved): this {
    const [key, state] = this.find(op);
    state.persistent = toOutcome(outcome);
    state.queue = [];
    this.applyPresence(key, state);
    return this;
  }

  /** Queues outcomes for the next calls only; later calls fall back to the scripted one. */
  scriptNext(op: string, ...outcomes: Resolved[]): this {
    const [, state] = this.find(op);
    state.queue.push(...outcomes.map(toOutcome));
    return this;
  }

  callsOf(op: string): CallRecord[] {
    const [key] = this.find(op);
    return this.calls.filter((c) => `${c.global}.${c.op}` === key);
  }

  /** Any other global value (e.g. an injected version text). */
  setGlobal(name: string, value: unknown): void {
    this.scope[name] = value;
  }

  removeGlobal(name: string): void {
    delete this.scope[name];
    this.objects.delete(name);
  }

  global<T = Record<string, any>>(name: string): T {
    return this.scope[name] as T;
  }

  setScreen(width: number, height: number, pixelRatio = this.screenState.pixelRatio): void {
    this.screenState = { width, height, pixelRatio };
    this.scope[ENGINE_INFO_KEY] = this.engineInfo();
  }

  /** Answers a native shell's static method; installs the shell bridge on first use. */
  setStaticMethod(className: string, methodName: string, fn: (...args: unknown[]) => unknown): void {
    this.staticMethods.set(`${className}.${methodName}`, fn);
    this.scope[ENGINE_INFO_KEY] = this.engineInfo();
  }

  /**
   * The host app goes to the background: calls, in order, what the game gave its `onHide` (the
   * native shell's activity pause). Returns how many were called.
   */
  hide(): number {
    return this.emitLifecycle('hide', undefined);
  }

  /** The host app comes back: calls what the game gave `onShow`, with the runtime's show record. */
  show(res: unknown = {}): number {
    return this.emitLifecycle('show', res);
  }

  /** Puts the previous scope (and the real clock) back. */
  uninstall(): void {
    if (!this.installed) return;
    this.installed = false;
    if (getHostScope() === this.scope) setHostScope(this.previousScope);
    if (this.ownsClock) restoreRealClock();
  }

  /** `onHide`, `onShow`, `offHide` and `offShow` of a runtime global, kept for `hide` and `show`. */
  private defineLifecycle(globalName: string): void {
    const events: [string, LifecycleEvent, boolean][] = [
      ['onHide', 'hide', true],
      ['onShow', 'show', true],
      ['offHide', 'hide', false],
      ['offShow', 'show', false],
    ];
    for (const [op, event, add] of events)
      this.define(globalName, op, {
        style: 'sync',
        value: (args: unknown[]) =>
          add ? this.addLifecycle(event, args[0]) : this.removeLifecycle(event, args[0]),
      });
  }

  private addLifecycle(event: LifecycleEvent, fn: unknown): void {
    if (typeof fn === 'function') this.lifecycleHandlers[event].push(fn as LifecycleHandler);
  }

  /** With a function, that one; without, all of them (as the runtimes do). */
  private removeLifecycle(event: LifecycleEvent, fn: unknown): void {
    const list = this.lifecycleHandlers[event];
    this.lifecycleHandlers[event] = typeof fn === 'function' ? list.filter((h) => h !== fn) : [];
  }

  private emitLifecycle(event: LifecycleEvent, res: unknown): number {
    const list = [...this.lifecycleHandlers[event]];
    for (const fn of list) {
      try {
        fn(res);
      } catch (e) {
        console.error(`simulated host: ${event} handler failed`, e);
      }
    }
    return list.length;
  }

  private engineInfo(): EngineInfo {
    const info: EngineInfo = { ...this.profile.engine, screen: this.screen };
    const platform = this.profile.engine.platform;
    if (platform === 'android-app' || platform === 'ios-app') {
      info.exit = () =>
        void this.calls.push({
          global: ENGINE_INFO_KEY,
          op: 'exit',
          args: [],
          at: this.clock.now(),
          outcome: 'success',
        });
      // the shell's activity pause and resume
      info.onHide = (fn) => this.addLifecycle('hide', fn);
      info.onShow = (fn) => this.addLifecycle('show', fn);
    }
    if (this.staticMethods.size > 0) {
      const bridge: StaticMethodBridge = (className, methodName, signature, ...args) => {
        this.calls.push({
          global: className,
          op: methodName,
          args: [signature, ...args],
          at: this.clock.now(),
          outcome: 'success',
        });
        const fn = this.staticMethods.get(`${className}.${methodName}`);
        if (!fn) throw new Error(`no static method ${className}.${methodName}`);
        return fn(...args);
      };
      info.callStaticMethod = bridge;
    }
    return info;
  }

  private withSystemInfo(op: string, spec: OpSpec): OpSpec {
    if (spec.value !== undefined || (op !== 'getSystemInfoSync' && op !== 'getSystemInfo')) return spec;
    return { ...spec, value: () => this.systemInfo() };
  }

  private systemInfo(): Record<string, unknown> {
    const s = this.screenState;
    return {
      screenWidth: s.width,
      screenHeight: s.height,
      windowWidth: s.width,
      windowHeight: s.height,
      pixelRatio: s.pixelRatio,
      ...this.profile.systemInfo,
    };
  }

  private find(op: string): [string, OpState] {
    const direct = this.ops.get(op);
    if (direct) return [op, direct];
    const matches = [...this.ops.entries()].filter(([k]) => k.endsWith(`.${op}`));
    if (matches.length === 1) return matches[0];
    throw new Error(matches.length ? `ambiguous operation ${op}` : `unknown operation ${op} on ${this.id}`);
  }

  private applyPresence(key: string, state: OpState): void {
    const [globalName, op] = key.split('.');
    const obj = this.objects.get(globalName);
    if (!obj) return;
    if (state.persistent.kind === 'absent') delete obj[op];
    else if (!(op in obj)) obj[op] = (...args: unknown[]) => this.call(globalName, op, args);
  }

  private call(globalName: string, op: string, args: unknown[]): unknown {
    const state = this.ops.get(`${globalName}.${op}`)!;
    const outcome = state.queue.shift() ?? state.persistent;
    this.calls.push({ global: globalName, op, args, at: this.clock.now(), outcome: outcome.kind });
    if (outcome.kind === 'absent') throw new TypeError(`${globalName}.${op} is not a function`);
    return perform(state.spec, outcome, args);
  }
}

/** Installs the simulated host of a profile id ("wechat", "oppo", ...). */
export function installSimulatedHost(id: string, options?: SimHostOptions): SimHost {
  const profile = getHostProfile(id);
  if (!profile) throw new Error(`unknown simulated host: ${id}`);
  return new SimHost(profile, options);
}
