// A rewarded video in Chromium with the page running as the simulated Android app shell.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BACKGROUND_EMULATION,
  findNode,
  labelText,
  launchBrowser,
  openPage,
  playState,
  startDevServer,
  tapNode,
  waitForEngine,
  waitForLabel,
  waitForNode,
  waitForSettled,
  type GameServer,
  type OpenedPage,
} from './harness';
import { FIRST_ROW, playTutorialRows, shortMap } from './screens';

const MODULES = {
  shell: '/src/hosts/sim/AndroidShell.ts',
  hosts: '/src/hosts/HostScope.ts',
  ads: '/src/common-plugin/Scripts/ads/AdManager.ts',
  hub: '/src/common-plugin/Scripts/hub/Utils.ts',
};

/**
 * Runs in the page: installs the shell when the entry has not and, as the game root does, lets
 * the shell's pause and resume move the app's background state; then asks the game's ad
 * manager (a fresh one while no hub runs) for a video. Kept as text so that the test
 * runner leaves its dynamic imports to the page.
 */
const REQUEST_VIDEO = `(async (m) => {
  const [shell, hosts, ads, hub] = await Promise.all(
    [m.shell, m.hosts, m.ads, m.hub].map((path) => import(path)),
  );
  if (hosts.getEnginePlatform() !== 'android-app') shell.installAndroidShellFromQuery(location.search);
  const manager = hub.getUtils()?.adManager ?? new ads.default();
  window.__answers = [];
  manager.ShowVideo((ok, message) => window.__answers.push([ok, message]));
  return hosts.getEnginePlatform();
})(${JSON.stringify(MODULES)})`;

let server: GameServer;
let browser: Browser;
let opened: OpenedPage | null = null;
let game: OpenedPage | null = null;

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await opened?.close();
  await game?.close();
  await browser?.close();
  await server?.close();
});

describe('rewarded video through the simulated Android shell', () => {
  it('shows the overlay; closing it after the countdown answers the pending callback once with success', async () => {
    opened = await openPage(browser, `${server.url}?scene=E2eFixture&host=android&videoMs=1500`);
    const { page, errors } = opened;
    await waitForEngine(page);

    const platform = await page.evaluate(REQUEST_VIDEO);
    expect(platform).toBe('android-app');

    const overlay = page.locator('#sim-reward-video');
    await overlay.waitFor({ state: 'visible' });

    // Before the countdown ends the close button does nothing: pressed and looked at in one go.
    const early = await page.evaluate(() => {
      const close = document.getElementById('sim-reward-video-close') as HTMLButtonElement;
      const countdown = document.getElementById('sim-reward-video-countdown')!.textContent;
      const disabled = close.disabled;
      close.click();
      return {
        countdown,
        disabled,
        answers: (window as any).__answers,
        overlay: !!document.getElementById('sim-reward-video'),
      };
    });
    expect(early).toEqual({
      countdown: expect.stringMatching(/秒后可关闭/),
      disabled: true,
      answers: [],
      overlay: true,
    });

    await page.locator('#sim-reward-video-close:not([disabled])').waitFor({ timeout: 5000 });
    await page.locator('#sim-reward-video-close').click();
    await page.waitForFunction(() => (window as any).__answers.length > 0);
    expect(await overlay.count()).toBe(0);

    // A stray report afterwards pays nothing (the report is answered within the call).
    await page.evaluate(() => (window as any).callByNative());
    expect(await page.evaluate(() => (window as any).__answers)).toEqual([[true, '视频播放成功']]);
    // The fixture scene asks for missing files on purpose; anything else is a fault.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

const REVIVE = 'Canvas/UIRevivePanel';
const SONG = '128';

/**
 * Runs in the page: keeps the screens' toasts and events (the toasts still show) and the ad manager's
 * video requests in `window.__seen`. Text, so the page resolves the imports.
 */
const RECORD = `(async () => {
  const [kit, msg, log] = await Promise.all([
    import('/src/UI/ScreenKit.ts'),
    import('/src/Framework/Msg.ts'),
    import('/src/common-plugin/Scripts/config/OvLogUtils.ts'),
  ]);
  const seen = (window.__seen = { toasts: [], events: [], requests: 0 });
  kit.setScreenServices({
    msg: { Show: (text, group) => (seen.toasts.push(text), msg.default.Show(text, group)) },
    sendEvent: (text) => seen.events.push(text),
  });
  log.default.addSink((line) => {
    if (line.text === '播放视频') seen.requests += 1;
  });
})()`;

/**
 * The game on the simulated shell (`query` added to "?host=android&"), a short song played from the
 * first row until the ball misses, the revive offer up and still; `init` runs before the game's scripts.
 */
async function reviveOffer(query: string, init?: string): Promise<OpenedPage> {
  const opened = await openPage(browser, 'about:blank');
  const { page } = opened;
  if (init) await page.addInitScript(init);
  await page.route(`**/res/music/${SONG}.json`, (route) => route.fulfill({ json: shortMap(SONG, 4) }));
  await page.goto(`${server.url}?host=android&${query}`);
  await waitForEngine(page);
  await waitForLabel(page, `${FIRST_ROW}/LabelName`, '星河跳跃', 20_000);
  await page.evaluate(RECORD);
  await tapNode(page, `${FIRST_ROW}/BtnFree`, 'mouse');
  await playTutorialRows(page, 3);
  await waitForNode(page, `${REVIVE}/Panel/BtnVideo`, 10_000);
  await waitForSettled(page, `${REVIVE}/Panel`);
  return opened;
}

describe('the revive offer on the simulated Android shell', () => {
  it('a double tap on its video asks the shell once; the video watched to the end revives, with no failure', async () => {
    // a video longer than the offer's five seconds
    game = await reviveOffer('videoMs=6000');
    const { page, errors } = game;

    // two taps well within the button sound's wait, before the video covers the page
    const btn = (await findNode(page, `${REVIVE}/Panel/BtnVideo`))!;
    const [x, y] = [btn.rect.x + btn.rect.width / 2, btn.rect.y + btn.rect.height / 2];
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await page.locator('#sim-reward-video').waitFor({ state: 'visible' });
    const frozenAt = await labelText(page, `${REVIVE}/Panel/NumLabel`);
    await page.locator('#sim-reward-video-close:not([disabled])').waitFor({ timeout: 10_000 });
    // the countdown stood still while the video played
    expect(await labelText(page, `${REVIVE}/Panel/NumLabel`)).toBe(frozenAt);
    await page.locator('#sim-reward-video-close').click();

    await expect.poll(() => playState(page), { timeout: 5_000 }).toBe(5);
    expect(await findNode(page, REVIVE).then((n) => n?.activeInHierarchy ?? false)).toBe(false);
    const seen = await page.evaluate(() => (window as any).__seen);
    expect(seen.requests).toBe(1);
    expect(seen.toasts).not.toContain('暂无视频广告!');
    expect(seen.events.filter((e: string) => e.startsWith('复活页面-视频'))).toEqual([
      '复活页面-视频按钮点击！',
      '复活页面-视频复活成功！',
    ]);
    expect(await findNode(page, 'Canvas/UIFailPage')).toBeNull();
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

describe('a revive video that loads slowly on the simulated Android shell', () => {
  it('the page hidden and shown while it loads, its pass pressed: the offer holds, the video shows late and revives', async () => {
    await game?.close();
    // the shell takes the request and shows its video 6 s later
    game = await reviveOffer('videoMs=1500&videoDelayMs=6000', BACKGROUND_EMULATION);
    const { page, errors } = game;

    await tapNode(page, `${REVIVE}/Panel/BtnVideo`, 'mouse');
    await expect.poll(() => page.evaluate(() => (window as any).__seen.requests)).toBe(1);
    // while the video loads, giving up does nothing
    await tapNode(page, `${REVIVE}/Panel/BtnPass`, 'mouse');
    // a trip away that is not the video
    await page.evaluate(() => (window as any).__away.hide('visibilitychange'));
    await page.evaluate(() => (window as any).__away.show('visibilitychange'));
    await page.locator('#sim-reward-video').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await findNode(page, REVIVE).then((n) => n?.activeInHierarchy ?? false)).toBe(true);
    await page.locator('#sim-reward-video-close:not([disabled])').waitFor({ timeout: 10_000 });
    await page.locator('#sim-reward-video-close').click();

    await expect.poll(() => playState(page), { timeout: 5_000 }).toBe(5);
    const seen = await page.evaluate(() => (window as any).__seen);
    expect(seen.requests).toBe(1);
    expect(seen.toasts).not.toContain('暂无视频广告!');
    expect(seen.events.filter((e: string) => e.startsWith('复活页面-'))).toEqual([
      '复活页面-展示成功！',
      '复活页面-视频按钮点击！',
      '复活页面-视频复活成功！',
    ]);
    expect(await findNode(page, 'Canvas/UIFailPage')).toBeNull();
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
