/**
 * The rules behind the reward screens, free of nodes: the seven-day sign-in, the prize wheel's draw,
 * motion and grants, the skin prices and video steps, and what an achievement row shows.
 */
import Constant, { type ArchieveInfo } from '../Framework/Constant';

/** A whole number kept inside [lo, hi]; anything that is not a finite number reads as `fallback`. */
export function nearestIn(value: number, lo: number, hi: number, fallback: number = lo): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(hi, Math.max(lo, Math.round(value)));
}

// ---------------------------------------------------------------------------
// Sign-in

/** Diamonds of days 1 to 7 of the sign-in cycle. */
export const Daily_Bonus_Coin: readonly number[] = [10, 30, 50, 100, 200, 300, 500];

export const SIGN_DAYS = Daily_Bonus_Coin.length;

/** Today's reward is still open: the last claim was on another day. */
export function signClaimable(lastClaimDay: string, todayText: string): boolean {
  return todayText !== lastClaimDay;
}

/**
 * The last claimed index as the cycle reads it: -1 before day 1, and the last day (index 6) counts
 * as -1 too, so the cycle starts over. A saved index outside -1..6 reads as the nearest of them.
 */
export function signLastIndex(saved: number): number {
  const i = nearestIn(saved, -1, SIGN_DAYS - 1, -1);
  return i === SIGN_DAYS - 1 ? -1 : i;
}

export type SignCellState = 'Normal' | 'Current' | 'Got';

/** The picture of the cell of index `i`. */
export function signCellState(i: number, lastIndex: number, claimable: boolean): SignCellState {
  if (i <= lastIndex) return 'Got';
  if (claimable && i === lastIndex + 1) return 'Current';
  return 'Normal';
}

/** What a claim gives: the day index claimed and the diamonds (twice over when doubled). */
export function signClaim(savedIndex: number, double: boolean): { index: number; amount: number } {
  const index = signLastIndex(savedIndex) + 1;
  const reward = Daily_Bonus_Coin[index];
  return { index, amount: double ? reward * 2 : reward };
}

// ---------------------------------------------------------------------------
// Prize wheel

export const WHEEL_GEAR_NUM = 8;
export const WHEEL_GEAR_ANGLE = 360 / WHEEL_GEAR_NUM;
/** Big-prize sectors. */
export const WHEEL_DJ: readonly number[] = [3, 7];
/** Small-prize sectors. */
export const WHEEL_XJ: readonly number[] = [0, 1, 2, 4, 5, 6];

/**
 * The sector of the spin that brings the lifetime total to `total`: every 20th spin sector 7, every
 * other 10th sector 3, else a small prize picked by `rnd` in [0, 1).
 */
export function drawSector(total: number, rnd: number): number {
  if (total % 20 === 0) return WHEEL_DJ[1];
  if (total % 10 === 0) return WHEEL_DJ[0];
  const i = nearestIn(Math.floor(rnd * WHEEL_XJ.length), 0, WHEEL_XJ.length - 1, 0);
  return WHEEL_XJ[i];
}

/** The rotation (degrees, clockwise) the wheel rests at for a sector. */
export function wheelRestAngle(sector: number, defaultAngle = 0.5): number {
  return 360 - WHEEL_GEAR_ANGLE * sector + defaultAngle;
}

/** The moving parts of one wheel. */
export interface WheelMotion {
  /** 0 idle, 1 speeding up and cruising, 2 slowing down. */
  wheelState: number;
  /** Clockwise rotation in degrees. */
  rotation: number;
  curSpeed: number;
  maxSpeed: number;
  acc: number;
  duration: number;
  spinTime: number;
  decAngle: number;
  finalAngle: number;
  defaultAngle: number;
  targetID: number;
}

/** One frame of the wheel; true on the frame it comes to rest. */
export function stepWheel(m: WheelMotion, dt: number): boolean {
  if (m.wheelState === 1) {
    m.spinTime += dt;
    m.rotation += m.curSpeed;
    if (m.curSpeed <= m.maxSpeed) {
      m.curSpeed += m.acc;
    } else if (m.spinTime >= m.duration) {
      m.finalAngle = wheelRestAngle(m.targetID, m.defaultAngle);
      m.maxSpeed = m.curSpeed;
      m.rotation = m.finalAngle;
      m.wheelState = 2;
    }
    return false;
  }
  if (m.wheelState === 2) {
    const travelled = m.rotation - m.finalAngle;
    if (m.decAngle - travelled <= 0) {
      m.wheelState = 0;
      m.rotation = m.finalAngle;
      return true;
    }
    m.curSpeed = (m.maxSpeed * (m.decAngle - travelled)) / m.decAngle + 0.2;
    m.rotation += m.curSpeed;
  }
  return false;
}

/** What a sector gives, and its toasts with power full after the grant or not. */
export interface SectorPrize {
  power: number;
  coin: number;
  full: string;
  notFull: string;
}

export const SECTOR_PRIZES: readonly SectorPrize[] = [
  { power: 3, coin: 0, full: '恭喜体力值已回满！', notFull: '恭喜获得3个体力！' },
  { power: 0, coin: 200, full: '恭喜获得200钻石！', notFull: '恭喜获得200钻石！' },
  { power: 10, coin: 0, full: '恭喜体力值已回满！', notFull: '恭喜体力值已回满！' },
  { power: 5, coin: 500, full: '恭喜体力值已回满！获得500钻石！', notFull: '恭喜获得5个体力和500钻石！' },
  { power: 0, coin: 500, full: '恭喜获得500钻石！', notFull: '恭喜获得500钻石！' },
  { power: 5, coin: 0, full: '恭喜体力值已回满！', notFull: '恭喜获得5个体力！' },
  { power: 0, coin: 50, full: '恭喜获得50个钻石！', notFull: '恭喜获得50个钻石！' },
  { power: 3, coin: 300, full: '恭喜体力值已回满！获得300钻石！', notFull: '恭喜获得3个体力和300钻石！' },
];

// ---------------------------------------------------------------------------
// Skins

/** Diamonds of the next skin bought; a saved count outside the table reads as its nearest entry. */
export function skinCoinPrice(skinCoinCount: number): number {
  const table = Constant.UnLock_Skin_Coin;
  return table[nearestIn(skinCoinCount, 0, table.length - 1, 0)];
}

/** Videos the next video skin takes; a saved count outside the table reads as its nearest entry. */
export function skinVideoGoal(skinVideoCount: number): number {
  const table = Constant.UnLock_Skin_Video;
  return table[nearestIn(skinVideoCount, 0, table.length - 1, 0)];
}

/**
 * One more video toward a video skin: the new count, whether the goal is reached (also when a saved
 * count already stood at or above it), and the videos still missing.
 */
export function skinVideoStep(
  played: number,
  goal: number,
): { played: number; reached: boolean; remaining: number } {
  const next = (Number.isFinite(played) ? Math.max(0, Math.floor(played)) : 0) + 1;
  return { played: next, reached: next >= goal, remaining: Math.max(0, goal - next) };
}

// ---------------------------------------------------------------------------
// Achievements

/** A completion is waiting to be claimed. */
export function archieveClaimable(info: Pick<ArchieveInfo, 'Count' | 'State'> | null): boolean {
  return !!info && info.Count > 0 && info.State !== 1;
}

/** What one achievement row shows. */
export interface ArchieveRowView {
  reward: string;
  count: string;
  buttons: boolean;
  progress: boolean;
  progressText: string;
  bar: number;
  ready: boolean;
  claimedMark: boolean;
}

export function archieveRowView(info: ArchieveInfo): ArchieveRowView {
  const claimed = info.State === 1;
  const shown = claimed ? info.Condition : info.Progress;
  return {
    reward: String(info.RewardCount),
    count: String(info.Count),
    buttons: info.Count !== 0 && !claimed,
    progress: info.Count === 0 || claimed,
    progressText: `${shown}/${info.Condition}`,
    bar: claimed ? 1 : info.Condition > 0 ? Math.max(0, Math.min(1, info.Progress / info.Condition)) : 0,
    ready: archieveClaimable(info),
    claimedMark: info.State !== 0,
  };
}
