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

/** Names holding a secret part ("app_key", "appSecret", "pw_salt" ...). */
const SECRET_PART = /(key|secret|token|password|salt)/i;
/** The identity a real-name request carries, written with or without "_" and in any case. */
const IDENTITY_NAMES = new Set(['idcard', 'realname']);

function isSecretName(name: string): boolean {
  return SECRET_PART.test(name) || IDENTITY_NAMES.has(name.replace(/[_-]/g, '').toLowerCase());
}
const MASK = '"***"';

/** End (exclusive) of the JSON text literal that opens at `start`; the text's end when it never closes. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '"') return i + 1;
  }
  return text.length;
}

/** End (exclusive) of the value that starts at `start`: a text, a list or record, or a bare word. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return stringEnd(text, start);
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      const c = text[i];
      if (c === '"') i = stringEnd(text, i) - 1;
      else if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return text.length;
  }
  let i = start;
  while (i < text.length && !/[\s,}\]]/.test(text[i])) i++;
  return i;
}

/** The content of a JSON text literal, or null when it does not read. */
function decoded(literal: string): string | null {
  try {
    const v: unknown = JSON.parse(literal);
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

function skipBlanks(text: string, i: number): number {
  while (i < text.length && /\s/.test(text[i])) i++;
  return i;
}

/** Walks the text's literals: a secret name's value is masked, a literal holding JSON is masked inside. */
function redactText(text: string): string {
  let out = '';
  let copied = 0;
  let i = text.indexOf('"');
  while (i !== -1 && i < text.length) {
    const end = stringEnd(text, i);
    const literal = text.slice(i, end);
    const after = skipBlanks(text, end);
    let next = end;
    if (text[after] === ':') {
      const name = decoded(literal) ?? literal;
      const start = skipBlanks(text, after + 1);
      const stop = valueEnd(text, start);
      if (isSecretName(name) && stop > start) {
        out += text.slice(copied, start) + MASK;
        copied = next = stop;
      }
    } else {
      const inner = decoded(literal);
      if (inner !== null && inner.includes('"')) {
        const masked = redactText(inner);
        if (masked !== inner) {
          out += text.slice(copied, i) + JSON.stringify(masked);
          copied = end;
        }
      }
    }
    i = text.indexOf('"', next);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * The SDK's logger: keeps the last lines for the on-screen log view and writes them to
 * the console when switched on, with the values of secret-named fields masked. Safe to
 * call before any configuration exists.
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
      const msg = OvLogUtils.redact(textOf(message));
      const shown = values.map((v) => OvLogUtils.redact(textOf(v)));
      const text = values.length ? `${msg} ${shown.join(' ')}` : msg;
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
   * Masks the values of secret-looking fields ("app_key", "appSecret", "token", "salt", the
   * identity fields "id_card" and "real_name" ...) in a
   * text holding JSON, so configuration and replies can be logged without their secrets:
   * a secret's value of any kind (text, number, list, record) becomes "***", names are read
   * with their escapes, and JSON text inside a text value is masked too. Everything else
   * stays as written.
   */
  static redact(jsonText: string): string {
    if (typeof jsonText !== 'string' || !jsonText.includes('"')) return jsonText;
    return redactText(jsonText);
  }
}

export { OvLogUtils };
