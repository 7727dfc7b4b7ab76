// The release build from its first request to the first drawn frame of "Home" in Chromium: the file
// index, the preload hints, and the 149 preloads of which the 68 absent ones never reach the network.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startBuiltServer, type GameServer } from './harness';

let server: GameServer;
let browser: Browser;

beforeAll(async () => {
  // The two start side by side, and both variables are set only once both are ready.
  [server, browser] = await Promise.all([startBuiltServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('release start-up', () => {
  it('lists the packed files, and reaches Home without asking for the absent ones or any file twice', async () => {
    const index = (await (await fetch(`${server.url}res/files.json`)).json()) as { files: string[] };
    expect(index.files).toContain('scenes/Loading.scene.json');
    expect(index.files).toContain('Prefabs/UI/UIHomePage.prefab.json');
    expect(index.files.some((f) => f.startsWith('au/') || f.includes('FlyPoint'))).toBe(false);

    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    try {
      const page = await context.newPage();
      const asked: string[] = [];
      const logs: string[] = [];
      // Both listeners must be in place before goto, or the first requests and log lines would be
      // lost.
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      page.on('console', (m) => logs.push(m.text()));
      await page.goto(server.url);
      await page.waitForFunction(() => performance.getEntriesByName('scene shown: Home').length > 0, null, {
        timeout: 20_000,
      });
      // Cuts the five characters of '/res/' and decodes the rest, so '/res/scenes/Home.scene.json'
      // becomes 'scenes/Home.scene.json', the form used in the index. The query was already
      // dropped by taking the pathname.
      const res = asked.filter((p) => p.startsWith('/res/')).map((p) => decodeURIComponent(p.slice(5)));
      const preloadsSeen = logs.filter((l) => l.startsWith('加载进度'));
      // The last progress line must reach the full count, so absent preloads have to be counted as
      // finished even though they are not requested.
      expect(preloadsSeen[preloadsSeen.length - 1]).toBe('加载进度 149');
      expect(res.filter((f) => f.startsWith('au/') || f.includes('FlyPoint'))).toEqual([]);
      // the boot files came once each, through their preload hints
      for (const f of [
        'files.json',
        'Config/SdkConfig.json',
        'scenes/Loading.scene.json',
        'scenes/Home.scene.json',
      ])
        expect(res.filter((r) => r === f)).toHaveLength(1);
      // Music is left out of the check for repeats. The filter below keeps each later occurrence:
      // a, b, a leaves one a, and the failure then names the file.
      const loaderFiles = res.filter((f) => !f.startsWith('music/'));
      expect(loaderFiles.filter((f, i) => loaderFiles.indexOf(f) !== i)).toEqual([]);
      const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => m.name));
      expect(marks).toEqual(expect.arrayContaining(['scene shown: Loading', 'scene shown: Home']));
    } finally {
      // Closed even when an expectation fails, since the browser is shared by the whole file.
      await context.close();
    }
  });
});
