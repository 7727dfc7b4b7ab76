/*
 * Loads the shipped prefab and scene JSON and checks that it builds, clones and, when an entry is
 * spoiled, falls back with a warning instead of failing. The lists of names are gathered from disk
 * once, at import, so a new asset is covered without touching the tests. Console warnings are
 * collected in one shared array, which is the main evidence the tests judge by. Trees reach the
 * engine either through the loader or as parsed JSON handed straight to buildNode.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../game';
import {
  Node,
  Prefab,
  SceneAsset,
  Skeleton,
  buildNode,
  director,
  instantiate,
  loader,
  type NodeData,
} from '../engine/index';
import { getRegisteredComponent } from '../engine/serialize';
import { Harness } from '../engine/sim/Harness';
import { FsStore } from '../engine/node/FsStore';
import { FUZZ_RUNS, fieldValue } from '../engine/sim/hostile';

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}
/**
 * Turns the separators of the host system into "/", so "assets/Prefabs/DeathSpin.prefab.json" ends
 * up as the resource name "Prefabs/DeathSpin" everywhere.
 */
const rel = (f: string) => relative('assets', f).split(sep).join('/');
const PREFABS = walk('assets/Prefabs')
  .filter((f) => f.endsWith('.prefab.json'))
  .map((f) => rel(f).replace(/\.prefab\.json$/, ''));
/**
 * Scene names lose the "scenes/" folder too, while prefab names keep "Prefabs/"; code that reads
 * the files directly has to put the folder back.
 */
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
  // The loader is shared by all tests, so what an earlier one loaded is released before the store
  // is set again.
  loader.releaseAll();
  loader.setStore(new FsStore(['assets', 'generated']));
});
afterEach(() => vi.restoreAllMocks());

describe('shipped prefabs and scenes', () => {
  it('every shipped tree loads with no value refused (each entry a property of its component, each number a number) and clones', async () => {
    // Guards against an empty or wrong folder, where the loops below would pass without checking
    // anything.
    expect(PREFABS.length).toBeGreaterThan(40);
    const assets = [
      ...(await Promise.all(PREFABS.map((p) => loader.load<Prefab>(p, Prefab)))),
      ...(await Promise.all(SCENES.map((s) => loader.load<SceneAsset>(s, SceneAsset)))),
    ];
    // The inner call clones the asset and the outer one clones that clone, so copying a live tree
    // is covered as well.
    for (const a of assets) instantiate(instantiate(a));
    expect(warnings).toEqual([]);
    expect(loader.pending).toBe(0);
  });

  it('a shipped prefab with one component entry given a hostile key builds and clones', () => {
    const trees = PREFABS.map(
      (p) => (JSON.parse(readFileSync(`assets/${p}.prefab.json`, 'utf8')) as { root: NodeData }).root,
    );
    // Names that belong to the component's life cycle or to JavaScript objects rather than to
    // saved data. "string" is the exception: it is a real field of Label, so the warning check
    // below leaves it out.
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
        // The trees are shared by all runs, so each run spoils its own copy.
        const data = structuredClone(tree);
        const entries: Record<string, unknown>[] = [];
        const visit = (n: NodeData) => {
          entries.push(...((n.components ?? []) as Record<string, unknown>[]));
          (n.children ?? []).forEach(visit);
        };
        visit(data);
        // Without entries the remainder below would be NaN and pick nothing.
        if (entries.length === 0) return;
        // A plain assignment to "__proto__" would change the prototype instead of adding a key. It
        // must be enumerable, or JSON.stringify would drop it. The remainder maps any number to an
        // entry: 7 with 3 entries picks index 1.
        Object.defineProperty(entries[at % entries.length], k, { value: v, enumerable: true });
        const parsed = JSON.parse(JSON.stringify(data)) as NodeData;
        const node = buildNode(parsed);
        const copy = instantiate(node);
        expect(copy.name).toBe(node.name);
        if (k !== 'string') expect(warnings.some((w) => w.includes(`.${k} is not a property`))).toBe(true);
        // beforeEach runs once per test, not per generated case, so a leftover warning could
        // satisfy the next case's check.
        warnings.length = 0;
      }),
      FUZZ_RUNS,
    );
  });
});

describe('text fields of the shipped components', () => {
  type Entry = Record<string, unknown> & { component: string };
  /** Every component entry of a tree, with its node's child indices from the root. */
  const entriesOf = (root: NodeData): Array<[number[], Entry]> => {
    // The path lets a test find the same node in a built tree: [0, 2] is the third child of the
    // root's first child, and [] is the root.
    const out: Array<[number[], Entry]> = [];
    const visit = (n: NodeData, path: number[]) => {
      for (const c of (n.components ?? []) as Entry[]) out.push([path, c]);
      (n.children ?? []).forEach((child, i) => visit(child, [...path, i]));
    };
    visit(root, []);
    return out;
  };
  // A new instance shows the class defaults, before any saved value is applied. The name must be
  // registered, or the call throws.
  const fresh = (name: string): Record<string, unknown> =>
    new (getRegisteredComponent(name)!)() as unknown as Record<string, unknown>;
  // A field counts as text when its default is a string, whatever the file holds; one that
  // defaults to null is left out.
  const textKeys = (e: Entry): string[] => {
    const f = fresh(e.component);
    return Object.keys(e).filter((k) => k !== 'component' && typeof f[k] === 'string');
  };
  const trees = [
    ...PREFABS.map((p) => [p, readFileSync(`assets/${p}.prefab.json`, 'utf8')] as const),
    ...SCENES.map((sc) => [sc, readFileSync(`assets/scenes/${sc}.scene.json`, 'utf8')] as const),
  ].map(([name, text]) => [name, (JSON.parse(text) as { root: NodeData }).root] as const);

  // Proves that the selection by default value really finds these fields, so the next test cannot
  // pass by checking too few.
  it('the shipped trees give text fields of every kind: plain, accessor, mode and colour', () => {
    const seen = trees.flatMap(([, t]) =>
      entriesOf(t).flatMap(([, e]) => textKeys(e).map((k) => `${e.component}.${k}`)),
    );
    expect(seen).toEqual(
      expect.arrayContaining([
        'Skeleton.defaultAnimation',
        'Label.string',
        'Sprite.type',
        'Label.outlineColor',
      ]),
    );
  });

  it.each<[string, unknown]>([
    ['a record with a trap "toString"', { toString: 1 }],
    ['a list', ['animation']],
    ['true', true],
    ['null', null],
  ])(
    'each text field of every shipped tree given %s keeps its value and says so, and the tree clones',
    (_n, bad) => {
      for (const [name, tree] of trees) {
        const data = structuredClone(tree);
        const expected: Array<[number[], string, string, unknown]> = [];
        for (const [path, e] of entriesOf(data))
          for (const k of textKeys(e)) {
            e[k] = bad;
            // The refused value leaves the class default in place, not the text the file shipped
            // with, so that default is what is expected.
            expected.push([path, e.component, k, fresh(e.component)[k]]);
          }
        if (expected.length === 0) continue;
        warnings.length = 0;
        const root = buildNode(JSON.parse(JSON.stringify(data)) as NodeData);
        for (const r of [root, instantiate(root)])
          for (const [path, comp, k, value] of expected) {
            // Follows the child indices down from the root; this relies on built and cloned trees
            // keeping the child order of the data.
            const n = path.reduce((at, i) => at.children[i], r);
            expect(
              (n.getComponent(comp) as unknown as Record<string, unknown>)[k],
              `${name} ${n.name} ${comp}.${k}`,
            ).toBe(value);
          }
        // One warning per spoiled field, counted after the clone as well, so cloning must not add
        // a second one.
        expect(warnings.length, name).toBe(expected.length);
        for (const w of warnings) expect(w, name).toMatch(/^[^:]+: \w+\.\w+ must be text, not .*; ignored$/);
      }
    },
  );

  // A number is taken as text, so 5 becomes "5" and only the animation lookup fails; a record or a
  // list is refused and the field stays empty.
  it.each<[string, unknown, string, string[]]>([
    ['as shipped', 'animation', 'animation', []],
    ['as a number', 5, '', ['animation "5" not found on DeathSpin']],
    [
      'as a record with a trap "toString"',
      { toString: 1 },
      '',
      ['DeathSpin: Skeleton.defaultAnimation must be text, not {"toString":1}; ignored'],
    ],
    [
      'as a list',
      ['animation'],
      '',
      ['DeathSpin: Skeleton.defaultAnimation must be text, not ["animation"]; ignored'],
    ],
  ])(
    'the shipped death spin with its default animation given %s sets up in full',
    async (_n, value, playing, warned) => {
      new Harness();
      const errors: unknown[] = [];
      vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
      const prefab = await loader.load<Prefab>('Prefabs/DeathSpin', Prefab);
      // Keeps only the first component, with the two fields overridden; the round trip through
      // JSON detaches the data from the loaded prefab.
      const data = JSON.parse(
        JSON.stringify({
          ...prefab.data,
          components: [{ ...prefab.data.components![0], defaultAnimation: value, loop: true }],
        }),
      ) as NodeData;
      const scene = new Node('Scene');
      director.runSceneImmediate(scene);
      const spin = buildNode(data, prefab.deps);
      scene.addChild(spin);
      const sk = spin.getComponent(Skeleton)!;
      // Loop and frames are checked too, to show that one bad entry does not stop the others from
      // being applied.
      expect([sk.animation, sk.loop, sk.frames.animation]).toEqual([
        playing,
        true,
        prefab.deps.get('SpriteFrame:Textures/Game/death_spin'),
      ]);
      expect(warnings).toEqual(warned);
      expect(errors).toEqual([]);
    },
  );
});
