/**
 * The rules of one play that need no scene: judgement bands, stars, progress and what each frame does.
 * Heights are point node heights; y values are world positions.
 */
import { MAX_HELP_COUNT, MOVE_SPEED, POINT_SIZES } from '../Game/BeatMap';

/** Half the point height on either side of the point: the tap counts. */
export const VALID_BAND = 0.5;
/** A quarter of the point height on either side: the tap is Perfect. */
export const PERFECT_BAND = 0.25;
/** After a revive the ball cuts by itself from this far below a row. */
export const RELIVE_CUT_BAND = 0.2;
/** The tutorial pauses this far below a row (the lower edge of the Perfect band). */
export const TUTORIAL_PAUSE_BAND = 0.25;

export interface Judgement {
  valid: boolean;
  /** Only meaningful when valid; an invalid tap leaves the play's perfect flag as it was. */
  perfect: boolean;
}

/** A tap with the ball at `yBall` against a point at `yPoint` of height `h`; both bands include their ends. */
export function judge(yBall: number, yPoint: number, h: number): Judgement {
  const valid = yPoint - VALID_BAND * h <= yBall && yBall <= yPoint + VALID_BAND * h;
  const perfect = valid && yPoint - PERFECT_BAND * h <= yBall && yBall <= yPoint + PERFECT_BAND * h;
  return { valid, perfect };
}

/** Tap windows in seconds on either side of a row's moment, for a point of height `h`. */
export function windowsOf(h: number): { valid: number; perfect: number } {
  return { valid: (VALID_BAND * h) / MOVE_SPEED, perfect: (PERFECT_BAND * h) / MOVE_SPEED };
}

/** The windows of the shipped point sizes (they share one height). */
export const JUDGE_WINDOWS = windowsOf(POINT_SIZES[1].height);

/** 0 to 3 stars by the share of points cut: 0.3, 0.6 and 0.9 are the marks. */
export function starCount(score: number, total: number): number {
  const ratio = total > 0 ? score / total : 0;
  if (ratio >= 0.9) return 3;
  if (ratio >= 0.6) return 2;
  if (ratio >= 0.3) return 1;
  return 0;
}

/** Whole percent cut, rounded down after the double-precision product (29 of 100 gives 28). */
export function progressPercent(score: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.floor((score / total) * 100);
}

export interface FrameInput {
  yBall: number;
  yPoint: number;
  h: number;
  playCount: number;
  helpCount: number;
  pauseId: number;
  curIndex: number;
  /** The ball climbs again after a revive and its relive flag is still on. */
  relivePeriod: boolean;
  /** A dash started by a valid tap of this row is still under way. */
  validDashRunning: boolean;
}

/** What one frame of the play does with the current row. */
export type FrameStep = 'none' | 'pause' | 'autoCut' | 'die';

export function frameStep(f: FrameInput): FrameStep {
  if (
    f.playCount < MAX_HELP_COUNT &&
    f.helpCount < MAX_HELP_COUNT &&
    f.yPoint - f.yBall <= TUTORIAL_PAUSE_BAND * f.h &&
    f.pauseId !== f.curIndex
  )
    return 'pause';
  if (f.relivePeriod) return f.yBall >= f.yPoint - RELIVE_CUT_BAND * f.h ? 'autoCut' : 'none';
  // a valid tap's dash may still be on its way to the far line: the row is not passed yet
  if (f.yBall > f.yPoint + VALID_BAND * f.h && !f.validDashRunning) return 'die';
  return 'none';
}
