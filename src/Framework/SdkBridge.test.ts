/*
 * Runs SdkBridge inside a booted game to check both of its routes: without a hub, delays fall back
 * to an engine timer and events vanish; with one, both are handed over. Each test boots to the
 * home page first and resets the game afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHubInstance } from '../common-plugin/Scripts/hub/HubInstance';
import { director } from '../engine/index';
import type { Harness } from '../engine/sim/Harness';
import { bootToHome, realGame, resetGame } from '../Game/testing';
import LogUtils from './LogUtils';
import SdkBridge from './SdkBridge';

let h: Harness;
let logs: string[];

beforeEach(async () => {
  logs = [];
  // Only errors are collected, since the failing event at the end is checked through them.
  const collect = (m = '', ...v: unknown[]) => void logs.push([m, ...v].join(' '));
  vi.spyOn(LogUtils, 'log').mockImplementation(() => {});
  vi.spyOn(LogUtils, 'error').mockImplementation(collect);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  h = realGame();
  expect(await bootToHome(h)).toBe(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetGame();
});

describe('without a hub', () => {
  it('delays on an engine timer of the root node: next frame for 0 s, stopped while paused', async () => {
    const fn = vi.fn();
    SdkBridge.delayCall(fn, 0);
    expect(fn).not.toHaveBeenCalled();
    await h.step();
    expect(fn).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    SdkBridge.delayCall(later, 0.5);
    // While paused, 1000 ms pass without using up the 0.5 s delay; after resuming, 520 ms are
    // enough to reach it.
    director.pause();
    await h.advance(1000);
    expect(later).not.toHaveBeenCalled();
    director.resume();
    await h.advance(520);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('drops analytics events quietly', () => {
    expect(() => SdkBridge.SendEvent('签到页面-展示成功！')).not.toThrow();
  });
});

describe('with a hub', () => {
  it('hands delays and events to it; a failing event is logged, not thrown', () => {
    const delayCall = vi.fn();
    // This stub replaces the fallback timer too, because `delayCall` prefers a hub that offers the
    // function.
    setHubInstance({
      delayCall,
      SendEvent: () => {
        throw new Error('down');
      },
    } as never);
    const fn = () => {};
    SdkBridge.delayCall(fn, 0.2);
    expect(delayCall).toHaveBeenCalledWith(fn, 0.2);
    SdkBridge.SendEvent('x');
    expect(logs).toEqual(['SendEvent 出错: x Error: down']);
  });
});
