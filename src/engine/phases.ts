import type { Component } from './Component';
import type { Node } from './Node';

function depthOf(n: Node): number {
  let d = 0;
  for (let p = n._parent; p; p = p._parent) d++;
  return d;
}

/**
 * Tree order of two components: depth first through the children lists, a node's own components
 * (in their list order) before those of its children.
 */
export function treeOrder(a: Component, b: Component): number {
  const na = a.node;
  const nb = b.node;
  if (na === nb) return na._components.indexOf(a) - na._components.indexOf(b);
  let x = na;
  let y = nb;
  let dx = depthOf(x);
  let dy = depthOf(y);
  while (dx > dy) {
    x = x._parent!;
    dx--;
    if (x === nb) return 1;
  }
  while (dy > dx) {
    y = y._parent!;
    dy--;
    if (y === na) return -1;
  }
  while (x._parent !== y._parent) {
    x = x._parent!;
    y = y._parent!;
  }
  const siblings = x._parent?._children;
  return siblings ? siblings.indexOf(x) - siblings.indexOf(y) : 0;
}

/** Members of one frame phase in tree order; one flag bit per list marks membership on the component. */
export class PhaseList {
  private items: Component[] = [];
  private sorted = true;
  private holes = 0;
  private snap: readonly Component[] = [];
  private fresh = true;

  constructor(private readonly bit: number) {}

  add(c: Component): void {
    if (c._phases & this.bit) return;
    c._phases |= this.bit;
    const items = this.items;
    // still in order when it comes after the last member (a removed one in the list proves nothing)
    if (this.sorted && (this.holes > 0 || (items.length > 0 && treeOrder(items[items.length - 1], c) > 0)))
      this.sorted = false;
    items.push(c);
    this.fresh = false;
  }

  remove(c: Component): void {
    if (!(c._phases & this.bit)) return;
    c._phases &= ~this.bit;
    this.holes++;
    this.fresh = false;
  }

  /** The tree order of members changed (a node moved while active). */
  reorder(): void {
    if (this.items.length > 1) {
      this.sorted = false;
      this.fresh = false;
    }
  }

  /** The members now, in tree order; the array is never changed afterwards. */
  snapshot(): readonly Component[] {
    if (this.fresh) return this.snap;
    if (this.holes) {
      const seen = new Set<Component>();
      this.items = this.items.filter((c) => {
        if (!(c._phases & this.bit) || seen.has(c)) return false;
        seen.add(c);
        return true;
      });
      this.holes = 0;
    }
    if (!this.sorted) {
      this.items.sort(treeOrder);
      this.sorted = true;
    }
    this.snap = this.items.slice();
    this.fresh = true;
    return this.snap;
  }

  clear(): void {
    for (const c of this.items) c._phases &= ~this.bit;
    this.items = [];
    this.holes = 0;
    this.sorted = true;
    this.snap = [];
    this.fresh = true;
  }
}

/** The enabled components the director calls each frame, kept up to date as they are enabled and disabled. */
export class Phases {
  /** Enabled and not started yet. */
  readonly start = new PhaseList(1);
  /** Enabled, with their own `update`. */
  readonly update = new PhaseList(2);
  /** Enabled, with their own `lateUpdate`. */
  readonly lateUpdate = new PhaseList(4);

  enabled(c: Component, updates: boolean, lateUpdates: boolean): void {
    if (c.node._isSceneRoot) return;
    if (!c._started) this.start.add(c);
    if (updates) this.update.add(c);
    if (lateUpdates) this.lateUpdate.add(c);
  }

  disabled(c: Component): void {
    if (!c._phases) return;
    this.start.remove(c);
    this.update.remove(c);
    this.lateUpdate.remove(c);
  }

  reorder(): void {
    this.start.reorder();
    this.update.reorder();
    this.lateUpdate.reorder();
  }

  clear(): void {
    this.start.clear();
    this.update.clear();
    this.lateUpdate.clear();
  }
}
