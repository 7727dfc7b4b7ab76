import { hostTimers } from '../../engine/HostTimers';

/** How a simulated host operation answers. */
export type OutcomeKind = 'success' | 'failure' | 'noAnswer' | 'throws' | 'absent';

export interface Outcome {
  kind: OutcomeKind;
  /** Result handed to `success` (callback style), resolved (promise style) or returned (sync style). */
  value?: unknown;
  /** Error handed to `fail`, rejected, or thrown. */
  error?: unknown;
  /** Answer after this many host-timer milliseconds instead of at once. */
  delayMs?: number;
}

/**
 * Calling convention of an operation:
 * - callbacks: first argument `{ success, fail, complete }`, mini-game style;
 * - promise: returns a promise;
 * - sync: returns the value at once (failure returns undefined).
 */
export type OpStyle = 'callbacks' | 'promise' | 'sync';

export interface OpSpec {
  style: OpStyle;
  /** Default success value; a function is called with the call's arguments. */
  value?: unknown | ((args: unknown[]) => unknown);
}

export interface CallRecord {
  global: string;
  op: string;
  args: unknown[];
  /** Wall-clock time of the call. */
  at: number;
  outcome: OutcomeKind;
}

export type Resolved = Outcome | OutcomeKind;

export function toOutcome(o: Resolved): Outcome {
  return typeof o === 'string' ? { kind: o } : o;
}

/** Runs `fn` now or after `delayMs` on the host timers. */
export function answer(fn: () => void, delayMs: number | undefined): void {
  if (delayMs && delayMs > 0) hostTimers.setTimeout(fn, delayMs);
  else fn();
}

function callbackObject(args: unknown[]): Record<string, unknown> {
  const first = args[0];
  return first && typeof first === 'object' ? (first as Record<string, unknown>) : {};
}

function invoke(cb: unknown, value: unknown): void {
  if (typeof cb === 'function') cb(value);
}

/** Carries out one call of an operation with the outcome picked for it. */
export function perform(spec: OpSpec, outcome: Outcome, args: unknown[]): unknown {
  const successValue = () =>
    outcome.value !== undefined
      ? outcome.value
      : typeof spec.value === 'function'
        ? (spec.value as (a: unknown[]) => unknown)(args)
        : spec.value;
  const error = outcome.error ?? { errMsg: 'simulated failure', errCode: -1 };
  if (outcome.kind === 'throws') throw outcome.error ?? new Error('simulated host error');

  switch (spec.style) {
    case 'sync':
      return outcome.kind === 'success' ? successValue() : undefined;
    case 'promise':
      if (outcome.kind === 'noAnswer') return new Promise(() => {});
      return new Promise((resolve, reject) =>
        answer(() => (outcome.kind === 'success' ? resolve(successValue()) : reject(error)), outcome.delayMs),
      );
    case 'callbacks': {
      if (outcome.kind === 'noAnswer') return undefined;
      const cbs = callbackObject(args);
      const value = outcome.kind === 'success' ? successValue() : error;
      answer(() => {
        invoke(outcome.kind === 'success' ? cbs.success : cbs.fail, value);
        invoke(cbs.complete, value);
      }, outcome.delayMs);
      return undefined;
    }
  }
}
