/*
 * Checks toasts and flying icon bursts inside the running game. Before each test the game is
 * booted to its home page, and time then moves only as far as `h.step()` and `h.advance(ms)` take
 * it, so nodes and timers can be looked at between known moments. Requests go through static
 * methods, and their results are read back as root nodes of the current scene, found by name.
 * `Msg` keeps its mark in static fields that outlive a single test, so setup and teardown run
 * around each one.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director, effects, Label, type Node } from '../engine/index';
import type { Harness } from '../engine/sim/Harness';
import { bootToHome, realGame, resetGame } from '../Game/testing';
import Constant, { onGameMessage } from './Constant';
import FlyCoin from './FlyCoin';
import FlyPower from './FlyPower';
import LogUtils from './LogUtils';
import Msg from './Msg';
import SceneMgr from './SceneMgr';

let logs: string[];
let h: Harness;

beforeEach(async () => {
  logs = [];
  const collect = (m = '', ...v: unknown[]) => void logs.push([m, ...v].join(' '));
  vi.spyOn(LogUtils, 'log').mockImplementation(collect);
  vi.spyOn(LogUtils, 'error').mockImplementation(collect);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  h = realGame();
  // A boot that does not reach the home page fails here, before toasts or icons can be blamed for
  // it.
  expect(await bootToHome(h)).toBe(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetGame();
});

/** Root-level nodes of the running scene with that name. */
const rootNodes = (name: string): Node[] => director.getScene()!.children.filter((n) => n.name === name);
const toastTexts = () =>
  rootNodes('TipsPanel').map((n) => n.getChildByName('Label')!.getComponent(Label)!.string);

describe('toasts', () => {
  it('shows a text at the screen centre above the pages for 1.5 s', async () => {
    Msg.Show('网络错误，请稍后再试!', 'ui');
    await h.step();
    const [toast] = rootNodes('TipsPanel');
    expect(toastTexts()).toEqual(['网络错误，请稍后再试!']);
    expect([toast.x, toast.y, toast.zIndex, toast.group]).toEqual([360, 640, 10000, 'ui']);
    // `Show` applies the group to the whole subtree, so the label must carry it as well as the
    // panel's root.
    expect(toast.getChildByName('Label')!.group).toBe('ui');
    expect(Msg.isShow).toBe(true);
    // The toast's timer is 1.5 s: after about 1.4 s the node must still be there, and 200 ms later
    // both node and mark are gone.
    await h.advance(1400);
    expect(toastTexts()).toHaveLength(1);
    await h.advance(200);
    expect(toastTexts()).toEqual([]);
    expect(Msg.isShow).toBe(false);
  });

  it('drops a text asked for while another shows; nothing is queued', async () => {
    Msg.Show('一');
    await h.step();
    Msg.Show('二');
    await h.step();
    expect(toastTexts()).toEqual(['一']);
    // The dropped request may also have armed a 1.5 s timer on the game root that clears the mark.
    // Three seconds cover that one and the toast's own.
    await h.advance(3000);
    expect(toastTexts()).toEqual([]);
    Msg.Show('三');
    await h.step();
    expect(toastTexts()).toEqual(['三']);
  });

  // `Show` tests the mark at once but sets it only in the prefab's load callback. Both calls pass
  // the test before either callback has run, so two panels are added in call order.
  it('shows two texts asked for in the same frame, one above the other', async () => {
    Msg.Show('一');
    Msg.Show('二');
    await h.step();
    expect(toastTexts()).toEqual(['一', '二']);
  });

  // The switch takes away the label that carried the timer, so `isShow` stays true. The next
  // `Show` finds `_current` no longer valid, clears the mark itself and goes on instead of
  // dropping the text.
  it('shows the next text at once after a scene switch took the toast away', async () => {
    Msg.Show('一');
    await h.step();
    SceneMgr.inst.loadScene('Home');
    await h.step();
    expect(toastTexts()).toEqual([]);
    Msg.Show('二');
    await h.step();
    expect(toastTexts()).toEqual(['二']);
  });
});

describe('fly effects', () => {
  const target = { x: 100, y: 1200 };

  it('a diamond burst completes once at the 14th arrival, then sends "E_COIN_CHANGE" once', async () => {
    const coinMessages: number[] = [];
    onGameMessage((m) => {
      // Stores how many icons are left when the message arrives; `done` pushes -1 into the same
      // array, so its order shows which came first.
      if (m.type === Constant.E_COIN_CHANGE) coinMessages.push(rootNodes('FlyCoin').length);
    }, {});
    const done = vi.fn(() => coinMessages.push(-1));
    // Sounds played during the boot would spoil the count below.
    effects.played.length = 0;
    FlyCoin.Show(target, 'ui', done);
    await h.step();
    const icons = rootNodes('FlyCoin');
    expect(icons).toHaveLength(15);
    expect(icons.every((n) => n.zIndex === 10000 && n.scale === 2 && n.group === 'ui')).toBe(true);
    // Each icon plays the diamonds sound once (when the generated clip exists).
    const clip = existsSync('generated/Audios/Diamonds.mp3') || existsSync('assets/Audios/Diamonds.mp3');
    expect(effects.played.filter((p) => p.name === 'Diamonds')).toHaveLength(clip ? 15 : 0);
    await h.advance(2400);
    expect(done).toHaveBeenCalledTimes(1);
    // The completion, then the message, before the 14th icon goes, while the 15th may still fly.
    expect(coinMessages[0]).toBe(-1);
    expect(coinMessages.slice(1)).toHaveLength(1);
    expect(coinMessages[1]).toBeGreaterThanOrEqual(1);
    expect(coinMessages[1]).toBeLessThanOrEqual(2);
    expect(rootNodes('FlyCoin')).toEqual([]);
  });

  it('a power burst completes once and sends no message', async () => {
    const messages: string[] = [];
    // No filter on the type, so a message of any kind fails the test.
    onGameMessage((m) => messages.push(m.type), {});
    const done = vi.fn();
    FlyPower.Show(target, undefined, done);
    await h.step();
    expect(rootNodes('FlyPower')).toHaveLength(15);
    await h.advance(2400);
    expect(done).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([]);
  });

  it('a single power icon flies from start to end, fades, then completes', async () => {
    const done = vi.fn();
    FlyPower.ShowPlayFly({ x: 360, y: 200 }, target, 'ui', done);
    await h.step();
    const [icon] = rootNodes('FlyPower');
    expect([icon.x, icon.y, icon.scale, icon.children[0].active]).toEqual([360, 200, 2, true]);
    // By now the flight is over and the icon rests on the target at scale 0.8, but completion
    // still waits for the fade.
    await h.advance(650);
    expect([icon.x, icon.y, icon.scale]).toEqual([target.x, target.y, 0.8]);
    expect(done).not.toHaveBeenCalled();
    await h.advance(500);
    expect(done).toHaveBeenCalledTimes(1);
    expect(icon.isValid).toBe(false);
  });

  it('a burst whose scene goes away never completes', async () => {
    const done = vi.fn();
    FlyCoin.Show(target, 'ui', done);
    await h.step();
    SceneMgr.inst.loadScene('Home');
    // The bursts above complete within this same span, so silence here means the callback is gone,
    // not late.
    await h.advance(2400);
    expect(done).not.toHaveBeenCalled();
  });
});
