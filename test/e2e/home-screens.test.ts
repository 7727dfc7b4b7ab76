// The home screen in Chromium, each test from a fresh profile: the first boot, picking and previewing a
// song, unlocking songs by diamonds and by video on the simulated Android shell, and what a reload keeps.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  findNode,
  labelText,
  openPage,
  tapNode,
  useBrowserSession,
  waitForEngine,
  waitForLabel,
  waitForNode,
  waitForSettled,
} from './harness';
import { FIRST_ROW, tapRow, toastShown } from './screens';

const HOME = 'Canvas/UIHomePage';
const ANDROID = '?host=android&videoMs=0';

const session = useBrowserSession();

/** Runs in the page before the game: keeps every progress report and each label the loading page shows. */
const WATCH_PROGRESS = `(() => {
  const w = window;
  w.__progress = [];
  w.__labels = [];
  import('/src/Framework/Constant.ts').then((C) =>
    C.onGameMessage((m) => {
      if (m.type === 'E_UPDATE_PROGRESS') w.__progress.push(m.data);
    }, w.__progress),
  );
  const poll = () => {
    const l = w.__engine?.find('Canvas/UILoadingPage/LoadingLabel')?.label;
    if (typeof l === 'string' && w.__labels.at(-1) !== l) w.__labels.push(l);
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

/** Runs in the page: makes it the simulated Android app shell unless the entry already did. */
const INSTALL_SHELL = `(async () => {
  const [shell, hosts] = await Promise.all([import('/src/hosts/sim/AndroidShell.ts'), import('/src/hosts/HostScope.ts')]);
  if (hosts.getEnginePlatform() !== 'android-app') shell.installAndroidShellFromQuery(location.search);
  return hosts.getEnginePlatform();
})()`;

async function boot(query = ''): Promise<Page> {
  session.opened = await openPage(session.browser, session.server.url + query);
  const { page } = session.opened;
  await waitForEngine(page);
  await waitForNode(page, HOME, 20_000);
  if (query.includes('host=android')) expect(await page.evaluate(INSTALL_SHELL)).toBe('android-app');
  // the rows' first redraw
  await waitForLabel(page, `${FIRST_ROW}/LabelName`, '星河跳跃');
  return page;
}

/** Watches the simulated shell's video: waits for it, then closes it as the player would. */
async function watchVideo(page: Page): Promise<void> {
  await page.locator('#sim-reward-video-close:not([disabled])').click({ timeout: 5_000 });
  await page.locator('#sim-reward-video').waitFor({ state: 'detached' });
}

describe('home screen', () => {
  it('first boot: the progress reaches 100 %, then home with "128" selected, 0 diamonds, 10 power', async () => {
    session.opened = await openPage(session.browser, 'about:blank');
    const { page } = session.opened;
    // every progress report of the start-up, and the loading page's label as drawn frame by frame
    await page.addInitScript({ content: WATCH_PROGRESS });
    await page.goto(session.server.url);
    await waitForNode(page, HOME, 20_000);
    const progress: number[] = await page.evaluate(() => (window as any).__progress);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const labels: string[] = await page.evaluate(() => (window as any).__labels);
    const shown = labels.map((s) => Number(/(\d+)%$/.exec(s)?.[1]));
    expect(shown.length).toBeGreaterThan(1);
    expect(shown).toEqual([...shown].sort((a, b) => a - b));

    await waitForLabel(page, `${FIRST_ROW}/LabelName`, '星河跳跃');
    expect(await labelText(page, `${HOME}/PreviewNode/LabelName`)).toBe('星河跳跃');
    expect((await findNode(page, `${FIRST_ROW}/border`))!.activeInHierarchy).toBe(true);
    expect(await labelText(page, `${HOME}/CoinBord/Label`)).toBe('0');
    expect(await labelText(page, `${HOME}/PowerBord/count`)).toBe('10');
    expect(await labelText(page, `${HOME}/PowerBord/time`)).toBe('00:00');
  });

  it('a tap on another row selects and previews it; the highlight moves', async () => {
    const page = await boot();
    await tapRow(page, 2);
    await waitForLabel(page, `${HOME}/PreviewNode/LabelName`, '橘色汽水泡');
    await page.waitForFunction(
      (p) => !(window as any).__engine.find(p).activeInHierarchy,
      `${FIRST_ROW}/border`,
    );
    expect((await findNode(page, `${HOME}/Loading`))!.activeInHierarchy).toBe(false);
  });

  it('a diamond song: too few diamonds opens the top-up, two videos pay 200, then the unlock starts it', async () => {
    const page = await boot(ANDROID);
    // song "104" (200 diamonds) is the sixth row
    await tapRow(page, 5, 'BtnCoin');
    await waitForNode(page, 'Canvas/UIGetCoinPanel/Panel/BtnVideo');
    await waitForSettled(page, 'Canvas/UIGetCoinPanel/Panel');
    for (const total of ['100', '200']) {
      await tapNode(page, 'Canvas/UIGetCoinPanel/Panel/BtnVideo', 'mouse');
      await watchVideo(page);
      await waitForLabel(page, `${HOME}/CoinBord/Label`, total);
      await toastShown(page, '获得100钻石！');
    }
    await tapNode(page, 'Canvas/UIGetCoinPanel/Panel/BtnPass', 'mouse');
    await page.waitForFunction(() => !(window as any).__engine.find('Canvas/UIGetCoinPanel'));
    await tapRow(page, 5, 'BtnCoin');
    await waitForNode(page, 'Canvas/UIGameLoadingPage', 5_000);
    expect(await labelText(page, `${HOME}/CoinBord/Label`)).toBe('0');
  });

  it('a video song is unlocked by one video and starts', async () => {
    const page = await boot(ANDROID);
    // song "102" is the fourth row
    await tapRow(page, 3, 'BtnVideo');
    await watchVideo(page);
    await waitForNode(page, 'Canvas/UIGameLoadingPage', 5_000);
    await waitForNode(page, 'Canvas/UIGamePage', 10_000);
    // on the next run the song is selected and its row plays it without a video
    await page.reload();
    await waitForNode(page, HOME, 20_000);
    await waitForLabel(page, `${HOME}/PreviewNode/LabelName`, '纸飞机航线');
    await tapRow(page, 3, 'BtnFree');
    await waitForNode(page, 'Canvas/UIGameLoadingPage', 5_000);
    expect(await page.locator('#sim-reward-video').count()).toBe(0);
  });

  it('after a restart with power below 10, the countdown runs on the home page', async () => {
    const page = await boot();
    const seconds = async () => {
      const [m, s] = (await labelText(page, `${HOME}/PowerBord/time`))!.split(':').map(Number);
      return m * 60 + s;
    };
    await page.evaluate(SET_POWER_7);
    await waitForLabel(page, `${HOME}/PowerBord/count`, '7');
    // the countdown starts at 02:00; its first tick saves its time
    const ticked = async () => {
      const s = await seconds();
      return s > 0 && s < 120;
    };
    await expect.poll(ticked, { timeout: 5_000 }).toBe(true);
    await page.reload();
    await waitForNode(page, HOME, 20_000);
    await waitForLabel(page, `${FIRST_ROW}/LabelName`, '星河跳跃');
    const first = await seconds();
    expect(first).toBeGreaterThan(100);
    expect(first).toBeLessThan(120);
    const left = (await page.evaluate(WATCH_POWER_TICKS)) as number;
    expect(first - left).toBeGreaterThanOrEqual(0);
    expect(first - left).toBeLessThanOrEqual(1);
    await page.waitForFunction(() => (window as any).__powerTicks.length >= 2, null, { timeout: 10_000 });
    const ticks: [number, number][] = await page.evaluate(() => (window as any).__powerTicks);
    // one second off per tick, a second apart
    expect(ticks.slice(0, 2).map(([n]) => n)).toEqual([left - 1, left - 2]);
    expect(ticks[1][1] - ticks[0][1]).toBeGreaterThan(500);
    expect(await seconds()).toBeLessThanOrEqual(left - 2);
    expect(await labelText(page, `${HOME}/PowerBord/count`)).toBe('7');
  });

  it('diamonds, power, stars and the vibration switch survive a reload', async () => {
    const page = await boot(ANDROID);
    await tapNode(page, `${HOME}/CoinBord/videoBtn`, 'mouse');
    await watchVideo(page);
    await waitForLabel(page, `${HOME}/CoinBord/Label`, '100');
    await tapNode(page, `${HOME}/Menu/BtnShake`, 'mouse');
    await page.waitForFunction(
      (p) => !(window as any).__engine.find(p).activeInHierarchy,
      `${HOME}/Menu/BtnShake/Background/Normal`,
    );
    await page.evaluate(SEED_PLAY_RESULTS);
    await waitForLabel(page, `${HOME}/PowerBord/count`, '8');
    await waitForLabel(page, `${HOME}/PowerBord/time`, '01:59');

    await page.reload();
    await waitForNode(page, HOME, 20_000);
    await waitForLabel(page, `${FIRST_ROW}/LabelName`, '星河跳跃');
    expect(await labelText(page, `${HOME}/CoinBord/Label`)).toBe('100');
    expect(await labelText(page, `${HOME}/PowerBord/count`)).toBe('8');
    expect(await labelText(page, `${HOME}/PowerBord/time`)).toMatch(/^01:5\d$/);
    expect((await findNode(page, `${HOME}/Menu/BtnShake/Background/Normal`))!.activeInHierarchy).toBe(false);
    const stars = await Promise.all(['s0', 's1', 's2'].map((s) => findNode(page, `${FIRST_ROW}/Stars/${s}`)));
    expect(stars.map((s) => s!.activeInHierarchy)).toEqual([true, true, false]);
  });
});

/**
 * Runs in the page, through the game's own calls: the end of a play of the selected song records 2 stars,
 * and a start paid with power takes its 2 points. Text, so the page resolves the imports.
 */
const SEED_PLAY_RESULTS = `(async () => {
  const [dataMod, C] = await Promise.all([import('/src/Framework/DataMgr.ts'), import('/src/Framework/Constant.ts')]);
  const data = dataMod.default.inst;
  data.setMusicData(new C.MusicData(data.CurSelectMusicId, 2));
  data.PowerCount = data.PowerCount - C.default.CT_Play_To_Power_Count;
})()`;

/**
 * Runs in the page: from now on keeps each tick of the power countdown (seconds left, page time), and
 * returns the seconds left now.
 */
const WATCH_POWER_TICKS = `Promise.all([import('/src/Framework/DataMgr.ts'), import('/src/Framework/Constant.ts')]).then(([d, C]) => {
  const data = d.default.inst;
  const ticks = (window.__powerTicks = []);
  C.onGameMessage((m) => {
    if (m.type === 'E_RECOVERY_POWER_TIME') ticks.push([data.CurrentRecoveryPowerTime, performance.now()]);
  }, ticks);
  return data.CurrentRecoveryPowerTime;
})`;

/** Runs in the page: power drops to 7 as a power-paid start would leave it, which starts the countdown. */
const SET_POWER_7 = `import('/src/Framework/DataMgr.ts').then((m) => {
  m.default.inst.PowerCount = 7;
})`;
