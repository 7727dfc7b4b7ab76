// The reward screens in Chromium, each test from a fresh profile, driven through their node paths.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findNode,
  labelText,
  launchBrowser,
  openPage,
  screenshot,
  startDevServer,
  tapNode,
  waitForLabel,
  waitForNode,
  waitForSettled,
  type GameServer,
  type OpenedPage,
} from './harness';

const HOME = 'Canvas/UIHomePage';
const COINS = `${HOME}/CoinBord/Label`;
const POWER = `${HOME}/PowerBord/count`;
/**
 * The substring "host=android" is also what boot looks for, so a page opened with this query has
 * the simulated shell checked and, if need be, installed.
 */
const ANDROID = '?host=android&videoMs=300';

let server: GameServer;
let browser: Browser;
/**
 * Each page opened by boot stays open until afterAll, even once its test is over.
 */
const opened: OpenedPage[] = [];

beforeAll(async () => {
  // Both start side by side and are assigned together: if either start rejects, both variables
  // stay undefined.
  [server, browser] = await Promise.all([startDevServer(), launchBrowser()]);
});

afterAll(async () => {
  // Pages go first, then the browser, then the server they load from. The optional calls cover a
  // beforeAll that failed before its assignment.
  for (const o of opened) await o.close();
  await browser?.close();
  await server?.close();
});

/**
 * Runs in the page: installs the simulated Android shell (from the page's query) unless the entry
 * did. Kept as text so that the test runner leaves its dynamic imports to the page.
 */
const INSTALL_SHELL = `(async () => {
  const [shell, hosts] = await Promise.all([import('/src/hosts/sim/AndroidShell.ts'), import('/src/hosts/HostScope.ts')]);
  if (hosts.getEnginePlatform() !== 'android-app') shell.installAndroidShellFromQuery(location.search);
  return hosts.getEnginePlatform();
})()`;

/**
 * Opens a new page and returns it once the home menu is up. The shell step comes last, as it
 * evaluates imports inside the loaded page.
 */
async function boot(query = ''): Promise<OpenedPage> {
  const o = await openPage(browser, server.url + query);
  opened.push(o);
  await waitForHome(o.page);
  // INSTALL_SHELL resolves to the platform name, so a shell that did not install fails here and
  // not later as a video that never appears.
  if (query.includes('host=android')) expect(await o.page.evaluate(INSTALL_SHELL)).toBe('android-app');
  return o;
}

/**
 * The sign-in button stands for the whole home page; used both after boot and after each reload.
 */
async function waitForHome(page: Page): Promise<void> {
  await waitForNode(page, `${HOME}/Menu/BtnSign`, 30_000);
}

/**
 * A missing node and an inactive one both give false; use findNode where the difference matters.
 */
const isShown = async (page: Page, path: string): Promise<boolean> =>
  (await findNode(page, path))?.activeInHierarchy ?? false;

/** Opens a panel from the home menu and waits out its open motion. */
async function openFromHome(page: Page, button: string, panel: string): Promise<void> {
  // The button is tapped only when the panel is not already on screen.
  if (!(await isShown(page, `Canvas/${panel}`))) await tapNode(page, `${HOME}/Menu/${button}`);
  await waitForNode(page, `Canvas/${panel}`);
  // Some panels keep their contents under a "Panel" child, others directly under the root. The
  // lookup must follow the wait above, or a panel not yet created would be taken for one without
  // the child.
  const inner = (await findNode(page, `Canvas/${panel}/Panel`)) ? `Canvas/${panel}/Panel` : `Canvas/${panel}`;
  await waitForSettled(page, inner);
}

/** Plays the simulated Android shell's video to its end and closes it. */
async function watchVideo(page: Page): Promise<void> {
  await page.locator('#sim-reward-video').waitFor({ state: 'visible' });
  // The selector matches the close button only once it is enabled, so the click itself waits for
  // the video to end.
  await page.locator('#sim-reward-video-close:not([disabled])').click();
  // Without this wait, the next call could find the old video still visible and act on it.
  await page.locator('#sim-reward-video').waitFor({ state: 'detached' });
}

/** The text of the toast on screen, once one starts with `prefix`. */
async function waitForToast(page: Page, prefix: string, timeout = 15_000): Promise<string> {
  // A missing toast counts as empty text, so polling goes on until the prefix matches. The short
  // interval helps to catch a toast that is only briefly on screen.
  await page.waitForFunction(
    (p) => ((window as any).__engine?.find('TipsPanel/Label')?.label ?? '').startsWith(p),
    prefix,
    { timeout, polling: 50 },
  );
  // Read before the wait below, since the label goes away with the toast.
  const text = (await labelText(page, 'TipsPanel/Label'))!;
  // one toast at a time: let it go before the next one is due
  await page.waitForFunction(() => !(window as any).__engine?.find('TipsPanel'), null, { timeout: 5000 });
  return text;
}

const coins = async (page: Page): Promise<number> => Number(await labelText(page, COINS));

describe('sign-in', () => {
  it('claims day 1 and still shows it claimed after a reload', async () => {
    // No query here: this test plays no video and needs no Android shell.
    const { page, errors } = await boot();
    const sign = 'Canvas/UISignPanel/Panel';
    await openFromHome(page, 'BtnSign', 'UISignPanel');
    expect(await isShown(page, `${sign}/Day_1/Current`)).toBe(true);
    expect(await labelText(page, `${sign}/Day_1/Content/LabelCoin`)).toBe('X10');
    await tapNode(page, `${sign}/BtnGet`);
    await waitForNode(page, `${sign}/BtnGot`);
    expect(await isShown(page, `${sign}/Day_1/Got`)).toBe(true);
    await waitForLabel(page, COINS, '10');

    // The reload keeps the page's browser storage, so what shows afterwards comes from the save
    // and not from memory.
    await page.reload();
    await waitForHome(page);
    expect(await labelText(page, COINS)).toBe('10');
    await openFromHome(page, 'BtnSign', 'UISignPanel');
    expect(await isShown(page, `${sign}/Day_1/Got`)).toBe(true);
    // Day 2 is normal, not current: claiming day 1 does not open the next day at once.
    expect(await isShown(page, `${sign}/Day_2/Normal`)).toBe(true);
    expect([await isShown(page, `${sign}/BtnGet`), await isShown(page, `${sign}/BtnGot`)]).toEqual([
      false,
      true,
    ]);
    await screenshot(page, 'rewards-sign-claimed');
    // a press on the claimed day pays nothing: the close pressed after it is handled after it
    await tapNode(page, `${sign}/BtnGot`);
    await tapNode(page, `${sign}/BtnClose`);
    await page.waitForFunction(() => !(window as any).__engine.find('Canvas/UISignPanel')?.activeInHierarchy);
    expect(await labelText(page, COINS)).toBe('10');
    // Failed resource loads are tolerated; any other collected error fails the test.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

/** Runs in the page: whether a second has passed since the wheel's last accepted press (its throttle). */
const WHEEL_TAKES_PRESS = `Promise.all([
  import('/src/Framework/UIMgr.ts'),
  import('/src/Framework/Clock.ts'),
  import('/src/UI/ScreenKit.ts'),
]).then(([ui, clock, kit]) => clock.now() - ui.default.inst.getPanel('UITurntablePanel')._lastClickTime >= kit.THROTTLE_MS)`;

/** What the wheel's toast says it gave, in diamonds. */
function diamondsOf(toast: string): number {
  // "20个钻石" and "20钻石" both give 20. A toast naming no diamonds gives 0, so another kind of prize
  // leaves the expected balance as it was.
  const m = /(\d+)(个)?钻石/.exec(toast);
  return m ? Number(m[1]) : 0;
}

describe('prize wheel', () => {
  it('spins twice for free with both prizes granted, then once more for a video', async () => {
    const { page, errors } = await boot(ANDROID);
    const panel = 'Canvas/UITurntablePanel/Panel';
    const dot = `${HOME}/Menu/BtnTurntable/Background/img_hd`;
    expect(await isShown(page, dot)).toBe(true);
    // The prizes are not known beforehand, so the test keeps a running total from the toasts and
    // compares the balance with it.
    let expected = await coins(page);

    await openFromHome(page, 'BtnTurntable', 'UITurntablePanel');
    expect(await labelText(page, `${panel}/countImg/countLbl`)).toBe('2');
    await tapNode(page, `${panel}/BtnStart`);
    await waitForLabel(page, `${panel}/countImg/countLbl`, '1');
    // the first spin runs to its end
    expected += diamondsOf(await waitForToast(page, '恭喜'));
    await waitForLabel(page, COINS, String(expected));
    expect(await labelText(page, POWER)).toBe('10');

    // the second is cut short by closing the panel: its prize comes all the same
    await tapNode(page, `${panel}/BtnStart`);
    await waitForLabel(page, `${panel}/countImg/countLbl`, '0');
    // The spin has just set the throttle's clock; a close pressed within that time could be
    // ignored.
    await expect.poll(() => page.evaluate(WHEEL_TAKES_PRESS), { timeout: 5_000 }).toBe(true);
    await tapNode(page, `${panel}/BtnPass`);
    expected += diamondsOf(await waitForToast(page, '恭喜'));
    await waitForLabel(page, COINS, String(expected));
    // The closed wheel is gone from the scene, not just inactive.
    expect(await findNode(page, 'Canvas/UITurntablePanel')).toBeNull();
    expect(await isShown(page, dot)).toBe(false);

    await openFromHome(page, 'BtnTurntable', 'UITurntablePanel');
    expect(await isShown(page, `${panel}/BtnStart/Video`)).toBe(true);
    expect(await isShown(page, `${panel}/BtnSkip`)).toBe(true);
    await tapNode(page, `${panel}/BtnStart`);
    await watchVideo(page);
    expected += diamondsOf(await waitForToast(page, '恭喜'));
    await waitForLabel(page, COINS, String(expected));
    // The count stays at 0: a spin paid for by video uses no free one.
    expect(await labelText(page, `${panel}/countImg/countLbl`)).toBe('0');
    await screenshot(page, 'rewards-wheel-video-spin');
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

describe('skins', () => {
  it('buys a skin with diamonds earned by videos and switches between the owned skins', async () => {
    const { page, errors } = await boot(ANDROID);
    // Five videos at 100 diamonds each make the 500 that the first skin costs.
    for (let i = 1; i <= 5; i++) {
      await tapNode(page, `${HOME}/CoinBord/videoBtn`);
      await watchVideo(page);
    }
    await waitForLabel(page, COINS, '500');
    const skins = 'Canvas/UISkinPanel/SkinList';
    await openFromHome(page, 'BtnSkin', 'UISkinPanel');
    expect(await labelText(page, 'Canvas/UISkinPanel/BtnUnlock/Background/coinCountLbl')).toBe('x500');
    await tapNode(page, 'Canvas/UISkinPanel/BtnUnlock');
    await waitForLabel(page, 'Canvas/UISkinPanel/CoinBord/Label', '0');
    await waitForNode(page, 'Canvas/UISkinPanel/Preview', 5000);
    // The mask must be inactive before the list is tapped again. The node itself stays, hence no
    // optional access.
    await page.waitForFunction(
      () => !(window as any).__engine.find('Canvas/UISkinPanel/Mask').activeInHierarchy,
    );
    // The price rises after a purchase, from 500 to 700.
    expect(await labelText(page, 'Canvas/UISkinPanel/BtnUnlock/Background/coinCountLbl')).toBe('x700');

    // The test does not assume which skin is won: it looks for the one in use among ids 1 to 8,
    // leaving out skin 0. With none found, -1 fails the next check.
    let won = -1;
    for (let id = 1; id < 9; id++) if (await isShown(page, `${skins}/SkinItem_${id}/Check`)) won = id;
    expect(won).toBeGreaterThan(0);
    // "Unlock" marks a skin that is owned but not in use, while "Check" marks the one in use. The
    // two swap with each choice below.
    expect(await isShown(page, `${skins}/SkinItem_0/Unlock`)).toBe(true);

    await tapNode(page, `${skins}/SkinItem_0`);
    await waitForNode(page, `${skins}/SkinItem_0/Check`);
    expect(await isShown(page, `${skins}/SkinItem_${won}/Unlock`)).toBe(true);
    await tapNode(page, `${skins}/SkinItem_${won}`);
    await waitForNode(page, `${skins}/SkinItem_${won}/Check`);
    expect(await isShown(page, `${skins}/SkinItem_0/Unlock`)).toBe(true);
    await screenshot(page, 'rewards-skins-owned');

    // the choice is saved
    await page.reload();
    await waitForHome(page);
    await openFromHome(page, 'BtnSkin', 'UISkinPanel');
    // The won skin was chosen last, so it must be the one in use after the reload.
    expect(await isShown(page, `${skins}/SkinItem_${won}/Check`)).toBe(true);
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

describe('achievements', () => {
  it("claims a completed achievement and the home page's red dot goes", async () => {
    const { page, errors } = await boot(ANDROID);
    const dot = `${HOME}/Menu/BtnChengjiu/Background/img_hd`;
    // Checked first, so that the dot seen later is known to come from the achievement.
    expect(await isShown(page, dot)).toBe(false);
    // a doubled sign-in by video completes "watch 1 video"
    await openFromHome(page, 'BtnSign', 'UISignPanel');
    await tapNode(page, 'Canvas/UISignPanel/Panel/BtnDouble');
    await watchVideo(page);
    await waitForNode(page, 'Canvas/UISignPanel/Panel/BtnGot');
    await tapNode(page, 'Canvas/UISignPanel/Panel/BtnClose');
    // Day 1 pays 10, doubled to 20 by the video.
    await waitForLabel(page, COINS, '20');
    expect(await isShown(page, dot)).toBe(true);

    const row = 'Canvas/UIArchievePanel/ListView/view/content/ArchieveItem_2';
    await openFromHome(page, 'BtnChengjiu', 'UIArchievePanel');
    expect(await isShown(page, `${row}/BtnGet`)).toBe(true);
    await tapNode(page, `${row}/BtnGet`);
    await waitForNode(page, `${row}/finsh`);
    // The balance goes from 20 to 50, so this achievement pays 30.
    await waitForLabel(page, 'Canvas/UIArchievePanel/CoinBord/Label', '50');
    expect(await labelText(page, `${row}/Progress/Label`)).toBe('1/1');
    await tapNode(page, 'Canvas/UIArchievePanel/BtnBack');
    // The dot is hidden, not removed, and may change only after the panel closes, so this waits
    // instead of checking once.
    await page.waitForFunction((p) => !(window as any).__engine.find(p).activeInHierarchy, dot);
    expect(await labelText(page, COINS)).toBe('50');
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
