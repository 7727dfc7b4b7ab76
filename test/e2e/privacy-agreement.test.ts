// The SDK's privacy agreement on the simulated hosts that ask for it, on a phone-shaped page with a
// fresh profile: the panel stands on the home page, a tap agrees, the agreement is kept and the SDK's
// "ServerInit" follows; after a reload the agreement holds and no panel comes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  findNode,
  openPage,
  screenshot,
  tapNode,
  useBrowserSession,
  waitForEngine,
  waitForNode,
  waitForSettled,
} from './harness';

const HOME = 'Canvas/UIHomePage';
const PANEL = 'Canvas/PrivacyPanel';
const HUB = '/src/common-plugin/Scripts/hub/Utils.ts';
const ENGINE = '/src/engine/index.ts';

const session = useBrowserSession();

/** Runs `body` in the page with the hub (`hub`) and the engine (`engine`) in scope. */
function inPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(
    `(async () => { const hub = (await import('${HUB}')).getUtils(); const engine = await import('${ENGINE}'); ${body} })()`,
  ) as Promise<T>;
}

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('TQ_GAME_YSXY'));

describe.each(['xiaomi', 'huawei'])('the privacy agreement on %s', (host) => {
  it('a new player agrees on the home page by a tap; after a reload no panel comes', async () => {
    session.opened = await openPage(session.browser, `${session.server.url}?host=${host}`, {
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    const { page } = session.opened;
    await waitForEngine(page);
    await waitForNode(page, HOME, 20_000);
    await waitForNode(page, PANEL + '/Panel/OKBtn', 10_000);
    expect(await page.evaluate(() => (window as any).__engine.state().scene)).toBe('Home');
    expect(await stored(page)).toBeNull();
    await waitForSettled(page, PANEL + '/Panel');
    await screenshot(page, 'privacy-panel-' + host);
    expect(await inPage(page, 'return hub._isServerInit;')).toBe(false);
    // counts the "ServerInit" raised from here on
    await inPage(
      page,
      "window.__inits = 0; engine.systemEvent.on('ServerInit', () => window.__inits++, 'e2e');",
    );

    await tapNode(page, PANEL + '/Panel/OKBtn', 'touch');
    await page.waitForFunction((p) => !(window as any).__engine.find(p), PANEL);
    expect(await stored(page)).toBeTruthy();
    expect(await page.evaluate(() => (window as any).__inits)).toBe(1);

    await page.reload();
    await waitForEngine(page);
    await waitForNode(page, HOME, 20_000);
    await expect.poll(() => inPage(page, 'return hub._isServerInit;'), { timeout: 10_000 }).toBe(true);
    expect(await inPage(page, 'return hub._isServerLoadSuccess;')).toBe(true);
    expect(await findNode(page, PANEL)).toBeNull();
  });
});
