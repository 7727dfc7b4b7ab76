/*
 * Tests the simulated Android shell through the same engine info and static-method bridge the game
 * uses. A video request goes in through `callStaticMethod`, the shell pauses the activity while
 * the video plays, and a finished video comes back as a call of the global `callByNative`, which
 * is a mock here. Tests with an 'auto' player let the harness's time end the video; those with a
 * 'manual' one end it themselves. The last group covers picking the shell and its video length
 * from a query text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness } from '../../engine/sim/Harness';
import { callStaticMethod, getEngineInfo, getEnginePlatform } from '../HostScope';
import {
  ANDROID_ACTIVITY_CLASS,
  ANDROID_VIDEO_METHOD,
  DEFAULT_VIDEO_MS,
  installAndroidShell,
  installAndroidShellFromQuery,
  type AndroidShell,
} from './AndroidShell';
import { hostProfileIds } from './profiles';

let h: Harness;
let shell: AndroidShell | null = null;
let saved: unknown;
const report = vi.fn();

/**
 * Needs an installed shell: without a bridge `callStaticMethod` does nothing and returns
 * undefined, so a request made too early would be lost without an error.
 */
const requestVideo = () =>
  callStaticMethod(
    ANDROID_ACTIVITY_CLASS,
    ANDROID_VIDEO_METHOD,
    '(Ljava/lang/String;)V',
    'this is a message from js',
  );

beforeEach(() => {
  h = new Harness();
  saved = (globalThis as any).callByNative;
  // The mock has to be in place before a video ends, since that is when the shell calls the
  // global.
  (globalThis as any).callByNative = report;
  report.mockClear();
});

afterEach(() => {
  // Some tests have already uninstalled the shell themselves, so `uninstall` must bear a second
  // call.
  shell?.uninstall();
  shell = null;
  (globalThis as any).callByNative = saved;
});

describe('the simulated Android app shell', () => {
  it('is a known host whose engine reports the Android app with a static-method bridge', () => {
    expect(hostProfileIds()).toContain('android');
    shell = installAndroidShell({ player: 'manual', controlClock: false });
    expect(getEnginePlatform()).toBe('android-app');
    expect(getEngineInfo().os).toBe('Android');
    expect(getEngineInfo().callStaticMethod).toBeTypeOf('function');
    shell.uninstall();
    // With the shell's scope gone, `getEngineInfo` falls back to its default report, whose
    // platform is 'browser'.
    expect(getEnginePlatform()).toBe('browser');
  });

  it('plays one video at a time and reports its end once by calling the global without arguments', async () => {
    shell = installAndroidShell({ player: 'auto', videoMs: 2000, controlClock: false });
    requestVideo();
    // Made while the first video plays: it is recorded in `requests` but neither starts nor queues
    // a second video.
    requestVideo();
    expect(shell.requests).toEqual(['this is a message from js', 'this is a message from js']);
    await h.advance(1900);
    expect(report).not.toHaveBeenCalled();
    // Time now stands at 2100 ms, past the 2000 ms video; at 1900 ms it was still running.
    await h.advance(200);
    expect(report).toHaveBeenCalledExactlyOnceWith();
    expect(shell.isPlaying).toBe(false);
    // Long enough for a queued second video of 2000 ms to have ended too, so a count still at 1
    // rules one out.
    await h.advance(5000);
    expect(shell.reports).toBe(1);
  });

  it('in manual mode only finishVideo ends a video; with none playing it does nothing', () => {
    shell = installAndroidShell({ player: 'manual', controlClock: false });
    expect(shell.finishVideo()).toBe(false);
    requestVideo();
    expect(shell.isPlaying).toBe(true);
    expect(shell.finishVideo()).toBe(true);
    // The video has already ended, so a second finish returns false and sends no second report.
    expect(shell.finishVideo()).toBe(false);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (s: AndroidShell) => void, string[]]>([
    ['a video watched to the end', (s) => s.finishVideo(), ['pause', 'resume', 'report']],
    ['a video closed before its end', (s) => s.closeVideo(), ['pause', 'resume']],
    ['the shell put away while a video plays', (s) => s.uninstall(), ['pause', 'resume']],
    [
      'a shell without fill',
      (s) => {
        // Ends the video the test body started, which gives the one pause and resume; the request
        // made without fill must then add no further pause.
        s.closeVideo();
        s.fill = false;
        requestVideo();
      },
      ['pause', 'resume'],
    ],
  ])('%s: the activity pauses while the video covers the game', (_l, end, order) => {
    shell = installAndroidShell({ player: 'manual', controlClock: false });
    const seen: string[] = [];
    // The shell always supplies these two hooks, though `EngineInfo` marks them optional for other
    // hosts.
    getEngineInfo().onHide!(() => seen.push('pause'));
    getEngineInfo().onShow!(() => seen.push('resume'));
    // Writing the report into the same list as pause and resume lets one comparison check their
    // order: the activity resumes before the game hears that the video ended.
    report.mockImplementation(() => seen.push('report'));
    requestVideo();
    expect(shell.isPlaying).toBe(true);
    end(shell);
    expect(seen).toEqual(order);
    expect(shell.isPlaying).toBe(false);
    // `mockClear` in the setup forgets calls but keeps an implementation, so this one is removed
    // here.
    report.mockReset();
  });

  it("records the activity's interstitial and jump calls with their text", () => {
    shell = installAndroidShell({ player: 'manual', controlClock: false });
    for (const method of ['showInterstitialAd', 'jumpOppo'])
      callStaticMethod(ANDROID_ACTIVITY_CLASS, method, '(Ljava/lang/String;)V', 'this is a message from js');
    expect(shell.calls).toEqual([
      ['showInterstitialAd', 'this is a message from js'],
      ['jumpOppo', 'this is a message from js'],
    ]);
    // Only video calls count as requests; other methods of the activity go to `calls` with their
    // name.
    expect(shell.requests).toEqual([]);
  });

  it('uninstalling while a video plays reports nothing', async () => {
    shell = installAndroidShell({ player: 'auto', videoMs: 500, controlClock: false });
    requestVideo();
    shell.uninstall();
    // Twice the video's 500 ms, so a timer that outlived the shell would have fired by now.
    await h.advance(1000);
    expect(report).not.toHaveBeenCalled();
  });
});

describe('installAndroidShellFromQuery', () => {
  it.each([
    ['?host=android', DEFAULT_VIDEO_MS],
    ['?host=Android&videoMs=1500', 1500],
    ['?host=android&videoMs=soon', DEFAULT_VIDEO_MS],
    ['?host=android&videoMs=-5', DEFAULT_VIDEO_MS],
  ])('%s installs the shell with a %s ms video', (search, ms) => {
    shell = installAndroidShellFromQuery(search, { player: 'manual' });
    // Host ids match in any case, and a length that is no number or is negative falls back to the
    // default. If nothing were installed, `shell?.videoMs` would be undefined and fail the check.
    expect(shell?.videoMs).toBe(ms);
    expect(getEnginePlatform()).toBe('android-app');
  });

  it.each(['', '?host=wechat', '?scene=Home'])('%s installs nothing', (search) => {
    // An empty query, another host's id and a query without `host` all give null and leave the
    // engine report as it was.
    expect(installAndroidShellFromQuery(search)).toBeNull();
    expect(getEnginePlatform()).toBe('browser');
  });
});
