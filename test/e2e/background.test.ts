// The page in the background mid-song, in Chromium: the page says it is hidden (or left) and, like a hidden
// tab, runs no animation frames; the engine holds its frames and its sound, host timers run on, and after
// the page is seen again the ball and the song being heard agree.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BACKGROUND_EMULATION,
  declineTrialSkinAndGo,
  openPage,
  startSongWithBot,
  useBrowserSession,
  waitForEngine,
  waitForNode,
} from './harness';

const session = useBrowserSession();

/** How the page leaves and comes back: a hidden tab, or a page left for the back-forward cache. */
type Away = 'visibilitychange' | 'pagehide';


// each frame of the song: the ball's time less the time heard (ms); and a look at the clocks
const WATCH_SONG = `(async () => {
  const [{ director, hostTimers }, am, gm] = await Promise.all([
    import('/src/engine/index.ts'),
    import('/src/Framework/AudioMgr.ts'),
    import('/src/Framework/GameMgr.ts'),
  ]);
  const audio = am.default.inst;
  const flow = gm.default.inst;
  const w = (window.__song = { gap: null, hostTimerAt: null });
  director.events.on('after-update', () => {
    const c = flow.gameCtr;
    const heard = audio.songTime();
    w.gap = flow.State === 1 && c && c._player && heard !== null ? (c._player.node.y / 900 - c._offset - heard) * 1000 : null;
  });
  w.look = () => ({
    frames: director.getTotalFrames(),
    state: flow.State,
    ball: flow.gameCtr?._player?.node.y ?? null,
    song: audio.preAudio.currentTime,
    output: audio.preAudio.voice?.ctx?.state ?? null,
    gap: w.gap,
  });
  w.hostTimer = (ms) => hostTimers.setTimeout(() => (w.hostTimerAt = performance.now()), ms);
})()`;

type Look = { frames: number; state: number; ball: number; song: number; output: string; gap: number | null };
const look = (page: Page) => page.evaluate(() => (window as any).__song.look() as Look);

/** Waits until the ball, sampled at its frame, is within `ms` of the song being heard. */
async function inStep(page: Page, ms: number, timeout = 3_000): Promise<void> {
  await page.waitForFunction(
    (limit) => {
      const gap = (window as any).__song.gap;
      return gap !== null && Math.abs(gap) <= limit;
    },
    ms,
    { timeout, polling: 'raf' },
  );
}

/** One frame at 60 Hz, and a millisecond for the sampling. */
const FRAME_MS = 1000 / 60 + 1;

describe('a song with the page in the background', () => {
  it.each([
    ['a hidden tab', 'visibilitychange', 5000],
    ['a page left and shown again', 'pagehide', 2000],
  ] as [string, Away, number][])(
    '%s: frames and sound held, host timers on, ball and heard song in step after',
    async (_name, how, awayMs) => {
      session.opened = await openPage(session.browser, session.server.url);
      const { page } = session.opened;
      await page.addInitScript(BACKGROUND_EMULATION);
      await page.reload();
      await waitForEngine(page);
      await waitForNode(page, 'Canvas/UIHomePage', 20_000);
      await page.evaluate(WATCH_SONG);
      await startSongWithBot(page, { song: '106' });
      await declineTrialSkinAndGo(page);
      await page.waitForFunction(() => (window as any).__song.look().song > 1, null, { timeout: 10_000 });
      await inStep(page, FRAME_MS);

      await page.evaluate((ms) => (window as any).__song.hostTimer(ms), awayMs);
      await page.evaluate((h) => (window as any).__away.hide(h), how);
      await page.waitForFunction(() => (window as any).__song.look().output === 'suspended');
      const held = await look(page);
      // the host timer marks the end of the time away
      await page.waitForFunction(() => (window as any).__song.hostTimerAt !== null, null, {
        timeout: awayMs + 5_000,
      });
      const after = await look(page);
      expect([after.frames, after.ball, after.state]).toEqual([held.frames, held.ball, 1]);
      expect(Math.abs(after.song - held.song)).toBeLessThan(0.001);

      await page.evaluate((h) => (window as any).__away.show(h), how);
      await page.waitForFunction((f) => (window as any).__song.look().frames > f + 30, held.frames);
      expect((await look(page)).output).toBe('running');
      await inStep(page, FRAME_MS);
      const later = (await look(page)).frames;
      await page.waitForFunction((f) => (window as any).__song.look().frames > f + 60, later);
      await inStep(page, FRAME_MS, 100);
      expect((await look(page)).state).toBe(1);
    },
  );
});
