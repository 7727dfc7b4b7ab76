/*
 * Pins down the reward rules with tables of inputs and expected results: the sign-in calendar, the
 * prize wheel, skin prices and achievements. The calendar, wheel draw and skin cases call plain
 * functions with explicit values, so they need no setup. The wheel motion cases step a mutable
 * state object frame by frame until it rests. The achievement cases go through the shared DataMgr
 * instead, which is why that group alone resets the game around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness } from '../engine/sim/Harness';
import { resetGame } from '../Game/testing';
import DataMgr from '../Framework/DataMgr';
import LogUtils from '../Framework/LogUtils';
import {
  Daily_Bonus_Coin,
  SECTOR_PRIZES,
  WHEEL_XJ,
  archieveClaimable,
  archieveRowView,
  drawSector,
  signCellState,
  signClaim,
  signClaimable,
  signLastIndex,
  skinCoinPrice,
  skinVideoGoal,
  skinVideoStep,
  stepWheel,
  wheelRestAngle,
  type SignCellState,
  type WheelMotion,
} from './RewardRules';

/**
 * The saved index passes through signLastIndex first, so the table's out-of-range and NaN values
 * are tested as the calendar would show them.
 */
const cells = (saved: number, claimable: boolean): SignCellState[] =>
  Array.from({ length: 7 }, (_, i) => signCellState(i, signLastIndex(saved), claimable));

describe('sign-in calendar', () => {
  // Columns: case name, saved index of the last claimed day (from 0), whether a claim is open
  // today, the seven cell states, and the undoubled reward of the next claim. The reward is
  // checked even when no claim is open: with index 1 already claimed today, the amount is the
  // third day's 50.
  it.each<[string, number, boolean, SignCellState[], number]>([
    ['first run', -1, true, ['Current', 'Normal', 'Normal', 'Normal', 'Normal', 'Normal', 'Normal'], 10],
    [
      'day 1 claimed, next day',
      0,
      true,
      ['Got', 'Current', 'Normal', 'Normal', 'Normal', 'Normal', 'Normal'],
      30,
    ],
    [
      'day 3 claimed, days missed since',
      2,
      true,
      ['Got', 'Got', 'Got', 'Current', 'Normal', 'Normal', 'Normal'],
      100,
    ],
    ['day 2 claimed today', 1, false, ['Got', 'Got', 'Normal', 'Normal', 'Normal', 'Normal', 'Normal'], 50],
    ['day 6 claimed, the seventh day', 5, true, ['Got', 'Got', 'Got', 'Got', 'Got', 'Got', 'Current'], 500],
    ['day 7 claimed today: the cycle starts over', 6, false, Array(7).fill('Normal'), 10],
    ['day 7 claimed, next day', 6, true, ['Current', ...Array(6).fill('Normal')], 10],
    ['saved index above the table', 9, true, ['Current', ...Array(6).fill('Normal')], 10],
    ['saved index below the table', -4, true, ['Current', ...Array(6).fill('Normal')], 10],
    ['saved index not a number', NaN, true, ['Current', ...Array(6).fill('Normal')], 10],
  ])('%s', (_name, saved, claimable, expected, reward) => {
    expect(cells(saved, claimable)).toEqual(expected);
    expect(signClaim(saved, false).amount).toBe(reward);
    // The second argument doubles the payment, so the first day gives 20 instead of 10.
    expect(signClaim(saved, true).amount).toBe(2 * reward);
  });

  it('a whole week claimed day after day pays the table in order, then day 1 again', () => {
    let saved = -1;
    const paid: number[] = [];
    for (let d = 0; d < 8; d++) {
      const c = signClaim(saved, false);
      paid.push(c.amount);
      // Each claim's returned index is the saved value for the next one, so the eighth claim shows
      // the wrap from the last day back to the first.
      saved = c.index;
    }
    expect(paid).toEqual([...Daily_Bonus_Coin, 10]);
  });

  it('is claimable exactly when the last claim was on another day', () => {
    // '0' equals no day string, so a save holding it can claim.
    expect(signClaimable('0', 'Mon Jan 05 2026')).toBe(true);
    expect(signClaimable('Sun Jan 04 2026', 'Mon Jan 05 2026')).toBe(true);
    expect(signClaimable('Mon Jan 05 2026', 'Mon Jan 05 2026')).toBe(false);
  });
});

describe('prize wheel', () => {
  // Columns: spin count including this one, random number, expected sector. Spins 10 to 40 show
  // that every tenth spin ignores the random number and alternates between 3 and 7. The other rows
  // fit six equal slices over sectors 0, 1, 2, 4, 5 and 6: 0.5 × 6 = 3 picks the fourth, sector 4.
  // A random number of exactly 1 must still give the last slice, not run past it.
  it.each([
    [10, 0.5, 3],
    [20, 0.5, 7],
    [30, 0.1, 3],
    [40, 0.9, 7],
    [1, 0, 0],
    [2, 0.17, 1],
    [3, 0.34, 2],
    [4, 0.5, 4],
    [5, 0.67, 5],
    [6, 0.999, 6],
    [7, 1, 6],
  ])('spin %i with random %f lands on sector %i', (total, rnd, sector) => {
    expect(drawSector(total, rnd)).toBe(sector);
  });

  it('over a lifetime only the 10th, 30th, 50th spins land on 3 and the 20th, 40th, 60th on 7', () => {
    const big: [number, number][] = [];
    for (let total = 1; total <= 60; total++) {
      // A fixed formula spreads the values over 0 to 1 and gives the same ones on every run, so a
      // failure can be repeated.
      const s = drawSector(total, (total * 0.137) % 1);
      if (s === 3 || s === 7) big.push([total, s]);
      else expect(WHEEL_XJ).toContain(s);
    }
    expect(big).toEqual([
      [10, 3],
      [20, 7],
      [30, 3],
      [40, 7],
      [50, 3],
      [60, 7],
    ]);
  });

  // Builds a new object for each call, because stepWheel changes the motion it is given.
  const wheel = (targetID: number): WheelMotion => ({
    wheelState: 1,
    rotation: 0,
    curSpeed: 0,
    maxSpeed: 12,
    acc: 0.1,
    duration: 3,
    spinTime: 0,
    decAngle: 720,
    finalAngle: 0,
    defaultAngle: 0.5,
    targetID,
  });

  const spin = (m: WheelMotion): { frames: number; slowFrames: number } => {
    let frames = 0;
    let slowFrames = 0;
    let stopped = false;
    // The frame cap ends the loop for a wheel that fails to stop, so the test fails on its
    // expectations instead of hanging.
    while (!stopped && frames < 5000) {
      // Counted before the step, so a frame belongs to the state it starts in.
      if (m.wheelState === 2) slowFrames++;
      stopped = stepWheel(m, 1 / 60);
      frames++;
    }
    return { frames, slowFrames };
  };

  // The angles follow 360.5 - 45 × sector, where 0.5 is the wheel's defaultAngle: sector 3 gives
  // 360.5 - 135 = 225.5. They are compared exactly, so the wheel has to end on the computed angle,
  // not merely near it.
  it.each([
    [0, 360.5],
    [3, 225.5],
    [7, 45.5],
  ])('comes to rest on sector %i at %f degrees after 245 slowing frames', (sector, angle) => {
    const m = wheel(sector);
    const { slowFrames } = spin(m);
    expect(m.wheelState).toBe(0);
    expect(m.rotation).toBe(angle);
    expect(wheelRestAngle(sector)).toBe(angle);
    expect(slowFrames).toBe(245);
    // The top speed is itself changed by the spin, ending one acc step (0.1) above the initial 12.
    expect(m.maxSpeed).toBeCloseTo(12.1, 6);
  });

  it('a second spin of the same wheel speeds up past the first top speed', () => {
    const m = wheel(1);
    spin(m);
    // Resets what a new spin needs but leaves maxSpeed and rotation from the first, so the top
    // speed climbs from 12.1 to 12.2 while the rest angle stays the same.
    Object.assign(m, { wheelState: 1, curSpeed: 0, spinTime: 0, decAngle: 720 });
    spin(m);
    expect(m.maxSpeed).toBeCloseTo(12.2, 6);
    expect(m.rotation).toBe(wheelRestAngle(1));
  });

  it('cruises until 3 s have passed even when the top speed comes earlier', () => {
    const m = wheel(2);
    let frames = 0;
    while (m.wheelState === 1) {
      stepWheel(m, 1 / 60);
      frames++;
    }
    // 3 s at 60 steps a second is 180 frames; the upper bound leaves two more for rounding in the
    // summed time.
    expect(frames).toBeGreaterThanOrEqual(180);
    expect(frames).toBeLessThanOrEqual(182);
  });

  it('names power and diamonds in every toast of a grant with both', () => {
    expect(SECTOR_PRIZES[7].notFull).toBe('恭喜获得3个体力和300钻石！');
    expect(SECTOR_PRIZES.map((p) => p.power + p.coin > 0)).toEqual(Array(8).fill(true));
  });
});

describe('skin prices and video steps', () => {
  // Counts outside the tiers are clamped: -1 and NaN price like 0, and 99 like the last tier.
  it.each([
    [-1, 500, 1],
    [0, 500, 1],
    [1, 700, 2],
    [2, 1000, 3],
    [3, 1000, 3],
    [99, 1000, 3],
    [NaN, 500, 1],
  ])('saved count %f: diamond price %i, videos %i', (count, price, videos) => {
    expect(skinCoinPrice(count)).toBe(price);
    expect(skinVideoGoal(count)).toBe(videos);
  });

  // Columns after the name: videos already counted, goal, new count, whether the goal is reached,
  // videos left. A negative count starts from 0, so -3 becomes 1, while a count above the goal
  // still goes up, 5 to 6, with 0 left rather than a negative number.
  it.each([
    ['first video of a one-video skin', 0, 1, 1, true, 0],
    ['first of two', 0, 2, 1, false, 1],
    ['second of two', 1, 2, 2, true, 0],
    ['first of three', 0, 3, 1, false, 2],
    ['saved count above the goal', 5, 3, 6, true, 0],
    ['saved count at the goal', 3, 3, 4, true, 0],
    ['saved count below zero', -3, 2, 1, false, 1],
  ])('%s', (_name, played, goal, next, reached, remaining) => {
    expect(skinVideoStep(played, goal)).toEqual({ played: next, reached, remaining });
  });
});

describe("each achievement's progress", () => {
  beforeEach(() => {
    resetGame();
    new Harness();
    vi.spyOn(LogUtils, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    resetGame();
    vi.restoreAllMocks();
  });

  // A number is progress reported to the achievement; 'claim' collects its reward.
  type Step = number | 'claim';
  // Columns: name, achievement id, steps, progress text, bar fill, whether the buttons show,
  // whether a reward can be claimed. Completing takes the goal off the progress, so two unlocks of
  // two read '0/2'. One report completes at most once: 1200 against 500 leaves 700, and the bar
  // stops at 1. Spending can push the number to -100, but the bar stays at 0.
  it.each<[string, string, Step[], string, number, boolean, boolean]>([
    ['3 stars once: open', '0', [], '0/1', 0, false, false],
    ['3 stars once: done', '0', [1], '0/1', 0, true, true],
    ['2 songs: one unlocked', '1', [1], '1/2', 0.5, false, false],
    ['2 songs: both unlocked', '1', [1, 1], '0/2', 0, true, true],
    ['1 video: watched', '2', [1], '0/1', 0, true, true],
    ['500 diamonds: 300 earned', '3', [300], '300/500', 0.6, false, false],
    ['500 diamonds: spending lowers it below 0', '3', [300, -400], '-100/500', 0, false, false],
    ['500 diamonds: 1200 at once completes once', '3', [1200], '700/500', 1, true, true],
    ['10 songs: nine', '4', Array(9).fill(1), '9/10', 0.9, false, false],
    ['10 songs: ten', '4', Array(10).fill(1), '0/10', 0, true, true],
    ['claimed: full bar, the goal twice', '1', [1, 1, 'claim'], '2/2', 1, false, false],
    ['claimed: later progress is ignored', '3', [500, 'claim', 900], '500/500', 1, false, false],
  ])('%s', (_name, id, steps, text, bar, buttons, claimable) => {
    const data = DataMgr.inst;
    for (const s of steps) {
      if (s === 'claim') data.getArchieveReward(id);
      else data.archieveDone(id, s);
    }
    const info = data.getArchieveInfo(id)!;
    const view = archieveRowView(info);
    expect(view.progressText).toBe(text);
    expect(view.bar).toBeCloseTo(bar, 6);
    expect(view.buttons).toBe(buttons);
    // The progress display and the buttons exclude each other, so a row shows one or the other.
    expect(view.progress).toBe(!buttons);
    expect(view.ready).toBe(claimable);
    expect(archieveClaimable(info)).toBe(claimable);
    expect(view.claimedMark).toBe(steps.includes('claim'));
    // The overall check takes no id; with one achievement touched per case, it has to agree with
    // that row.
    expect(data.checkArchieveStatus()).toBe(claimable);
  });

  it('shows the reward and the waiting count of every achievement', () => {
    const rewards = ['0', '1', '2', '3', '4'].map((id) => archieveRowView(DataMgr.inst.getArchieveInfo(id)!));
    expect(rewards.map((v) => v.reward)).toEqual(['20', '30', '30', '20', '40']);
    expect(rewards.map((v) => v.count)).toEqual(['0', '0', '0', '0', '0']);
  });
});
