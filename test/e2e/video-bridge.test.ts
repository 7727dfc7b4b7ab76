// A rewarded video in Chromium with the page running as the simulated Android app shell.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  openPage,
  startDevServer,
  waitForEngine,
  type GameServer,
  type OpenedPage,
} from './harness';

const MODULES = {
  shell: '/src/hosts/sim/AndroidShell.ts',
  hosts: '/src/hosts/HostScope.ts',
  ads: '/src/common-plugin/Scripts/ads/AdManager.ts',
  hub: '/src/common-plugin/Scripts/hub/Utils.ts',
};

/**
 * Runs in the page: installs the shell when the entry has not, then asks the game's ad
 * manager (a fresh one while no hub runs) for a video. Kept as text so that the test
 * runner leaves its dynamic imports to the page.
 */
const REQUEST_VIDEO = `(async (m) => {
  const [shell, hosts, ads, hub] = await Promise.all([import(m.shell), import(m.hosts), import(m.ads), import(m.hub)]);
  if (hosts.getEnginePlatform() !== 'android-app') shell.installAndroidShellFromQuery(location.search);
  const manager = hub.getUtils()?.adManager ?? new ads.default();
  window.__answers = [];
  manager.ShowVideo((ok, message) => window.__answers.push([ok, message]));
  return hosts.getEnginePlatform();
})(${JSON.stringify(MODULES)})`;

let server: GameServer;
let browser: Browser;
let opened: OpenedPage | null = null;

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await opened?.close();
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
