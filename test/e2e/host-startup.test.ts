// The start-up on the simulated Facebook Instant Games host in Chromium: the platform's loading screen
// covers the page until the game has initialised it, told it the loading progress and started it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, unexpectedErrors, useBrowserSession, waitForNode } from './harness';

// the start-up that cannot go on logs its missing scene; the other test checks its own errors
const session = useBrowserSession({ checkErrors: false });

const COVER = '#sim-fb-cover';
const HOME = 'Canvas/UIHomePage';

// kept as text so that the page resolves the import
const START = `import('/src/hosts/sim/facebookRuntime.ts').then((m) => m.facebookStartOf())`;
const STEPS = `${START}.then((s) => s.steps.map((x) => [x.op, x.args[0] ?? null, x.phase]))`;
const PHASE = `${START}.then((s) => (s ? s.phase : 'none'))`;

// installed before the game's scripts: notes when the cover comes and goes, and whether home was up then
const WATCH_COVER = `(() => {
  window.__cover = [];
  new MutationObserver((changes) => {
    for (const c of changes) {
      const home = !!window.__engine?.find('${HOME}')?.activeInHierarchy;
      for (const n of c.addedNodes) if (n.id === 'sim-fb-cover') window.__cover.push(['shown', home]);
      for (const n of c.removedNodes) if (n.id === 'sim-fb-cover') window.__cover.push(['gone', home]);
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

const coverLog = (page: Page) => page.evaluate(() => (window as any).__cover as [string, boolean][]);

describe('Facebook Instant Games start-up', () => {
  it('initialises before the first load, reports the loading progress, starts at home; the cover goes then', async () => {
    session.opened = await openPage(session.browser, 'about:blank');
    const { page } = session.opened;
    await page.addInitScript(WATCH_COVER);
    // the platform's phase as each of the first resource requests goes out; the initialise takes a
    // while, so a load that does not wait for it finds the platform still loading
    const phases: string[] = [];
    await page.route('**/res/**', async (route) => {
      if (phases.length < 3) phases.push(String(await page.evaluate(PHASE)));
      await route.continue();
    });
    await page.goto(`${session.server.url}?host=facebook&fbInitMs=400`);
    await page.waitForSelector(COVER, { state: 'attached' });
    expect(
      await page.evaluate(() => document.elementFromPoint(200, 400)?.closest('#sim-fb-cover') !== null),
    ).toBe(true);

    await waitForNode(page, HOME, 20_000);
    await page.waitForSelector(COVER, { state: 'detached', timeout: 10_000 });
    expect(await coverLog(page)).toEqual([
      ['shown', false],
      ['gone', true],
    ]);
    expect(phases).toEqual(['initialized', 'initialized', 'initialized']);

    const steps = (await page.evaluate(STEPS)) as [string, number | null, string][];
    expect(steps[0]).toEqual(['initializeAsync', null, 'loading']);
    expect(steps.at(-1)).toEqual(['startGameAsync', null, 'initialized']);
    const middle = steps.slice(1, -1);
    expect(middle.every(([op, , phase]) => op === 'setLoadingProgress' && phase === 'initialized')).toBe(
      true,
    );
    const told = middle.map(([, p]) => p as number);
    expect([told[0], told.at(-1)]).toEqual([0, 100]);
    expect(told.every((p, i) => i === 0 || p > told[i - 1])).toBe(true);
    expect(await page.evaluate(PHASE)).toBe('started');
    expect(unexpectedErrors(session.opened)).toEqual([]);
  });

  // the initialise of 4 s answers well after the start-up's bound of 1 s: the game loads on behind the
  // cover and the runtime is started once the initialise has answered, not before
  it.each([
    ['the home page is up', 4000, 1000, null],
    ['the start-up cannot go on', 0, 1500, 'scenes/Loading.scene.json'],
    ['the start-up cannot go on', 4000, 1000, 'scenes/Loading.scene.json'],
  ] as const)(
    '%s (initialise %s ms, bound %s ms): the cover goes once the initialise has answered, started once',
    async (_n, initMs, boundMs, missing) => {
      session.opened = await openPage(session.browser, 'about:blank');
      const { page } = session.opened;
      if (missing)
        await page.route(`**/res/${missing}*`, (route) => route.fulfill({ status: 404, body: '' }));
      await page.goto(`${session.server.url}?host=facebook&fbInitMs=${initMs}&loadTimeoutMs=${boundMs}`);
      if (missing) await page.waitForSelector('#load-failed', { state: 'visible', timeout: 20_000 });
      else await waitForNode(page, HOME, 20_000);
      await page.waitForSelector(COVER, { state: 'detached', timeout: 20_000 });
      expect(await page.evaluate(PHASE)).toBe('started');
      const steps = (await page.evaluate(STEPS)) as [string, number | null, string][];
      // nothing but the initialise went to the platform before it had answered; no start was refused
      expect(steps[0]).toEqual(['initializeAsync', null, 'loading']);
      expect(steps.slice(1).filter(([, , phase]) => phase !== 'initialized')).toEqual([]);
      expect(steps.filter(([op]) => op === 'startGameAsync')).toEqual([
        ['startGameAsync', null, 'initialized'],
      ]);
      expect(steps.at(-1)?.[0]).toBe('startGameAsync');
      if (!missing) expect(unexpectedErrors(session.opened)).toEqual([]);
    },
  );
});
