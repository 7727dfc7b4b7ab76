/** Rules of the nine-box lottery that need no scene: how often it comes, which boxes need a video. */

/** Plays between two lotteries when the server says nothing usable. */
export const DEFAULT_LUCK_BOX_INTERVAL = 2;
export const BOX_COUNT = 9;
export const VIDEO_BOX_COUNT = 3;
/** Free draws at the start of each lottery, and per "再抽3次" video. */
export const FREE_DRAWS = 3;

const WHOLE_TEXT = /^\s*\d+\s*$/;

/**
 * The interval of the server configuration's `luck_box_interval`: used only when it is a positive whole
 * number (a number or its decimal text), else 2.
 */
export function luckBoxInterval(serverConfig: unknown): number {
  if (!serverConfig || typeof serverConfig !== 'object' || Array.isArray(serverConfig))
    return DEFAULT_LUCK_BOX_INTERVAL;
  const raw = (serverConfig as Record<string, unknown>).luck_box_interval;
  const n =
    typeof raw === 'number' ? raw : typeof raw === 'string' && WHOLE_TEXT.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_LUCK_BOX_INTERVAL;
}

/** Whether the play with this count (every started play counts) gets the lottery. */
export function isLotteryPlay(playCount: number, interval: number): boolean {
  return playCount % interval === 0;
}

/**
 * The boxes that carry the video mark: whole numbers 0 to 8 drawn uniformly, each new one kept, until three
 * distinct are held (in drawing order).
 */
export function drawVideoBoxes(random: () => number): number[] {
  const picked: number[] = [];
  for (let guard = 0; picked.length < VIDEO_BOX_COUNT; guard++) {
    const r = random();
    const i = Math.min(BOX_COUNT - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * BOX_COUNT)));
    if (!picked.includes(i)) picked.push(i);
    // a broken random source must not hang the lottery: fill with the lowest free indices
    if (guard > 1000) {
      for (let k = 0; picked.length < VIDEO_BOX_COUNT; k++) if (!picked.includes(k)) picked.push(k);
    }
  }
  return picked;
}
