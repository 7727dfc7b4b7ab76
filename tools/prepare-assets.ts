/** Builds the generated assets (songs, effects, art) that are missing or stale: `npx tsx tools/prepare-assets.ts`. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareAssets, summaryLine } from './content/prepare.js';

export { prepareAssets, summaryLine };
export type { PrepareOptions, PrepareSummary } from './content/prepare.js';

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const summary = await prepareAssets({ force: process.argv.includes('--force') });
    console.log(summaryLine(summary));
    if (summary.failed > 0) process.exitCode = 1;
  } catch (e) {
    console.error(`assets: ${(e as Error).stack ?? e}`);
    process.exitCode = 1;
  }
}
