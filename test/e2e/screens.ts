// Steps on the game's screens that several browser tests take: the home page's song rows, toasts, and a
// song shortened and played through its tutorial rows.
import type { Page } from 'playwright-core';
import { declineTrialSkinAndGo, findNode, tapNode } from './harness';

/** The home page's first song row; the others lie one row height apart below it. */
export const FIRST_ROW = 'Canvas/UIHomePage/MusicList/content/MusicItem';

/** Taps a part of the list row at `index` (the whole row without a part), by the first row's parts. */
export async function tapRow(page: Page, index: number, part = ''): Promise<void> {
  const row = (await findNode(page, FIRST_ROW))!;
  const target = (await findNode(page, part ? `${FIRST_ROW}/${part}` : FIRST_ROW))!;
  const x = target.rect.x + target.rect.width / 2;
  const y = target.rect.y + target.rect.height / 2 + index * row.rect.height;
  await page.mouse.click(x, y);
}

/** Waits until the toast on screen reads `text`. */
export async function toastShown(page: Page, text: string, timeout = 5_000): Promise<void> {
  await page.waitForFunction((t) => (window as any).__engine?.find('TipsPanel/Label')?.label === t, text, {
    timeout,
    polling: 50,
  });
}

export { shortMap } from './harness';

/** From the press that starts a song: the trial skin declined, the first tap, then a tap at each tutorial pause. */
export async function playTutorialRows(page: Page, pauses: number): Promise<void> {
  await declineTrialSkinAndGo(page);
  for (let i = 0; i < pauses; i++) {
    await page.waitForFunction(() => (window as any).__engine.state().paused, null, { timeout: 10_000 });
    await tapNode(page, 'Canvas/Main Camera', 'mouse');
    await page.waitForFunction(() => !(window as any).__engine.state().paused);
  }
}
