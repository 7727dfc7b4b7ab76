import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../game';
import { Prefab, SceneAsset, buildNode, instantiate, loader, type NodeData } from '../engine/index';
import { FsStore } from '../engine/node/FsStore';
import { FUZZ_RUNS, fieldValue } from '../engine/sim/hostile';

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}
const rel = (f: string) => relative('assets', f).split(sep).join('/');
const PREFABS = walk('assets/Prefabs')
  .filter((f) => f.endsWith('.prefab.json'))
  .map((f) => rel(f).replace(/\.prefab\.json$/, ''));
const SCENES = walk('assets/scenes')
  .filter((f) => f.endsWith('.scene.json'))
  .map((f) =>
    rel(f)
      .replace(/^scenes\//, '')
      .replace(/\.scene\.json$/, ''),
  );

let warnings: string[];
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a.join(' ')));
  loader.releaseAll();
  loader.setStore(new FsStore(['assets', 'generated']));
});
afterEach(() => vi.restoreAllMocks());

describe('shipped prefabs and scenes', () => {
  it('every shipped tree loads with no value refused (each entry a property of its component, each number a number) and clones', async () => {
    expect(PREFABS.length).toBeGreaterThan(40);
    const assets = [
      ...(await Promise.all(PREFABS.map((p) => loader.load<Prefab>(p, Prefab)))),
      ...(await Promise.all(SCENES.map((s) => loader.load<SceneAsset>(s, SceneAsset)))),
    ];
    for (const a of assets) instantiate(instantiate(a));
    expect(warnings).toEqual([]);
    expect(loader.pending).toBe(0);
  });

  it('a shipped prefab with one component entry given a hostile key builds and clones', () => {
    const trees = PREFABS.map(
      (p) => (JSON.parse(readFileSync(`assets/${p}.prefab.json`, 'utf8')) as { root: NodeData }).root,
    );
    const key = fc.constantFrom(
      'node',
      'onLoad',
      'start',
      'update',
      'constructor',
      '__proto__',
      'prototype',
      'string',
    );
    fc.assert(
      fc.property(fc.constantFrom(...trees), fc.nat(), key, fieldValue, (tree, at, k, v) => {
        const data = structuredClone(tree);
        const entries: Record<string, unknown>[] = [];
        const visit = (n: NodeData) => {
          entries.push(...((n.components ?? []) as Record<string, unknown>[]));
          (n.children ?? []).forEach(visit);
        };
        visit(data);
        if (entries.length === 0) return;
        Object.defineProperty(entries[at % entries.length], k, { value: v, enumerable: true });
        const parsed = JSON.parse(JSON.stringify(data)) as NodeData;
        const node = buildNode(parsed);
        const copy = instantiate(node);
        expect(copy.name).toBe(node.name);
        if (k !== 'string') expect(warnings.some((w) => w.includes(`.${k} is not a property`))).toBe(true);
        warnings.length = 0;
      }),
      FUZZ_RUNS,
    );
  });
});
