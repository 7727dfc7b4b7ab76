import { toNumber } from './values';

export interface Vec2 {
  x: number;
  y: number;
}

export function v2(x = 0, y = 0): Vec2 {
  return { x, y };
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Color {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function color(r = 255, g = 255, b = 255, a = 255): Color {
  return { r, g, b, a };
}

/** "#rrggbb", "#rrggbbaa" or [r, g, b, a?] to a colour; anything else is white. */
export function parseColor(value: unknown): Color {
  if (Array.isArray(value)) {
    const [r, g, b, a] = value;
    return color(channel(r, 0), channel(g, 0), channel(b, 0), channel(a, 255));
  }
  if (typeof value === 'string' && /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(value)) {
    const n = value.slice(1);
    const p = (i: number) => parseInt(n.slice(i, i + 2), 16);
    return color(p(0), p(2), p(4), n.length === 8 ? p(6) : 255);
  }
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    return color(channel(o.r, 255), channel(o.g, 255), channel(o.b, 255), channel(o.a, 255));
  }
  return color();
}

/** One colour channel of outside data: a finite number, else `fallback`. */
function channel(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  const n = toNumber(v);
  return Number.isFinite(n) ? n : fallback;
}

/** 2D affine matrix [a b c d tx ty]: x' = a x + c y + tx, y' = b x + d y + ty. */
export type Mat = [number, number, number, number, number, number];

export const IDENTITY: Mat = [1, 0, 0, 1, 0, 0];

export function mul(m: Mat, n: Mat): Mat {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export function apply(m: Mat, p: Vec2): Vec2 {
  return { x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] };
}

export function invert(m: Mat): Mat {
  const det = m[0] * m[3] - m[1] * m[2];
  if (!det) return [1, 0, 0, 1, -m[4], -m[5]];
  const a = m[3] / det;
  const b = -m[1] / det;
  const c = -m[2] / det;
  const d = m[0] / det;
  return [a, b, c, d, -(a * m[4] + c * m[5]), -(b * m[4] + d * m[5])];
}
