/*
 * Checks the ad manager's preload, show and refill cycle against a fake ad runtime placed in the
 * host scope. The manager keeps static state, so a test installs its own runtime first, registers
 * placements, calls `loadAll`, and drains pending promises before asserting. Teardown clears both
 * the placements and the scope.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setHostScope } from '../../../hosts/HostScope';
import FBAdManager from './FBAdManager';

/**
 * Loads settle through chained promise callbacks without timers, so ten microtask turns are enough
 * to let a whole request, load and store chain finish.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function fakeRuntime(opts: { loadFails?: boolean } = {}) {
  const made: string[] = [];
  const shown: string[] = [];
  const ad = (id: string) => ({
    loadAsync: () => (opts.loadFails ? Promise.reject(new Error('no fill')) : Promise.resolve()),
    showAsync: () => {
      shown.push(id);
      return Promise.resolve();
    },
  });
  const FBInstant = {
    // The prefix records which getter was called, and the entry is pushed on request, before any
    // load outcome is known.
    getInterstitialAdAsync: (id: string) => (made.push(`i:${id}`), Promise.resolve(ad(id))),
    getRewardedVideoAsync: (id: string) => (made.push(`v:${id}`), Promise.resolve(ad(id))),
    loadBannerAdAsync: (id: string) => (made.push(`b:${id}`), Promise.resolve()),
    hideBannerAdAsync: () => Promise.resolve(),
  };
  setHostScope({ FBInstant } as any);
  return { made, shown };
}

afterEach(() => {
  FBAdManager.reset();
  setHostScope(null);
});

describe('FBAdManager', () => {
  it('preloads up to each count, uses a shown ad up and loads a fresh one', async () => {
    const rt = fakeRuntime();
    FBAdManager.addInterstitial('ins', 2);
    FBAdManager.addRewardedVideo('vid', 1);
    expect(FBAdManager.isRewardedVideoReady()).toBe(false);
    FBAdManager.loadAll();
    await flush();
    expect(rt.made.sort()).toEqual(['i:ins', 'i:ins', 'v:vid']);
    expect([FBAdManager.isInterstitialAdReady(), FBAdManager.isRewardedVideoReady()]).toEqual([true, true]);
    // Showing takes the one ready video, dropping the placement to 0 of 1, so the refill requests
    // `vid` a second time.
    await FBAdManager.showRewardedVideo();
    await flush();
    expect(rt.shown).toEqual(['vid']);
    expect(rt.made.filter((m) => m === 'v:vid')).toHaveLength(2);
  });

  it('refuses to show what is not loaded, and a failed load leaves nothing ready', async () => {
    fakeRuntime({ loadFails: true });
    FBAdManager.addRewardedVideo('vid', 3);
    FBAdManager.loadAll();
    await flush();
    // All three loads rejected, so nothing reached the ready list.
    expect(FBAdManager.isRewardedVideoReady()).toBe(false);
    await expect(FBAdManager.showRewardedVideo()).rejects.toThrow(/not ready/);
    await expect(FBAdManager.showBannerAsync()).rejects.toThrow(/banner/);
    FBAdManager.addBanner('ban');
    await expect(FBAdManager.showBannerAsync()).resolves.toBeUndefined();
  });
});
