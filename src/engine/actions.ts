/*
 * Animates node properties over time: small actions are combined into trees, and a manager
 * advances those trees on each update. Time enters at ActionManager.update and passes down through
 * step; unused time comes back as the return value, so a parent can spend it on the next child.
 * Run state such as elapsed time, index and count lives in the action itself, so one instance can
 * serve only one run at a time and must be started before it is stepped. Stopping only sets a
 * flag, and the manager drops finished actions at the end of its update. Tween collects steps and
 * builds the same kind of tree.
 */
import type { Node } from './Node';

export type EaseFn = (t: number) => number;

export const easing = {
  linear: (t: number) => t,
  backOut: (t: number) => {
    const s = 1.70158;
    const u = t - 1;
    return u * u * ((s + 1) * u + s) + 1;
  },
  backIn: (t: number) => {
    const s = 1.70158;
    return t * t * ((s + 1) * t - s);
  },
  sineIn: (t: number) => 1 - Math.cos((t * Math.PI) / 2),
  sineOut: (t: number) => Math.sin((t * Math.PI) / 2),
  sineInOut: (t: number) => -(Math.cos(Math.PI * t) - 1) / 2,
  quadIn: (t: number) => t * t,
  quadOut: (t: number) => t * (2 - t),
  quadInOut: (t: number) => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t),
  // The first --t lowers t before the other two factors read it, so this is (t - 1) cubed plus 1:
  // 0.5 gives -0.125 + 1 = 0.875.
  cubicOut: (t: number) => --t * t * t + 1,
};

export type EasingName = keyof typeof easing;

/**
 * An action advanced by time. `step` consumes at most the time the action still
 * needs and returns the rest, so a sequence hands overshoot to its next step.
 */
export abstract class Action {
  tag = -1;
  target: Node | null = null;
  /** @internal */ _done = false;

  abstract get duration(): number;
  startWithTarget(target: Node): void {
    this.target = target;
    this._done = false;
  }
  /** Advances by dt; returns the time left over after the action finished (0 while running). */
  abstract step(dt: number): number;
  isDone(): boolean {
    return this._done;
  }
  stop(): void {
    this._done = true;
  }
  abstract clone(): Action;
  setTag(tag: number): this {
    this.tag = tag;
    return this;
  }
  /**
   * The wrapper is a new action with tag -1, so a tag has to be set after easing, on the returned
   * action.
   */
  easing(fn: EaseFn | EasingName): Action {
    return new EaseAction(this, typeof fn === 'string' ? easing[fn] : fn);
  }
}

/** Base of actions with a duration that map elapsed time to progress t in [0, 1]. */
export abstract class IntervalAction extends Action {
  protected elapsed = 0;
  constructor(protected readonly _duration: number) {
    super();
    // The negated test catches NaN as well as negative values; both become 0, which finishes on
    // the first step.
    if (!(this._duration >= 0)) this._duration = 0;
  }
  get duration(): number {
    return this._duration;
  }
  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.elapsed = 0;
    this.begin(target);
  }
  protected abstract begin(target: Node): void;
  abstract update(t: number): void;
  step(dt: number): number {
    if (this._done) return dt;
    const remaining = this._duration - this.elapsed;
    // The tolerance lets a step that misses the end by a rounding error finish now and not a frame
    // later. With duration 1, elapsed 0.9 and dt 0.25, update gets exactly 1 and about 0.15 is
    // returned.
    if (dt >= remaining - 1e-12) {
      this.elapsed = this._duration;
      this.update(1);
      this._done = true;
      return Math.max(0, dt - remaining);
    }
    this.elapsed += dt;
    this.update(this._duration > 0 ? this.elapsed / this._duration : 1);
    return 0;
  }
}

class EaseAction extends IntervalAction {
  constructor(
    private readonly inner: Action,
    private readonly ease: EaseFn,
  ) {
    // The wrapper keeps the time: it reads the inner duration once and then drives inner.update
    // directly, so it never calls inner.step and the inner action's own elapsed time does not
    // advance.
    super(inner.duration);
  }
  protected begin(target: Node): void {
    this.inner.startWithTarget(target);
  }
  update(t: number): void {
    if (this.inner instanceof IntervalAction) this.inner.update(this.ease(t));
  }
  clone(): Action {
    return new EaseAction(this.inner.clone(), this.ease);
  }
}

/**
 * Tweens numeric properties. Relative ("by") actions add their change step by step,
 * so they stack with whatever else moves the same property meanwhile.
 */
class PropAction extends IntervalAction {
  private readonly keys: string[];
  private readonly values: number[];
  /** Properties set up by the last begin (none before the first). */
  private count = 0;
  private readonly from: number[] = [];
  private readonly to: number[] = [];
  private readonly applied: number[] = [];
  constructor(
    duration: number,
    private readonly props: Record<string, number>,
    private readonly relative: boolean,
  ) {
    super(duration);
    this.keys = Object.keys(props);
    this.values = this.keys.map((k) => props[k]);
  }
  protected begin(target: Node): void {
    const keys = this.keys;
    for (let i = 0; i < keys.length; i++) {
      const start = Number((target as any)[keys[i]]) || 0;
      this.from[i] = start;
      this.to[i] = this.relative ? start + this.values[i] : this.values[i];
      this.applied[i] = 0;
    }
    this.count = keys.length;
  }
  update(t: number): void {
    const target = this.target as any;
    if (!target || !target.isValid) return;
    const keys = this.keys;
    for (let i = 0; i < this.count; i++) {
      const key = keys[i];
      if (this.relative) {
        const delta = this.values[i];
        // Skips the write altogether, so moveBy(1, 50, 0) never touches y.
        if (delta === 0) continue;
        const want = t >= 1 ? delta : delta * t;
        // Adds only the part not yet applied. For a delta of 100, t = 0.3 adds 30 and t = 0.5 adds
        // 20 more; if something else shifted the property by 5 in between, that 5 stays.
        target[key] = (Number(target[key]) || 0) + (want - this.applied[i]);
        this.applied[i] = want;
        continue;
      }
      const a = this.from[i];
      const b = this.to[i];
      // Absolute mode works from the stored start value and overwrites the property, so changes
      // others make to it during the run are lost. At the end b is written directly, without
      // rounding.
      target[key] = t >= 1 ? b : a + (b - a) * t;
    }
  }
  clone(): Action {
    return new PropAction(this._duration, { ...this.props }, this.relative);
  }
}

class Delay extends IntervalAction {
  protected begin(): void {}
  update(): void {}
  clone(): Action {
    return new Delay(this._duration);
  }
}

class CallFunc extends Action {
  constructor(private readonly fn: (target: Node | null) => void) {
    super();
  }
  get duration(): number {
    return 0;
  }
  step(dt: number): number {
    if (this._done) return dt;
    this._done = true;
    try {
      this.fn(this.target);
    } catch (e) {
      // Logged and swallowed, so a failing callback does not hold up the rest of its sequence or
      // the other running actions.
      console.error('action callback failed', e);
    }
    return dt;
  }
  clone(): Action {
    return new CallFunc(this.fn);
  }
}

class Instant extends Action {
  constructor(private readonly apply: (target: Node) => void) {
    super();
  }
  get duration(): number {
    return 0;
  }
  step(dt: number): number {
    if (this._done) return dt;
    this._done = true;
    if (this.target && this.target.isValid) this.apply(this.target);
    return dt;
  }
  clone(): Action {
    return new Instant(this.apply);
  }
}

class Sequence extends Action {
  private index = 0;
  constructor(private readonly list: Action[]) {
    super();
  }
  get duration(): number {
    return this.list.reduce((s, a) => s + a.duration, 0);
  }
  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.index = 0;
    // Only the first child starts now. A later one starts when the child before it finishes, so a
    // moveTo in third place reads the position the first two left behind.
    if (this.list.length) this.list[0].startWithTarget(target);
  }
  step(dt: number): number {
    if (this._done) return dt;
    let left = dt;
    while (this.index < this.list.length) {
      const cur = this.list[this.index];
      // With children of 0.3 and 0.5 and a dt of 0.4, the first returns 0.1 and the second is
      // started and uses it. An empty list skips the loop and hands back the whole dt.
      left = cur.step(left);
      if (!cur.isDone()) return 0;
      this.index += 1;
      if (this._done) return left; // stopped from a callback
      if (this.index < this.list.length && this.target) this.list[this.index].startWithTarget(this.target);
    }
    this._done = true;
    return left;
  }
  clone(): Action {
    return new Sequence(this.list.map((a) => a.clone()));
  }
}

class Spawn extends Action {
  constructor(private readonly list: Action[]) {
    super();
  }
  get duration(): number {
    return this.list.reduce((m, a) => Math.max(m, a.duration), 0);
  }
  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    for (const a of this.list) a.startWithTarget(target);
  }
  step(dt: number): number {
    if (this._done) return dt;
    // The child that finishes last sets the leftover: children of 0.2 and 0.5 with a dt of 0.6
    // leave 0.4 and 0.1, so 0.1 is returned. Children done in earlier frames do not count, and
    // with no children the whole dt goes back.
    let minLeft = Infinity;
    let allDone = true;
    for (const a of this.list) {
      if (a.isDone()) continue;
      const left = a.step(dt);
      if (a.isDone()) minLeft = Math.min(minLeft, left);
      else allDone = false;
    }
    if (!allDone) return 0;
    this._done = true;
    return minLeft === Infinity ? dt : minLeft;
  }
  clone(): Action {
    return new Spawn(this.list.map((a) => a.clone()));
  }
}

class Repeat extends Action {
  private count = 0;
  constructor(
    private readonly inner: Action,
    private readonly times: number,
  ) {
    super();
  }
  get duration(): number {
    return this.inner.duration * (isFinite(this.times) ? this.times : 1);
  }
  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.count = 0;
    // Zero, negative and NaN counts finish at once without running the body.
    if (this.times > 0) this.inner.startWithTarget(target);
    else this._done = true;
  }
  step(dt: number): number {
    if (this._done) return dt;
    let left = dt;
    // zero-length bodies repeat forever only once per frame
    let guard = this.inner.duration > 0 ? 100000 : 1;
    for (;;) {
      // A pass feeds its leftover to the next: a body of 0.1 with a dt of 0.25 completes two
      // passes, and the third begins with 0.05.
      left = this.inner.step(left);
      if (!this.inner.isDone()) return 0;
      this.count += 1;
      if (this._done) return left;
      if (this.count >= this.times) {
        this._done = true;
        return left;
      }
      if (this.target) this.inner.startWithTarget(this.target);
      // With no time left, the restarted body waits for the next frame. A zero-length body leaves
      // here after one pass, so a callFunc repeated 3 times takes three frames.
      if (--guard <= 0 || left <= 0) return 0;
    }
  }
  clone(): Action {
    return new Repeat(this.inner.clone(), this.times);
  }
}

// --- constructors ------------------------------------------------------------

export const moveTo = (d: number, x: number, y: number): Action => new PropAction(d, { x, y }, false);
export const moveBy = (d: number, x: number, y: number): Action => new PropAction(d, { x, y }, true);
export const scaleTo = (d: number, sx: number, sy: number = sx): Action =>
  new PropAction(d, { scaleX: sx, scaleY: sy }, false);
/** Additive: adds the deltas to the current scale (1 grown by 2 ends at 3). */
export const scaleBy = (d: number, dsx: number, dsy: number = dsx): Action =>
  new PropAction(d, { scaleX: dsx, scaleY: dsy }, true);
export const fadeTo = (d: number, opacity: number): Action => new PropAction(d, { opacity }, false);
export const fadeIn = (d: number): Action => fadeTo(d, 255);
export const fadeOut = (d: number): Action => fadeTo(d, 0);
/** Degrees, counter-clockwise positive. */
export const rotateBy = (d: number, deg: number): Action => new PropAction(d, { angle: deg }, true);
export const rotateTo = (d: number, deg: number): Action => new PropAction(d, { angle: deg }, false);
export const propTo = (d: number, props: Record<string, number>): Action => new PropAction(d, props, false);
export const propBy = (d: number, props: Record<string, number>): Action => new PropAction(d, props, true);
export const delayTime = (d: number): Action => new Delay(d);
export const callFunc = (fn: (target: Node | null) => void): Action => new CallFunc(fn);
export const show = (): Action => new Instant((n) => (n.active = true));
/**
 * The manager does not step actions whose target is inactive in the hierarchy, so a timed step
 * placed after hide waits until the node is active again.
 */
export const hide = (): Action => new Instant((n) => (n.active = false));
export const removeSelf = (): Action => new Instant((n) => n.destroy());
export const sequence = (...list: (Action | Action[])[]): Action => new Sequence(list.flat());
export const spawn = (...list: (Action | Action[])[]): Action => new Spawn(list.flat());
export const repeat = (a: Action, times: number): Action => new Repeat(a, times);
export const repeatForever = (a: Action): Action => new Repeat(a, Infinity);

// --- manager -----------------------------------------------------------------

export class ActionManager {
  private running: Action[] = [];

  add(action: Action, target: Node): void {
    action.startWithTarget(target);
    this.running.push(action);
  }

  remove(action: Action): void {
    // Only flags the action and leaves the array alone, since this may be called from a callback
    // while update is walking it.
    action.stop();
  }

  removeAllFromTarget(target: Node): void {
    for (const a of this.running) if (a.target === target) a.stop();
  }

  removeByTag(tag: number, target: Node): void {
    for (const a of this.running) if (a.target === target && a.tag === tag) a.stop();
  }

  countFor(target: Node): number {
    return this.running.filter((a) => a.target === target && !a.isDone()).length;
  }

  update(dt: number): void {
    // actions added meanwhile go after `n` and wait for the next frame; nothing is removed until the end
    const running = this.running;
    const n = running.length;
    for (let i = 0; i < n; i++) {
      const a = running[i];
      if (a.isDone()) continue;
      const t = a.target;
      if (!t || !t.isValid) {
        a.stop();
        continue;
      }
      // An inactive node pauses its actions: they stay in the list and later go on from the same
      // elapsed time.
      if (!t.activeInHierarchy) continue;
      a.step(dt);
    }
    // A callback called clear, which put a new array in place, so the old one needs no compacting.
    if (this.running !== running) return;
    let k = 0;
    // Compacts in place and keeps the order: [done, B, done, D] becomes [B, D] with k = 2. It runs
    // to the current length and not to n, so actions added during this update are kept.
    for (let i = 0; i < running.length; i++) if (!running[i].isDone()) running[k++] = running[i];
    running.length = k;
  }

  clear(): void {
    // Stopped one by one, because an update in progress still walks the old array and skips only
    // what is done.
    for (const a of this.running) a.stop();
    this.running = [];
  }
}

// --- builder -----------------------------------------------------------------

interface TweenOpts {
  easing?: EasingName | EaseFn;
}

/** Builder over actions: tween(node).to(0.3, { scale: 2 }, { easing: 'backOut' }).call(fn).start(). */
export class Tween {
  private steps: Action[] = [];
  private action: Action | null = null;
  private forever = false;
  private times = 1;
  constructor(private readonly target: Node) {}

  private push(a: Action, opts?: TweenOpts): this {
    this.steps.push(opts?.easing ? a.easing(opts.easing) : a);
    return this;
  }
  to(d: number, props: Record<string, number>, opts?: TweenOpts): this {
    return this.push(new PropAction(d, expand(props), false), opts);
  }
  by(d: number, props: Record<string, number>, opts?: TweenOpts): this {
    return this.push(new PropAction(d, expand(props), true), opts);
  }
  delay(d: number): this {
    return this.push(new Delay(d));
  }
  call(fn: () => void): this {
    return this.push(new CallFunc(() => fn()));
  }
  set(props: Record<string, number | boolean>): this {
    return this.push(new Instant((n) => Object.assign(n, props)));
  }
  parallel(...tweens: Tween[]): this {
    return this.push(new Spawn(tweens.map((t) => t.build())));
  }
  then(other: Tween): this {
    return this.push(other.build());
  }
  /**
   * Counts all passes, so 3 means three runs in total; repeatForever wins if both are set.
   */
  repeat(times: number): this {
    this.times = times;
    return this;
  }
  repeatForever(): this {
    this.forever = true;
    return this;
  }
  build(): Action {
    // A single step needs no Sequence around it. Steps are not cloned, so the results of two
    // builds share their state and must not run at the same time.
    let a: Action = this.steps.length === 1 ? this.steps[0] : new Sequence(this.steps);
    if (this.forever) a = new Repeat(a, Infinity);
    else if (this.times !== 1) a = new Repeat(a, this.times);
    return a;
  }
  start(): this {
    this.stop();
    this.action = this.target.runAction(this.build());
    return this;
  }
  stop(): this {
    if (this.action) this.target.stopAction(this.action);
    this.action = null;
    return this;
  }
}

function expand(props: Record<string, number>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(props)) {
    // Later keys win: { scale: 2, scaleX: 3 } gives scaleX 3 and scaleY 2, while the reverse order
    // gives 2 for both.
    if (k === 'scale') {
      out.scaleX = v;
      out.scaleY = v;
    } else out[k] = v;
  }
  return out;
}

export function tween(target: Node): Tween {
  return new Tween(target);
}
