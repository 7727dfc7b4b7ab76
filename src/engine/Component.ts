import type { Node } from './Node';
import { REPEAT_FOREVER, type TimerCallback } from './Scheduler';
import { enginePhases, engineScheduler } from './runtime';

type Ctor<T> = abstract new (...args: any[]) => T;

/** Behaviour attached to a node. Lifecycle hooks are called by the engine. */
export class Component {
  node!: Node;
  /** Set by the component registry; used by the data format and by name look-ups. */
  static componentName = 'Component';

  /** @internal */ _enabled = true;
  /** @internal */ _loaded = false;
  /** @internal */ _started = false;
  /** @internal */ _enabledState = false;
  /** @internal */ _destroyed = false;
  /** @internal Bits of the frame phase lists this component is in. */ _phases = 0;

  get enabled(): boolean {
    return this._enabled;
  }
  set enabled(value: boolean) {
    if (this._enabled === value) return;
    this._enabled = value;
    if (!this.node || !this.node.activeInHierarchy || !this._loaded) return;
    if (value) this._callEnable();
    else this._callDisable();
  }

  get enabledInHierarchy(): boolean {
    return this._enabled && !this._destroyed && !!this.node && this.node.activeInHierarchy;
  }

  get isValid(): boolean {
    return !this._destroyed && !!this.node && this.node.isValid;
  }

  get name(): string {
    return this.node ? this.node.name : '';
  }

  onLoad(): void {}
  start(): void {}
  update(_dt: number): void {}
  lateUpdate(_dt: number): void {}
  onEnable(): void {}
  onDisable(): void {}
  onDestroy(): void {}

  getComponent<T extends Component>(type: Ctor<T> | string): T | null {
    return this.node.getComponent(type);
  }

  schedule(fn: TimerCallback, interval = 0, repeat = REPEAT_FOREVER, delay = 0): void {
    engineScheduler().schedule(this, fn, interval, repeat, delay, () => this.enabledInHierarchy);
  }

  scheduleOnce(fn: TimerCallback, delay = 0): void {
    engineScheduler().schedule(this, fn, 0, 0, delay, () => this.enabledInHierarchy);
  }

  unschedule(fn: TimerCallback): void {
    engineScheduler().unschedule(this, fn);
  }

  unscheduleAllCallbacks(): void {
    engineScheduler().unscheduleAllForTarget(this);
  }

  destroy(): void {
    if (this.node) this.node.removeComponent(this);
  }

  /** @internal */ _callEnable(): void {
    if (this._enabledState) return;
    this._enabledState = true;
    enginePhases().enabled(
      this,
      this.update !== Component.prototype.update,
      this.lateUpdate !== Component.prototype.lateUpdate,
    );
    safeCall(this, 'onEnable');
  }
  /** @internal */ _callDisable(): void {
    if (!this._enabledState) return;
    this._enabledState = false;
    enginePhases().disabled(this);
    safeCall(this, 'onDisable');
  }
}

/** Runs a lifecycle hook; a throwing hook is logged and never breaks the frame. */
export function safeCall(
  comp: Component,
  hook: 'onLoad' | 'start' | 'onEnable' | 'onDisable' | 'onDestroy',
): void {
  try {
    comp[hook]();
  } catch (e) {
    console.error(`${(comp.constructor as typeof Component).componentName}.${hook} failed`, e);
  }
}
