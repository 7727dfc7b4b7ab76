/*
 * Checks of the identity data typed into the real-name panel, before anything is sent.
 * Nothing here logs or keeps the values.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';
export const REAL_NAME_MAX_LENGTH = 30;

/** The id number as sent: trimmed, a final "x" upper-cased. */
export function normalizeIdCard(text: string): string {
  return String(text ?? '')
    .trim()
    .toUpperCase();
}

export function normalizeRealName(text: string): string {
  return String(text ?? '').trim();
}

/** An 18-character resident id: 17 digits, a check character, and a real birth date not in the future. */
export function isValidIdCard(text: string, nowMs: number): boolean {
  const id = normalizeIdCard(text);
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]!;
  if (CHECK_CHARS[sum % 11] !== id[17]) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d)
    return false;
  return birth.getTime() <= nowMs;
}

/** A name: not empty, at most 30 characters, no control characters. */
export function isValidRealName(text: string): boolean {
  const name = normalizeRealName(text);
  if (name.length === 0 || [...name].length > REAL_NAME_MAX_LENGTH) return false;
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f\u007f]/.test(name);
}
