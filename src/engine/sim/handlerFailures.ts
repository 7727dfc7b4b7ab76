/** The line the event bus writes for a handler that threw, before it goes on with the next one. */
const FAILED_HANDLER = /^handler of "(.*)" failed$/;

export interface HandlerFailureWatch {
  /** "<event>: <error>" for each handler failure reported since the watch began. */
  readonly failures: string[];
  stop(): void;
}

/**
 * Collects the handler failures the event bus reports while a test runs, so a test can tell a
 * handler that threw from one that did not (the emit itself never throws). Other console
 * errors pass through.
 */
export function watchHandlerFailures(): HandlerFailureWatch {
  const original = console.error;
  const failures: string[] = [];
  console.error = (...args: unknown[]) => {
    const m = typeof args[0] === 'string' ? FAILED_HANDLER.exec(args[0]) : null;
    if (m) failures.push(m[1] + ': ' + String(args[1]));
    else original.apply(console, args);
  };
  return {
    failures,
    stop: () => {
      console.error = original;
    },
  };
}
