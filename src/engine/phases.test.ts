/*
 * Checks that components get their start, update and lateUpdate calls in tree order, and that a
 * node's drawing order matches a plain sort. `Ticker` components write a line per call to the
 * shared `log`; the frame tests change the tree, empty the log, run a frame and compare the lines
 * with a fixed list or with a fresh walk of the tree. Two property tests compare against a
 * reference order after random runs of changes. The log is module state, so `canvas` empties it
 * when it sets up a scene.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Component, Node, director } from './index';
import { Harness } from './sim/Harness';

const log: string[] = [];

class Ticker extends Component {
  tag = '';
  override start(): void {
    log.push(`start ${this.tag}`);
  }
  override update(): void {
    log.push(`update ${this.tag}`);
  }
  override lateUpdate(): void {
    log.push(`late ${this.tag}`);
  }
}

/**
 * Overrides no callback, so a node may carry it without adding a line to the log; it gives the
 * random test components the phases should pass over.
 */
class Quiet extends Component {}

function ticker(node: Node, tag: string): Ticker {
  const t = node.addComponent(Ticker);
  t.tag = tag;
  return t;
}

function canvas(): Node {
  log.length = 0;
  const root = new Node('Scene');
  const c = new Node('Canvas');
  root.addChild(c);
  director.runSceneImmediate(root);
  return c;
}

/** What the frame used to do: walk the running scene, collecting enabled components in tree order. */
function walkOrder(): Ticker[] {
  const out: Ticker[] = [];
  const walk = (n: Node) => {
    if (!n.activeInHierarchy) return;
    // Own components come before those of the children, the same rule as in `treeOrder`.
    for (const c of n.components) if (c instanceof Ticker && c.enabledInHierarchy) out.push(c);
    for (const child of n.children) walk(child);
  };
  // Starts below the scene root because components on the root itself are left out by
  // `Phases.enabled`.
  for (const child of director.getScene()!.children) walk(child);
  return out;
}

function updatesOf(lines: string[]): string[] {
  return lines.filter((l) => l.startsWith('update ')).map((l) => l.slice(7));
}

describe('frame phases', () => {
  it('start, update and lateUpdate run in tree order, whatever order the components were enabled in', () => {
    new Harness();
    const c = canvas();
    const a = new Node('a');
    const b = new Node('b');
    const a1 = new Node('a1');
    c.addChild(a);
    c.addChild(b);
    // b gets its component before a, and a gets its second one after a1, so the enabling order is
    // b, a, a1, a+ while the tree reads a, a+, a1, b.
    ticker(b, 'b');
    ticker(a, 'a');
    a.addChild(a1);
    ticker(a1, 'a1');
    ticker(a, 'a+');
    log.length = 0;
    director.tick(1 / 60);
    const order = ['a', 'a+', 'a1', 'b'];
    expect(log).toEqual([
      ...order.map((t) => `start ${t}`),
      ...order.map((t) => `update ${t}`),
      ...order.map((t) => `late ${t}`),
    ]);
  });

  it.each([
    ['reparented while active', (n: Record<string, Node>) => n.b.addChild(n.a), ['b', 'a', 'c']],
    ['moved by sibling index', (n: Record<string, Node>) => n.c.setSiblingIndex(0), ['c', 'a', 'b']],
    ['inserted at an index', (n: Record<string, Node>) => n.b.parent!.insertChild(n.b, 0), ['b', 'a', 'c']],
    ['re-added to its own parent', (n: Record<string, Node>) => n.a.parent!.addChild(n.a), ['b', 'c', 'a']],
    [
      'turned off and on again',
      (n: Record<string, Node>) => {
        n.a.active = false;
        n.a.active = true;
      },
      ['a', 'b', 'c'],
    ],
  ] as const)('a node %s keeps tree order', (_name, change, expected) => {
    new Harness();
    const c = canvas();
    const nodes: Record<string, Node> = {};
    for (const name of ['a', 'b', 'c']) {
      nodes[name] = new Node(name);
      c.addChild(nodes[name]);
      ticker(nodes[name], name);
    }
    // This frame uses up the `start` calls and settles the lists in the order a, b, c, so the
    // change below hits lists that are already sorted.
    director.tick(1 / 60);
    change(nodes);
    log.length = 0;
    director.tick(1 / 60);
    expect(updatesOf(log)).toEqual(expected);
  });

  it('a component enabled during update waits for the next frame; one disabled before its turn is skipped', () => {
    new Harness();
    const c = canvas();
    const first = new Node('first');
    const second = new Node('second');
    const late = new Node('late');
    c.addChild(first);
    c.addChild(second);
    c.addChild(late);
    const t2 = ticker(second, 'second');
    const t3 = ticker(late, 'late');
    t3.enabled = false;
    class Switcher extends Component {
      override update(): void {
        log.push('update switcher');
        t2.enabled = false;
        t3.enabled = true;
      }
    }
    first.addComponent(Switcher);
    director.tick(1 / 60);
    // t2 sat behind the switcher in tree order and was turned off before its turn; t3 was turned
    // on in mid-frame and has not even started.
    expect(updatesOf(log)).toEqual(['switcher']);
    expect(log).not.toContain('start late');
    log.length = 0;
    director.tick(1 / 60);
    expect(log).toContain('start late');
    expect(updatesOf(log)).toEqual(['switcher', 'late']);
  });

  it('components of the scene root itself are not called, as before', () => {
    new Harness();
    canvas();
    ticker(director.getScene()!, 'root');
    log.length = 0;
    director.tick(1 / 60);
    expect(log).toEqual([]);
  });

  it('a persistent node keeps updating after a scene switch, after the new scene in tree order', () => {
    new Harness();
    const c = canvas();
    const keep = new Node('Keep');
    c.parent!.addChild(keep);
    ticker(keep, 'keep');
    ticker(c, 'old canvas');
    director.addPersistRootNode(keep);
    director.tick(1 / 60);
    const next = new Node('Next');
    const nc = new Node('Canvas');
    ticker(nc, 'new canvas');
    next.addChild(nc);
    director.runSceneImmediate(next);
    log.length = 0;
    director.tick(1 / 60);
    // the kept node joins the new scene's children before they are activated
    expect(updatesOf(log)).toEqual(walkOrder().map((t) => t.tag));
    // Sorting drops the order and pins the members: the old canvas is gone, and two empty lists,
    // which would satisfy the comparison above, fail here.
    expect(updatesOf(log).sort()).toEqual(['keep', 'new canvas']);
  });

  it('matches a walk of the tree after any run of tree changes', () => {
    type Op =
      | { kind: 'add'; parent: number; index: number | null }
      | { kind: 'move'; node: number; parent: number }
      | { kind: 'index'; node: number; index: number }
      | { kind: 'insert'; node: number; parent: number; index: number }
      | { kind: 'active'; node: number }
      | { kind: 'enabled'; node: number }
      | { kind: 'destroy'; node: number }
      | { kind: 'component'; node: number }
      | { kind: 'tick' };
    // A raw number, later reduced modulo the count of live nodes, so an operation stays usable
    // whatever the tree looks like by then: 7 with 3 live nodes picks index 1.
    const n = fc.nat(1000);
    // Listing `tick` three times makes it 3 of 11 choices, so frames are mixed in among the
    // changes and not just run at the end.
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), parent: n, index: fc.option(fc.nat(5)) }),
      fc.record({ kind: fc.constant('move' as const), node: n, parent: n }),
      fc.record({ kind: fc.constant('index' as const), node: n, index: fc.nat(5) }),
      fc.record({ kind: fc.constant('insert' as const), node: n, parent: n, index: fc.nat(5) }),
      fc.record({ kind: fc.constant('active' as const), node: n }),
      fc.record({ kind: fc.constant('enabled' as const), node: n }),
      fc.record({ kind: fc.constant('destroy' as const), node: n }),
      fc.record({ kind: fc.constant('component' as const), node: n }),
      fc.record({ kind: fc.constant('tick' as const) }),
      fc.record({ kind: fc.constant('tick' as const) }),
      fc.record({ kind: fc.constant('tick' as const) }),
    );
    fc.assert(
      fc.property(fc.array(op, { minLength: 10, maxLength: 80 }), (ops) => {
        new Harness();
        const c = canvas();
        const nodes: Node[] = [c];
        let tags = 0;
        const alive = () => nodes.filter((x) => x.isValid);
        const frame = () => {
          // Taken before the tick: tickers do not touch the tree, so what is enabled now is
          // exactly what the frame should call.
          const expected = walkOrder().map((t) => t.tag);
          log.length = 0;
          director.tick(1 / 60);
          expect(updatesOf(log)).toEqual(expected);
          expect(log.filter((l) => l.startsWith('late ')).map((l) => l.slice(5))).toEqual(expected);
        };
        for (const o of ops) {
          const live = alive();
          if (live.length === 0) break;
          const at = (i: number) => live[i % live.length];
          switch (o.kind) {
            case 'add': {
              const x = new Node(`n${nodes.length}`);
              // The ticker goes on while the node is still detached, so it joins the lists when
              // the node enters the scene; the `component` case covers adding one to a node
              // already placed.
              ticker(x, `t${tags++}`);
              if (tags % 3 === 0) x.addComponent(Quiet);
              if (o.index === null) at(o.parent).addChild(x);
              else at(o.parent).insertChild(x, o.index);
              nodes.push(x);
              break;
            }
            case 'move': {
              const x = at(o.node);
              const p = at(o.parent);
              // Climbs from the new parent; meeting x means p is x itself or lies below it, and
              // the move would close a loop, so it is skipped.
              let up: Node | null = p;
              while (up && up !== x) up = up.parent;
              if (!up && x !== c) p.addChild(x);
              break;
            }
            case 'index':
              if (at(o.node) !== c) at(o.node).setSiblingIndex(o.index);
              break;
            case 'insert': {
              const x = at(o.node);
              const p = at(o.parent);
              let up: Node | null = p;
              while (up && up !== x) up = up.parent;
              if (!up && x !== c) p.insertChild(x, o.index);
              break;
            }
            case 'active':
              if (at(o.node) !== c) at(o.node).active = !at(o.node).active;
              break;
            case 'enabled': {
              const t = at(o.node).getComponent(Ticker);
              if (t) t.enabled = !t.enabled;
              break;
            }
            case 'destroy':
              if (at(o.node) !== c) at(o.node).destroy();
              break;
            case 'component':
              ticker(at(o.node), `t${tags++}`);
              break;
            case 'tick':
              frame();
              break;
          }
        }
        // Checks the changes made after the last `tick` in the run.
        frame();
      }),
      { numRuns: 300 },
    );
  });
});

describe('drawing order', () => {
  // The reference order; `slice` keeps the sort off the node's own child list, and `_order` breaks
  // ties of equal z.
  const fresh = (n: Node) => n.children.slice().sort((a, b) => a.zIndex - b.zIndex || a._order - b._order);

  it('stays what a fresh sort by z and sibling order gives, through any run of changes', () => {
    type Op = { kind: 'add' | 'z' | 'index' | 'insert' | 'remove' | 'look'; a: number; b: number };
    // One shape serves the six kinds: `a` picks a node, `b` is a z from -2 to 3 or, with 2 added,
    // an index from 0 to 5.
    const op = fc.record({
      kind: fc.constantFrom('add', 'z', 'index', 'insert', 'remove', 'look'),
      a: fc.nat(1000),
      b: fc.integer({ min: -2, max: 3 }),
    }) as fc.Arbitrary<Op>;
    fc.assert(
      fc.property(fc.array(op, { minLength: 5, maxLength: 60 }), (ops) => {
        const root = new Node('root');
        const kids: Node[] = [];
        for (const o of ops) {
          // Removed nodes stay in `kids`, so `insert` can bring one back, while `z`, `index` and
          // `remove` pick from the current children.
          const live = kids.filter((k) => k.parent === root);
          const pick = live.length ? live[o.a % live.length] : null;
          if (o.kind === 'add') {
            const n = new Node(`k${kids.length}`);
            kids.push(n);
            root.addChild(n, o.b === 3 ? undefined : o.b);
          } else if (pick && o.kind === 'z') pick.zIndex = o.b;
          else if (pick && o.kind === 'index') pick.setSiblingIndex(o.b + 2);
          else if (o.kind === 'insert' && kids.length) root.insertChild(kids[o.a % kids.length], o.b + 2);
          else if (pick && o.kind === 'remove') pick.removeFromParent();
          // Asking after each step leaves a computed order behind for the next change to upset;
          // `look` changes nothing, so it asks twice in a row.
          expect(root.sortedChildren()).toEqual(fresh(root));
        }
      }),
      { numRuns: 200 },
    );
  });

  it('a persistent node moved into the next scene keeps its place among equal z', () => {
    new Harness();
    const first = new Node('First');
    const keep = new Node('Keep');
    first.addChild(keep);
    director.runSceneImmediate(first);
    director.addPersistRootNode(keep);
    const next = new Node('Next');
    next.addChild(new Node('Canvas'));
    // Has the old scene work out its order first, so `keep` moves on after having been sorted once
    // among its former siblings.
    first.sortedChildren();
    director.runSceneImmediate(next);
    expect(next.sortedChildren().map((n) => n.name)).toEqual(fresh(next).map((n) => n.name));
  });
});
