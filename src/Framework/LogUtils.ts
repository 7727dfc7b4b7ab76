/** Where a log line goes when `isDebug` is off. */
export type LogSink = (message: string, ...values: unknown[]) => void;

/** The game's logger: one line per call, the message followed by the values. */
export default class LogUtils {
  /** true: lines go to the host's console; false: to the engine's log. */
  static isDebug = true;

  /** The engine's log; the engine may install its own writer here. */
  static engineLog: LogSink = (message, ...values) => console.log(message, ...values);

  static log(message: string = '', ...values: unknown[]): void {
    LogUtils.write(message, values);
  }

  /** Written exactly like `log`; there is no separate error channel. */
  static error(message: string = '', ...values: unknown[]): void {
    LogUtils.write(message, values);
  }

  private static write(message: string, values: unknown[]): void {
    if (LogUtils.isDebug) console.log(message, ...values);
    else LogUtils.engineLog(message, ...values);
  }
}

export { LogUtils };
