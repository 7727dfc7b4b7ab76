// A stored save in the page's localStorage while its reads fail at start-up: the player's progress is
// read and shown, or, while it cannot be read, the home page says so and nothing is written over it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { labelText, openPage, useBrowserSession, waitForLabel, waitForNode } from './harness';
import { toastShown } from './screens';

const session = useBrowserSession();
const HOME = 'Canvas/UIHomePage';
const KEY = 'GameData_rtmbng';

/** A player's save: 1,234 diamonds, three songs, skins 3 and 5 bought (5 in use). */
const SAVE = JSON.stringify({
  ST_CoinCount: '1234',
  ST_CurSkinId: '5',
  ST_CurSelectMusic: '128',
  ST_POWER_COUNT: '10',
  ST_SkinInfo: JSON.stringify(
    Array.from({ length: 9 }, (_, id) => ({
      Id: id,
      State: id === 5 ? 2 : id === 0 || id === 3 ? 1 : 0,
      Price: 0,
    })),
  ),
  ST_MusicData: JSON.stringify(['128', '101', '102'].map((id) => ({ id, starCount: 3 }))),
});

/** Stores the save, then makes the page store's first `fails` reads of it throw. */
function failingReads(fails: number): string {
  return `(() => {
    const original = Storage.prototype.getItem;
    if (original.call(localStorage, ${JSON.stringify(KEY)}) === null)
      Storage.prototype.setItem.call(localStorage, ${JSON.stringify(KEY)}, ${JSON.stringify(SAVE)});
    let fails = ${fails};
    Storage.prototype.getItem = function (key) {
      if (key === ${JSON.stringify(KEY)} && fails > 0) {
        fails -= 1;
        throw new DOMException('busy', 'InvalidStateError');
      }
      return original.call(this, key);
    };
    window.__storedSave = () => original.call(localStorage, ${JSON.stringify(KEY)});
  })();`;
}

async function boot(fails: number): Promise<Page> {
  session.opened = await openPage(session.browser, 'about:blank');
  const { page } = session.opened;
  await page.addInitScript({ content: failingReads(fails) });
  await page.goto(session.server.url);
  await waitForNode(page, HOME, 20_000);
  return page;
}

const storedSave = (page: Page) =>
  page.evaluate(() => JSON.parse((window as any).__storedSave()) as Record<string, string>);

describe('a save whose reads fail at start-up', () => {
  it('both start-up reads throw, then the store works: home shows the stored diamonds and the save is kept', async () => {
    const page = await boot(2);
    await waitForLabel(page, `${HOME}/CoinBord/Label`, '1234');
    const save = await storedSave(page);
    expect(save.ST_CoinCount).toBe('1234');
    expect(JSON.parse(save.ST_MusicData)).toHaveLength(3);
    expect(save.ST_CurSkinId).toBe('5');
  });

  it('every read throws: home says the save cannot be read, shows first-run values and writes nothing over it', async () => {
    const page = await boot(Number.MAX_SAFE_INTEGER);
    await toastShown(page, '存档暂时无法读取，进度暂不保存!');
    expect(await labelText(page, `${HOME}/CoinBord/Label`)).toBe('0');
    expect(await page.evaluate(() => (window as any).__storedSave())).toBe(SAVE);
  });
});
