/** Wall clock (epoch ms) and random source; tests swap both. */
export interface WallClock {
  now(): number;
}

let wall: WallClock = { now: () => Date.now() };
let random: () => number = Math.random;

export const clock = {
  now: (): number => wall.now(),
  random: (): number => random(),
};

export function setWallClock(next: WallClock): void {
  wall = next;
}

export function setRandom(next: () => number): void {
  random = next;
}

/** A small deterministic generator (mulberry32) for reproducible runs. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Local calendar date text of an epoch time, e.g. "2026-12-28". */
export function dateText(ms: number = clock.now()): string {
  const d = new Date(ms);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}
