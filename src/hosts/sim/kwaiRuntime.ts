import type { OpSpec } from './SimApi';
import type { SimHost } from './SimHost';

type Done = { callback?: (error?: unknown) => void };

/** How a recorder operation answers: null succeeds, an error record fails, 'noAnswer' never calls back. */
export type RecorderOutcome = null | Record<string, unknown> | 'noAnswer';

/**
 * The Kuaishou runtime's media recorder: `init`, `start`, `stop` and `publishVideo` take
 * `{ callback(error) }` and answer as scripted in `outcomes`; `onError` keeps its
 * listener for `fail(error)`.
 */
export class SimMediaRecorder {
  readonly calls: string[] = [];
  outcomes: Record<string, RecorderOutcome> = {};
  private errorListener: ((e: unknown) => void) | null = null;

  init(opts?: Done): void {
    this.answer('init', opts);
  }
  start(opts?: Done): void {
    this.answer('start', opts);
  }
  stop(opts?: Done): void {
    this.answer('stop', opts);
  }
  publishVideo(opts?: Done): void {
    this.answer('publishVideo', opts);
  }
  onError(fn: (e: unknown) => void): void {
    this.errorListener = fn;
  }

  /** A recorder error during recording. */
  fail(error: unknown = { code: -1, msg: 'simulated recorder error' }): void {
    this.errorListener?.(error);
  }

  private answer(op: string, opts: Done | undefined): void {
    this.calls.push(op);
    const outcome = this.outcomes[op] ?? null;
    if (outcome === 'noAnswer') return;
    opts?.callback?.(outcome === null ? undefined : outcome);
  }
}

/** Feature names of the runtime's `isSupport`. */
export const KWAI_SUPPORT = { features: { RecordScreen: 'RecordScreen' } };

/**
 * Gives a simulated Kuaishou host its recorder: `createMediaRecorder` returns `recorder`,
 * `isSupport` answers `supported`, `shareToMsg` records its argument and answers through
 * its `response` handler.
 */
export function installKwaiRecorder(sim: SimHost, supported = true): SimMediaRecorder {
  const recorder = new SimMediaRecorder();
  sim.global<Record<string, unknown>>('kwaigame').Support = KWAI_SUPPORT;
  sim.define('kwaigame', 'createMediaRecorder', { style: 'sync', value: () => recorder });
  sim.define('kwaigame', 'isSupport', { style: 'sync', value: () => supported });
  sim.define('kwaigame', 'shareToMsg', kwaiShareToMsg);
  return recorder;
}

/** `shareToMsg`: answers through the `response` handler of its argument. */
export const kwaiShareToMsg: OpSpec = {
  style: 'sync',
  value: (args: unknown[]) => {
    const opts = args[0] as { response?: (r: unknown) => void } | undefined;
    opts?.response?.({ result: 1 });
    return undefined;
  },
};
