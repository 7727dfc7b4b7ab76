import { toText } from '../../../engine/values';
/** One SDK log line. */
export interface LogLine {
  message: string;
  values: unknown[];
  text: string;
}

export type LogSink = (line: LogLine) => void;

const MAX_LINES = 500;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    const json = JSON.stringify(value);
    return json === undefined ? toText(value) : json;
  } catch {
    return toText(value, '?');
  }
}

const SECRET_NAME = /(key|secret|token|password)/i;

/**
 * The SDK's logger: keeps the last lines for the on-screen log view and writes them to
 * the console when switched on. Safe to call before any configuration exists.
 */
export default class OvLogUtils {
  private constructor() {}

  /** Set from the server switch "is_show_log_view". */
  static showLogToLogView = false;
  /** Set from the server switch "show_log_to_console". */
  static showLogToConsole = false;

  private static lines: LogLine[] = [];
  private static sinks: LogSink[] = [];

  static showLog(message: unknown = '', ...values: unknown[]): void {
    try {
      const msg = textOf(message);
      const text = values.length ? `${msg} ${values.map(textOf).join(' ')}` : msg;
      const line: LogLine = { message: msg, values, text };
      OvLogUtils.lines.push(line);
      if (OvLogUtils.lines.length > MAX_LINES)
        OvLogUtils.lines.splice(0, OvLogUtils.lines.length - MAX_LINES);
      if (OvLogUtils.showLogToConsole) console.log('[SDK]', text);
      for (const sink of OvLogUtils.sinks) sink(line);
    } catch {
      // Logging never fails its caller.
    }
  }

  /** The kept lines, oldest first. */
  static history(): readonly LogLine[] {
    return OvLogUtils.lines;
  }

  /** The texts of the kept lines. */
  static texts(): string[] {
    return OvLogUtils.lines.map((l) => l.text);
  }

  static clear(): void {
    OvLogUtils.lines = [];
  }

  /** Adds a listener of every new line (the on-screen view, tests); returns its remover. */
  static addSink(sink: LogSink): () => void {
    OvLogUtils.sinks.push(sink);
    return () => {
      OvLogUtils.sinks = OvLogUtils.sinks.filter((s) => s !== sink);
    };
  }

  /**
   * Masks the values of secret-looking fields ("app_key", "appSecret", "token", ...) in a
   * JSON text, so configuration can be logged without its secrets.
   */
  static redact(jsonText: string): string {
    if (typeof jsonText !== 'string' || jsonText === '') return jsonText;
    return jsonText.replace(
      /("([^"\\]*(?:\\.[^"\\]*)*)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g,
      (whole, head: string, name: string) => (SECRET_NAME.test(name) ? `${head}"***"` : whole),
    );
  }
}

export { OvLogUtils };
