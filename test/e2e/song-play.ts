// Shared steps of the browser tests that play a song: a short beat map and the tutorial's taps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT, tapNode, waitForNode } from './harness';

/** A song's own beat map cut after its `rows`-th counted row. */
export function shortMap(song: string, rows: number): unknown {
  const map = JSON.parse(readFileSync(join(ROOT, 'assets/music', song + '.json'), 'utf8')) as {
    points: string[];
  };
  let counted = 0;
  const end = map.points.findIndex((p) => /[1-9]/.test(p) && ++counted === rows);
  return { ...map, points: map.points.slice(0, end + 1) };
}

/** From the press that starts a song: the trial skin declined, the first tap, then a tap at each tutorial pause. */
export async function playTutorialRows(page: Page, pauses: number): Promise<void> {
  await waitForNode(page, 'Canvas/UITrialSkinPanel/Panel/BtnPass', 10_000);
  await page.waitForTimeout(400);
  await tapNode(page, 'Canvas/UITrialSkinPanel/Panel/BtnPass', 'mouse');
  await page.waitForFunction(
    () => !(window as any).__engine.find('Canvas/UITrialSkinPanel')?.activeInHierarchy,
  );
  await page.waitForTimeout(200);
  await tapNode(page, 'Canvas/Main Camera', 'mouse');
  for (let i = 0; i < pauses; i++) {
    await page.waitForFunction(() => (window as any).__engine.state().paused, null, { timeout: 10_000 });
    await tapNode(page, 'Canvas/Main Camera', 'mouse');
    await page.waitForFunction(() => !(window as any).__engine.state().paused);
  }
}
