/*
 * Checks the circle finder on a small source tree written to a temporary folder, then applies it
 * to the real sources to cap the size of circles that touch the SDK.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './import-cycles';

const SRC = new URL('../src/', import.meta.url).pathname;
/** The most files one import circle through the SDK may hold. */
const SDK_CIRCLE_MAX = 3;

/**
 * Keys are paths below a fresh temporary folder. Each file's parent folder is made first, since
 * writing into a missing one would fail.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'circles-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

describe('import circles', () => {
  it('finds a circle closed by a type-only import and leaves chains and package imports out', () => {
    const root = tree({
      'hub/Hub.ts': "import Tool from '../tools/Tool';\nimport 'engine-pkg';\n",
      'tools/Tool.ts': "import type Hub from '../hub/Hub';\nimport { leaf } from './leaf';\n",
      'tools/leaf.ts': 'export const leaf = 1;\n',
      'tools/index.ts': "export * from './leaf';\n",
      'main.ts': "import './tools';\nimport Hub from './hub/Hub';\n",
    });
    // Paths are made relative because the temporary folder's name changes on each run. The members
    // of a circle come back sorted, so the expected order is fixed.
    const circles = importCircles(importGraph(root)).map((c) => c.map((f) => relative(root, f)));
    expect(circles).toEqual([['hub/Hub.ts', 'tools/Tool.ts']]);
  });

  it('no circle through the SDK holds more than a few files', () => {
    // One member under `/common-plugin/` is enough for a circle to count. Comparing the offenders
    // with an empty list makes a failure print their files; a circle of exactly three passes.
    const sdk = importCircles(importGraph(SRC))
      .filter((c) => c.some((f) => f.includes('/common-plugin/')))
      .map((c) => c.map((f) => relative(SRC, f)));
    expect(sdk.filter((c) => c.length > SDK_CIRCLE_MAX)).toEqual([]);
  });
});
