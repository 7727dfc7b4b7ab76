import { answer, type OpSpec } from './SimApi';

/** How a simulated ad object's `show` answers. */
export type SimShowOutcome = 'success' | 'failure' | 'noAnswer' | 'throws';

type Listener = (arg?: unknown) => void;

/**
 * An ad object of a mini-game runtime (banner, interstitial, rewarded video): records
 * its calls, keeps its listeners and answers `show` as scripted. Tests fire its host
 * events with `emit('load' | 'error' | 'resize' | 'close' | 'reward', arg)`.
 */
export class SimAdObject {
  readonly calls: string[] = [];
  style: Record<string, number> = { left: 0, top: 0, width: 0, height: 0 };
  destroyed = false;
  /** Outcome of the next `show` calls. */
  showOutcome: SimShowOutcome = 'success';
  /** Delay in host-timer ms before `show` answers. */
  showDelayMs = 0;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    readonly kind: string,
    readonly params: Record<string, unknown>,
  ) {}

  onLoad(fn: Listener): void {
    this.listen('load', fn);
  }
  onError(fn: Listener): void {
    this.listen('error', fn);
  }
  onResize(fn: Listener): void {
    this.listen('resize', fn);
  }
  onClose(fn: Listener): void {
    this.listen('close', fn);
  }
  onReward(fn: Listener): void {
    this.listen('reward', fn);
  }

  /** Promise style, and also `{ success, fail }` handlers when given (Kuaishou video). */
  show(handlers?: { success?: Listener; fail?: Listener }): Promise<void> {
    this.calls.push('show');
    if (this.showOutcome === 'throws') throw new Error('simulated show error');
    if (this.showOutcome === 'noAnswer') return new Promise(() => {});
    const ok = this.showOutcome === 'success';
    const err = { errMsg: 'simulated show failure', errCode: -1 };
    return new Promise((resolve, reject) =>
      answer(() => {
        if (ok) handlers?.success?.();
        else handlers?.fail?.(err);
        if (ok) resolve();
        else reject(err);
      }, this.showDelayMs),
    );
  }

  hide(): void {
    this.calls.push('hide');
  }

  destroy(): void {
    this.calls.push('destroy');
    this.destroyed = true;
  }

  /** Fires a host event to the object's listeners. */
  emit(event: string, arg?: unknown): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(arg);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  private listen(event: string, fn: Listener): void {
    if (typeof fn !== 'function') return;
    const list = this.listeners.get(event) ?? [];
    list.push(fn);
    this.listeners.set(event, list);
  }
}

const made: SimAdObject[] = [];

/** Every ad object the simulated runtimes made, oldest first. */
export function simAdObjects(kind?: string): SimAdObject[] {
  return kind ? made.filter((o) => o.kind === kind) : [...made];
}

/** The newest ad object of a kind, or undefined. */
export function lastSimAd(kind: string): SimAdObject | undefined {
  return simAdObjects(kind).at(-1);
}

export function resetSimAds(): void {
  made.length = 0;
}

/**
 * A runtime operation (`createBannerAd`, ...) that makes an ad object. Scripting the
 * operation as a failure makes it return nothing.
 */
export function adObjectOp(kind: string): OpSpec {
  return {
    style: 'sync',
    value: (args: unknown[]) => {
      const first = args[0];
      const params = first && typeof first === 'object' ? { ...(first as Record<string, unknown>) } : {};
      const ad = new SimAdObject(kind, params);
      made.push(ad);
      return ad;
    },
  };
}
