/*
 * Builds the scene tree: nodes with a transform, child nodes, components and their own events.
 * Activity flows down from the scene root; attaching, detaching or toggling a node recomputes its
 * flag, and a change walks the subtree, running component hooks and updating the shared frame
 * phase lists. Drawing order is cached per parent and must be dropped whenever children, their
 * order or their zIndex change. Destruction first deactivates the subtree, then marks it destroyed
 * and releases timers, actions and listeners. World transforms are computed on demand by climbing
 * the parents, leaving out the scene root.
 */
import { Component, safeCall } from './Component';
import { EventBus, type Listener } from './EventBus';
import { apply, invert, mul, parseColor, type Color, type Mat, type Vec2 } from './math';
import type { Action } from './actions';
import { engineActions, enginePhases, engineScheduler } from './runtime';

type Ctor<T> = abstract new (...args: any[]) => T;
type CompType<T extends Component> = Ctor<T> | string;

/**
 * Grows across all nodes; only the relative size of the numbers among siblings matters.
 */
let siblingCounter = 0;

function matches(comp: Component, type: CompType<any>): boolean {
  if (typeof type === 'string') {
    // Climbs the class chain, so the name of a base class also finds components of its subclasses.
    let c: any = comp.constructor;
    while (c && c !== Object) {
      if (c.componentName === type || c.name === type) return true;
      c = Object.getPrototypeOf(c);
    }
    return false;
  }
  return comp instanceof type;
}

function drawOrder(a: Node, b: Node): number {
  // zIndex decides first: z 1 with order 9 draws after z 0 with order 20. Equal z falls back to
  // sibling order.
  return a.zIndex - b.zIndex || a._order - b._order;
}

export class Node {
  name: string;
  /** @internal */ _parent: Node | null = null;
  /** @internal */ _children: Node[] = [];
  /** @internal */ _components: Component[] = [];
  /** @internal */ _active = true;
  /** @internal */ _activeInHierarchy = false;
  /** @internal */ _destroyed = false;
  /** @internal */ _order = siblingCounter++;
  /** @internal */ _isSceneRoot = false;
  /** @internal */ _events: EventBus | null = null;
  /** @internal Children in drawing order, until they change. */ _drawOrder: Node[] | null = null;

  x = 0;
  y = 0;
  scaleX = 1;
  scaleY = 1;
  /** Degrees, counter-clockwise positive. */
  angle = 0;
  /** 0 to 255. */
  opacity = 255;
  width = 0;
  height = 0;
  anchorX = 0.5;
  anchorY = 0.5;
  color: Color = { r: 255, g: 255, b: 255, a: 255 };
  /** Render group; cameras draw the groups in their culling mask. */
  group = 'default';
  private _zIndex = 0;

  constructor(name = 'New Node') {
    this.name = name;
  }

  // --- hierarchy -------------------------------------------------------

  get parent(): Node | null {
    return this._parent;
  }
  set parent(p: Node | null) {
    this.setParent(p);
  }

  get children(): readonly Node[] {
    return this._children;
  }

  get childrenCount(): number {
    return this._children.length;
  }

  get isValid(): boolean {
    return !this._destroyed;
  }

  get zIndex(): number {
    return this._zIndex;
  }
  set zIndex(z: number) {
    const v = Number(z) || 0;
    if (v === this._zIndex) return;
    this._zIndex = v;
    // The cached order belongs to the parent, so that is the one to drop.
    if (this._parent) this._parent._drawOrder = null;
  }

  setParent(p: Node | null): void {
    if (p === this._parent) return;
    if (p) p.addChild(this);
    else this.removeFromParent();
  }

  addChild(child: Node, zIndex?: number): void {
    if (child._destroyed || this._destroyed) return;
    if (child === this) throw new Error('a node cannot be its own child');
    // Read before the child is relinked. _detach leaves the activity flag alone, so a move between
    // two active parents runs no onDisable or onEnable; only the frame lists need putting back in
    // tree order.
    const moved = child._activeInHierarchy;
    if (child._parent) child._detach();
    child._parent = this;
    child._order = siblingCounter++;
    if (zIndex !== undefined) child.zIndex = zIndex;
    this._children.push(child);
    this._drawOrder = null;
    child._refreshActive();
    if (moved && child._activeInHierarchy) enginePhases().reorder();
  }

  insertChild(child: Node, index: number): void {
    this.addChild(child);
    const list = this._children;
    list.splice(list.indexOf(child), 1);
    // The index counts the list without the child and is clamped to its ends: in a list of three
    // others, index 10 puts the child last.
    list.splice(Math.max(0, Math.min(index, list.length)), 0, child);
    // Renumbers all siblings so that _order agrees with the array again; drawing order at equal
    // zIndex depends on it.
    list.forEach((c) => (c._order = siblingCounter++));
    this._drawOrder = null;
    if (child._activeInHierarchy) enginePhases().reorder();
  }

  removeFromParent(): void {
    if (!this._parent) return;
    // Unlinked first, so the refresh finds no parent and deactivates the subtree. The node is not
    // destroyed and can be added again.
    this._detach();
    this._refreshActive();
  }

  removeChild(child: Node): void {
    if (child._parent === this) child.removeFromParent();
  }

  removeAllChildren(): void {
    // Iterates over a copy, because each removal shortens the real list.
    for (const c of this._children.slice()) c.removeFromParent();
  }

  setSiblingIndex(index: number): void {
    const p = this._parent;
    if (!p) return;
    const list = p._children;
    list.splice(list.indexOf(this), 1);
    // The index applies after the node is taken out: with children A, B, C, moving A to 1 gives B,
    // A, C.
    list.splice(Math.max(0, Math.min(index, list.length)), 0, this);
    list.forEach((c) => (c._order = siblingCounter++));
    p._drawOrder = null;
    if (this._activeInHierarchy) enginePhases().reorder();
  }

  getSiblingIndex(): number {
    return this._parent ? this._parent._children.indexOf(this) : 0;
  }

  getChildByName(name: string): Node | null {
    return this._children.find((c) => c.name === name) ?? null;
  }

  /** Children in drawing order: by zIndex, equal z in sibling order (later above). Kept until they change. */
  sortedChildren(): readonly Node[] {
    if (!this._drawOrder) {
      const kids = this._children.slice();
      // mostly in order already; sort only when some pair is not
      for (let i = 1; i < kids.length; i++) {
        // Comparing neighbours is enough: if no adjacent pair is out of order, the whole list is
        // sorted.
        if (drawOrder(kids[i - 1], kids[i]) > 0) {
          kids.sort(drawOrder);
          break;
        }
      }
      this._drawOrder = kids;
    }
    return this._drawOrder;
  }

  /** @internal A child was pushed onto the list directly. */ _childrenChanged(): void {
    this._drawOrder = null;
  }

  /** @internal */ _detach(): void {
    // Only unlinks. Activity stays as it was, so the caller must refresh it or relink the node;
    // the director relies on this to carry persistent nodes into a new scene without running their
    // hooks.
    const p = this._parent;
    if (!p) return;
    const i = p._children.indexOf(this);
    if (i >= 0) p._children.splice(i, 1);
    p._drawOrder = null;
    this._parent = null;
  }

  /** The scene root this node hangs under, if any. */
  get root(): Node | null {
    let n: Node | null = this;
    while (n && !n._isSceneRoot) n = n._parent;
    return n;
  }

  // --- activity ----------------------------------------------------------

  get active(): boolean {
    return this._active;
  }
  set active(value: boolean) {
    value = !!value;
    if (this._active === value) return;
    // Only this node's own switch; whether it really runs also depends on its ancestors, which the
    // refresh takes into account.
    this._active = value;
    this._refreshActive();
  }

  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  /** @internal */ _refreshActive(): void {
    const should =
      this._active &&
      !this._destroyed &&
      (this._isSceneRoot ? this._activeInHierarchy : !!this._parent?._activeInHierarchy);
    // A scene root has no parent to derive activity from; the director sets its flag directly when
    // scenes change.
    if (this._isSceneRoot) return;
    if (should === this._activeInHierarchy) return;
    if (should) this._activate();
    else this._deactivate();
  }

  /** @internal */ _activate(): void {
    if (this._destroyed || this._activeInHierarchy) return;
    // Set before any hook runs, so hooks see the node as active and a nested call returns at once.
    this._activeInHierarchy = true;
    for (const comp of this._components.slice()) {
      // Checked for each component, since an earlier hook may have removed this one or deactivated
      // the node.
      if (comp._destroyed || !this._activeInHierarchy) continue;
      if (!comp._loaded) {
        // Marked first, so onLoad runs once per component however often the node is reactivated.
        comp._loaded = true;
        safeCall(comp, 'onLoad');
      }
      // Each component is enabled right after its own onLoad, before the next component loads.
      // Children follow after all components of this node.
      if (comp._enabled && this._activeInHierarchy && !comp._destroyed) comp._callEnable();
    }
    for (const child of this._children.slice()) {
      if (child._parent === this && child._active && this._activeInHierarchy) child._activate();
    }
  }

  /** @internal */ _deactivate(): void {
    if (!this._activeInHierarchy) return;
    this._activeInHierarchy = false;
    // The reverse of activation: the children's onDisable hooks run before those of this node.
    // Components that were not enabled are skipped by _callDisable.
    for (const child of this._children.slice()) child._deactivate();
    for (const comp of this._components.slice()) comp._callDisable();
  }

  // --- components --------------------------------------------------------

  addComponent<T extends Component>(type: new () => T): T {
    const comp = new type();
    // Assigned after construction, so a component's constructor cannot use its node yet; onLoad
    // can.
    comp.node = this;
    this._components.push(comp);
    // On an inactive node no hook runs now; _activate loads the component later.
    if (this._activeInHierarchy) {
      comp._loaded = true;
      safeCall(comp, 'onLoad');
      if (comp._enabled && this._activeInHierarchy && !comp._destroyed) comp._callEnable();
    }
    return comp;
  }

  /** @internal Adds a component whose properties are set before it loads. */
  _attachComponent(comp: Component): void {
    // Runs no hooks, even on an active node: loading happens when _activate next walks the
    // components, so attach before activation.
    comp.node = this;
    this._components.push(comp);
  }

  getComponent<T extends Component>(type: CompType<T>): T | null {
    const list = this._components;
    if (typeof type !== 'string') {
      for (let i = 0; i < list.length; i++) {
        const c = list[i];
        // The first match in the order of adding wins, and instances of subclasses count.
        if (!c._destroyed && c instanceof type) return c;
      }
      return null;
    }
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (!c._destroyed && matches(c, type)) return c as T;
    }
    return null;
  }

  getComponents<T extends Component>(type: CompType<T>): T[] {
    return this._components.filter((c) => !c._destroyed && matches(c, type)) as T[];
  }

  getComponentInChildren<T extends Component>(type: CompType<T>): T | null {
    for (const c of this._children) {
      // Depth-first: a child's whole subtree is searched before its next sibling. This node's own
      // components are left out, unlike in getComponentsInChildren.
      const found = c.getComponent(type) ?? c.getComponentInChildren(type);
      if (found) return found;
    }
    return null;
  }

  getComponentsInChildren<T extends Component>(type: CompType<T>): T[] {
    const out: T[] = [...this.getComponents(type)];
    for (const c of this._children) out.push(...c.getComponentsInChildren(type));
    return out;
  }

  get components(): readonly Component[] {
    return this._components;
  }

  removeComponent(comp: Component): void {
    const i = this._components.indexOf(comp);
    if (i < 0 || comp._destroyed) return;
    // Disabled before it is marked destroyed, so onDisable still sees a valid component.
    comp._callDisable();
    comp._destroyed = true;
    engineScheduler().unscheduleAllForTarget(comp);
    // A component that never loaded gets no onDestroy. One that did is still in the list here and
    // can reach its node and the other components.
    if (comp._loaded) safeCall(comp, 'onDestroy');
    this._components.splice(this._components.indexOf(comp), 1);
  }

  // --- destruction -------------------------------------------------------

  destroy(): boolean {
    if (this._destroyed) return false;
    // The whole subtree runs its onDisable hooks while every node in it is still valid; only then
    // is anything marked destroyed.
    if (this._activeInHierarchy) this._deactivate();
    this._destroyRecursive();
    this._detach();
    return true;
  }

  destroyAllChildren(): void {
    for (const c of this._children.slice()) c.destroy();
  }

  /** @internal */ _destroyRecursive(): void {
    this._destroyed = true;
    // Children go first, so their onDestroy hooks run before those of this node's components. They
    // stay linked to this node; destroy() unlinks only the top of the subtree.
    for (const child of this._children.slice()) child._destroyRecursive();
    for (const comp of this._components.slice()) {
      if (comp._destroyed) continue;
      comp._destroyed = true;
      // out of the frame lists even when it was never disabled (a node destroyed while flagged inactive)
      enginePhases().disabled(comp);
      engineScheduler().unscheduleAllForTarget(comp);
      if (comp._loaded) safeCall(comp, 'onDestroy');
    }
    engineActions().removeAllFromTarget(this);
    this._events?.clear();
  }

  // --- transform ---------------------------------------------------------

  get position(): Vec2 {
    return { x: this.x, y: this.y };
  }
  set position(p: Vec2) {
    this.x = p.x;
    this.y = p.y;
  }

  setPosition(x: number | Vec2, y?: number): void {
    if (typeof x === 'object') {
      this.x = x.x;
      this.y = x.y;
    } else {
      this.x = x;
      // An omitted y keeps the current one, whereas setScale copies sx to an omitted sy.
      this.y = y ?? this.y;
    }
  }

  getPosition(): Vec2 {
    return { x: this.x, y: this.y };
  }

  get scale(): number {
    // Reports the x scale only: after setScale(2, 3) it reads 2.
    return this.scaleX;
  }
  set scale(s: number) {
    this.scaleX = s;
    this.scaleY = s;
  }

  setScale(sx: number, sy?: number): void {
    this.scaleX = sx;
    this.scaleY = sy ?? sx;
  }

  setContentSize(w: number | { width: number; height: number }, h?: number): void {
    if (typeof w === 'object') {
      this.width = w.width;
      this.height = w.height;
    } else {
      this.width = w;
      this.height = h ?? this.height;
    }
  }

  getContentSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  setAnchorPoint(x: number, y: number): void {
    this.anchorX = x;
    this.anchorY = y;
  }

  setColor(c: unknown): void {
    this.color = parseColor(c);
  }

  /** Local transform: translate · rotate · scale. */
  localMatrix(): Mat {
    // cos 0 and sin 0 are exactly 1 and 0: the same matrix without the trigonometry
    if (Object.is(this.angle, 0))
      return [this.scaleX, 0 * this.scaleX, -0 * this.scaleY, this.scaleY, this.x, this.y];
    const rad = (this.angle * Math.PI) / 180;
    const cos = Math.cos(rad);
    const sin = Math.sin(rad);
    // The first two pairs are the turned and scaled x and y axes, the last the offset. With angle
    // 90, scale 1 and position (10, 0), the local point (1, 0) lands at (10, 1), up to rounding.
    return [cos * this.scaleX, sin * this.scaleX, -sin * this.scaleY, cos * this.scaleY, this.x, this.y];
  }

  worldMatrix(): Mat {
    let m = this.localMatrix();
    let p = this._parent;
    while (p && !p._isSceneRoot) {
      // The parent goes on the left, so the node's own transform applies first and the outermost
      // ancestor's last.
      m = mul(p.localMatrix(), m);
      p = p._parent;
    }
    return m;
  }

  /** Local point (relative to the anchor) to world space. */
  convertToWorldSpaceAR(p: Vec2): Vec2 {
    return apply(this.worldMatrix(), p);
  }

  /** World point to this node's space (relative to its anchor). */
  convertToNodeSpaceAR(p: Vec2): Vec2 {
    return apply(invert(this.worldMatrix()), p);
  }

  getWorldPosition(): Vec2 {
    // the anchor point carried up through each parent's transform, without building matrices
    let x = 0;
    let y = 0;
    let n: Node | null = this;
    while (n && !n._isSceneRoot) {
      // same products, in the same order, as localMatrix and apply
      let cos = 1;
      let sin = 0;
      if (!Object.is(n.angle, 0)) {
        const rad = (n.angle * Math.PI) / 180;
        cos = Math.cos(rad);
        sin = Math.sin(rad);
      }
      // Held in nx because the y line below still needs the old x. A node at (10, 0) under a
      // parent at (100, 50) with scale 2 gives (10, 0), then (2 * 10 + 100, 50) = (120, 50).
      const nx = cos * n.scaleX * x + -sin * n.scaleY * y + n.x;
      y = sin * n.scaleX * x + cos * n.scaleY * y + n.y;
      x = nx;
      n = n._parent;
    }
    return { x, y };
  }

  /** Effective opacity including ancestors, 0 to 1. */
  worldAlpha(): number {
    let a = this.opacity / 255;
    let p = this._parent;
    while (p && !p._isSceneRoot) {
      // Opacities multiply: 51 under a parent of 51 gives 0.2 * 0.2 = 0.04.
      a *= p.opacity / 255;
      p = p._parent;
    }
    return a;
  }

  /** True when the world point lies inside this node's box. */
  hitTest(world: Vec2): boolean {
    // A node without a size cannot be hit, even if it listens to touches.
    if (this.width <= 0 || this.height <= 0) return false;
    const local = this.convertToNodeSpaceAR(world);
    // The box is placed around the anchor: width 100 with anchorX 0.5 spans -50 to 50, edges
    // included. Testing in local space accounts for rotation and scale.
    const left = -this.anchorX * this.width;
    const bottom = -this.anchorY * this.height;
    return (
      local.x >= left && local.x <= left + this.width && local.y >= bottom && local.y <= bottom + this.height
    );
  }

  // --- node events -------------------------------------------------------

  on(type: string, fn: Listener, target?: unknown): Listener {
    // Created at the first subscription; the director's touch search skips nodes that have no bus.
    if (!this._events) this._events = new EventBus();
    return this._events.on(type, fn, target);
  }

  once(type: string, fn: Listener, target?: unknown): Listener {
    if (!this._events) this._events = new EventBus();
    return this._events.once(type, fn, target);
  }

  off(type: string, fn?: Listener, target?: unknown): void {
    this._events?.off(type, fn, target);
  }

  targetOff(target: unknown): void {
    this._events?.targetOff(target);
  }

  emit(type: string, ...args: any[]): void {
    // Reaches this node's listeners only; touches climb to the parents through the director's own
    // loop.
    this._events?.emit(type, ...args);
  }

  hasEventListener(type: string): boolean {
    return !!this._events?.hasListener(type);
  }

  // --- actions -------------------------------------------------------------

  runAction(action: Action): Action {
    // The shared action runner holds the action, so destroying the node has to remove it there.
    engineActions().add(action, this);
    return action;
  }

  stopAction(action: Action): void {
    engineActions().remove(action);
  }

  stopAllActions(): void {
    engineActions().removeAllFromTarget(this);
  }

  stopActionByTag(tag: number): void {
    engineActions().removeByTag(tag, this);
  }

  getNumberOfRunningActions(): number {
    return engineActions().countFor(this);
  }
}

export function isValid(obj: unknown): boolean {
  if (!obj) return false;
  if (obj instanceof Node) return obj.isValid;
  if (obj instanceof Component) return obj.isValid;
  // Any other truthy value counts as valid; only nodes and components know about destruction.
  return true;
}

/** Finds a node by slash path, from `from` or from the running scene root. */
export function findPath(path: string, from: Node | null): Node | null {
  if (!from) return null;
  // Empty segments are dropped, so "/a//b" equals "a/b", and a path of slashes alone yields the
  // starting node.
  const parts = path.split('/').filter((s) => s.length > 0);
  let cur: Node | null = from;
  for (const part of parts) {
    if (!cur) return null;
    // Takes the first child with that name and does not try a namesake if the rest of the path
    // fails under it.
    cur = cur.getChildByName(part);
  }
  return cur && cur.isValid ? cur : null;
}
