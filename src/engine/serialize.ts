import { Component } from './Component';
import { Node } from './Node';
import { parseColor } from './math';
import { Asset, Prefab } from './assets';
import { brief, readNumber, readText } from './values';

/** One node of a prefab or scene file. */
export interface NodeData {
  name?: string;
  active?: boolean;
  x?: number;
  y?: number;
  scale?: number;
  scaleX?: number;
  scaleY?: number;
  angle?: number;
  opacity?: number;
  zIndex?: number;
  width?: number;
  height?: number;
  anchorX?: number;
  anchorY?: number;
  group?: string;
  color?: unknown;
  components?: ComponentData[];
  children?: NodeData[];
}

/**
 * A component entry: "component" names a registered component, every other key is a property.
 * Property values may be references: {"$node": "path/from/root"}, {"$comp": "Type", "node": "path"},
 * {"$asset": "res/path", "kind": "SpriteFrame"}; lists of them are allowed.
 */
export interface ComponentData {
  component: string;
  [prop: string]: unknown;
}

type ComponentCtor = new () => Component;

const registry = new Map<string, ComponentCtor>();

/** Makes a component class available to scene and prefab files under `name`. */
export function registerComponent(name: string, ctor: ComponentCtor): void {
  // The name is kept on the class too, because a snapshot starts from an instance and has to find
  // the name for its entry.
  (ctor as unknown as typeof Component).componentName = name;
  registry.set(name, ctor);
}

export function getRegisteredComponent(name: string): ComponentCtor | null {
  return registry.get(name) ?? null;
}

export class DataError extends Error {}

const NUMERIC = [
  'x',
  'y',
  'angle',
  'opacity',
  'zIndex',
  'width',
  'height',
  'anchorX',
  'anchorY',
  'scale',
  'scaleX',
  'scaleY',
] as const;

/** Checks the shape of a node tree; throws a DataError naming the first fault. */
export function validateNodeData(data: unknown, where = 'root'): asserts data is NodeData {
  if (!data || typeof data !== 'object' || Array.isArray(data))
    throw new DataError(`${where}: node must be an object`);
  const d = data as Record<string, unknown>;
  if (d.name !== undefined && typeof d.name !== 'string')
    throw new DataError(`${where}: name must be a string`);
  for (const key of NUMERIC) {
    if (d[key] !== undefined && readNumber(d[key]) === null)
      throw new DataError(`${where}: ${key} must be a number`);
  }
  if (d.components !== undefined) {
    if (!Array.isArray(d.components)) throw new DataError(`${where}: components must be a list`);
    d.components.forEach((c, i) => {
      if (!c || typeof c !== 'object' || typeof (c as ComponentData).component !== 'string')
        throw new DataError(`${where}: component ${i} needs a "component" name`);
      if (!registry.has((c as ComponentData).component))
        throw new DataError(`${where}: unknown component "${(c as ComponentData).component}"`);
    });
  }
  if (d.children !== undefined) {
    if (!Array.isArray(d.children)) throw new DataError(`${where}: children must be a list`);
    d.children.forEach((c, i) => {
      const name: unknown = (c as NodeData | null)?.name;
      validateNodeData(c, `${where}/${typeof name === 'string' ? name : i}`);
    });
  }
}

/** Every asset reference in a tree, as "Type:path". */
export function collectAssetRefs(data: NodeData, out = new Set<string>()): Set<string> {
  // Walks lists and records. An object with `$node`, `$comp` or `$live` is not entered: the first
  // two name parts of the tree, and a live object could lead back to itself.
  const visit = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      // The default kind matches the one in `resolve`: {"$asset": "ui/a"} is SpriteFrame:ui/a in
      // both, and a difference would make the lookup in `deps` miss.
      if (typeof o.$asset === 'string')
        out.add(`${typeof o.kind === 'string' ? o.kind : 'SpriteFrame'}:${o.$asset}`);
      else if (o.$node === undefined && o.$comp === undefined && o.$live === undefined)
        Object.values(o).forEach(visit);
    }
  };
  for (const c of data.components ?? [])
    for (const [k, v] of Object.entries(c)) if (k !== 'component') visit(v);
  for (const child of data.children ?? []) collectAssetRefs(child, out);
  return out;
}

interface Pending {
  comp: Component;
  props: Record<string, unknown>;
}

/** Builds a fresh, inactive-until-attached node tree from data. */
export function buildNode(data: NodeData, deps: Map<string, Asset> = new Map()): Node {
  validateNodeData(data);
  const pending: Pending[] = [];
  const root = buildTree(data, pending);
  for (const p of pending) {
    for (const [key, raw] of Object.entries(p.props)) {
      try {
        const value = resolve(raw, root, deps);
        const kind = fieldKind(p.comp, key);
        if (kind === null) {
          (p.comp as any)[key] = value;
          continue;
        }
        const read = kind === 'number' ? readNumber(value) : readText(value);
        if (read !== null) (p.comp as any)[key] = read;
        else {
          const name = (p.comp.constructor as typeof Component).componentName;
          const want = kind === 'number' ? 'a number' : 'text';
          console.warn(`${p.comp.node.name}: ${name}.${key} must be ${want}, not ${brief(value)}; ignored`);
        }
      } catch (e) {
        console.warn(`property ${key} of ${p.comp.node.name}: ${(e as Error).message}`);
      }
    }
  }
  return root;
}

function buildTree(data: NodeData, pending: Pending[]): Node {
  const n = new Node(data.name ?? 'Node');
  // scale before scaleX and scaleY, so that either may refine it
  for (const key of NUMERIC) {
    const v = readNumber(data[key]);
    if (v !== null) (n as any)[key] = v;
  }
  if (typeof data.group === 'string') n.group = data.group;
  if (data.color !== undefined) n.color = parseColor(data.color);
  if (data.active === false) n.active = false;
  for (const cd of data.components ?? []) {
    const Ctor = registry.get(cd.component)!;
    const comp = new Ctor();
    n._attachComponent(comp);
    const props: Record<string, unknown> = Object.create(null);
    for (const [k, v] of Object.entries(cd)) {
      if (k === 'component') continue;
      if (isSettable(comp, k)) props[k] = v;
      else console.warn(`${n.name}: ${cd.component}.${k} is not a property of the component; ignored`);
    }
    pending.push({ comp, props });
  }
  for (const cd of data.children ?? []) n.addChild(buildTree(cd, pending));
  return n;
}

/** Keys no data may set: the prototype chain and the members every component gets from the engine. */
let engineMembers: ReadonlySet<string> | null = null;

function isEngineMember(key: string): boolean {
  // Instance fields come from a sample `Component`, methods and accessors from the prototypes, so
  // a member added to `Component` is covered without a list to maintain. Built on first use and
  // kept.
  engineMembers ??= new Set([
    '__proto__',
    'constructor',
    'prototype',
    ...Object.keys(new Component()),
    ...Object.getOwnPropertyNames(Component.prototype),
    ...Object.getOwnPropertyNames(Object.prototype),
  ]);
  return engineMembers.has(key);
}

/**
 * True when a data entry may set `key` on the component: a field or an accessor of its own
 * class, never an engine member or a method.
 */
function isSettable(comp: Component, key: string): boolean {
  if (isEngineMember(key)) return false;
  for (
    let p: object | null = Object.getPrototypeOf(comp);
    p && p !== Component.prototype;
    p = Object.getPrototypeOf(p)
  ) {
    const desc = Object.getOwnPropertyDescriptor(p, key);
    // The class nearest to the instance decides: an accessor needs a setter, so a lone getter is
    // refused, and so is a method.
    if (desc) return !!desc.set || (!desc.get && typeof desc.value !== 'function');
  }
  // Class fields live on the instance, so the prototypes do not show them; a name found nowhere
  // also ends here and is accepted.
  return true;
}

/**
 * What the data must give a field, by its value on a fresh component: a number field (margins,
 * sizes, counts) takes a number, or a number written as text; a text field (names, captions,
 * modes, colours) takes text, or a number as its text; any other field takes what it is given.
 */
function fieldKind(comp: Component, key: string): 'number' | 'text' | null {
  try {
    const fresh: unknown = (comp as any)[key];
    return typeof fresh === 'number' ? 'number' : typeof fresh === 'string' ? 'text' : null;
  } catch {
    return null;
  }
}

function findFrom(root: Node, path: string): Node | null {
  if (path === '' || path === '.') return root;
  let cur: Node | null = root;
  for (const part of path.split('/').filter(Boolean)) {
    cur = cur?.getChildByName(part) ?? null;
    if (!cur) return null;
  }
  return cur;
}

/**
 * Replaces references by what they stand for, working down through lists and records. A missing
 * node or component throws, for `buildNode` to log; a missing asset gives null.
 */
function resolve(raw: unknown, root: Node, deps: Map<string, Asset>): unknown {
  if (Array.isArray(raw)) return raw.map((v) => resolve(v, root, deps));
  if (!raw || typeof raw !== 'object') return raw;
  const o = raw as Record<string, unknown>;
  // Tested first and returned as it is: the content of `$live` is not searched for references, so
  // a clone shares the very same object.
  if (o.$live !== undefined) return o.$live;
  if (typeof o.$node === 'string') {
    const n = findFrom(root, o.$node);
    if (!n) throw new Error(`no node at "${o.$node}"`);
    return n;
  }
  if (typeof o.$comp === 'string') {
    const n = findFrom(root, typeof o.node === 'string' ? o.node : '');
    const c = n?.getComponent(o.$comp) ?? null;
    if (!c) throw new Error(`no ${o.$comp} at "${String(o.node ?? '')}"`);
    return c;
  }
  if (typeof o.$asset === 'string') {
    const key = `${typeof o.kind === 'string' ? o.kind : 'SpriteFrame'}:${o.$asset}`;
    return deps.get(key) ?? null;
  }
  // Own data properties only: a "__proto__" key stays a plain key.
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, resolve(v, root, deps)]));
}

// --- cloning live nodes -------------------------------------------------------

function pathWithin(root: Node, n: Node): string | null {
  const parts: string[] = [];
  let cur: Node | null = n;
  while (cur && cur !== root) {
    parts.unshift(cur.name);
    cur = cur.parent;
  }
  // The root itself gives '', which `findFrom` reads as the root again; null means n lies outside
  // the tree.
  return cur === root ? parts.join('/') : null;
}

/**
 * References inside the copied tree become paths, so the clone points at its own nodes; outside
 * ones stay live and are shared.
 */
function snapshotValue(v: unknown, root: Node): unknown {
  if (v instanceof Node) {
    const p = pathWithin(root, v);
    return p === null ? { $live: v } : { $node: p };
  }
  if (v instanceof Component) {
    const p = pathWithin(root, v.node);
    const name = (v.constructor as typeof Component).componentName;
    return p === null ? { $live: v } : { $comp: name, node: p };
  }
  if (Array.isArray(v)) return v.map((x) => snapshotValue(x, root));
  // Plain records are copied key by key; an asset or an instance of another class would lose its
  // prototype that way, so it goes on as `$live`.
  if (v && typeof v === 'object' && !(v instanceof Asset) && Object.getPrototypeOf(v) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = snapshotValue(x, root);
    return out;
  }
  // Numbers and strings are wrapped too: 5 becomes {$live: 5} and `resolve` gives 5 back.
  return v === undefined ? undefined : { $live: v };
}

/** Captures a live node tree as data; components list their saved keys in `static props`. */
export function snapshotNode(n: Node, root: Node = n): NodeData {
  const data: NodeData = {
    name: n.name,
    active: n.active,
    x: n.x,
    y: n.y,
    scaleX: n.scaleX,
    scaleY: n.scaleY,
    angle: n.angle,
    opacity: n.opacity,
    zIndex: n.zIndex,
    width: n.width,
    height: n.height,
    anchorX: n.anchorX,
    anchorY: n.anchorY,
    group: n.group,
    color: { ...n.color },
    components: n.components.map((c) => {
      const ctor = c.constructor as typeof Component & { props?: string[] };
      const cd: ComponentData = { component: ctor.componentName };
      // A key outside `props` is not carried over; the clone has the value its constructor gives.
      for (const key of ctor.props ?? []) cd[key] = snapshotValue((c as any)[key], root);
      return cd;
    }),
    children: n.children.map((c) => snapshotNode(c, root)),
  };
  return data;
}

/** A fresh copy of a prefab or of a live node tree, with fresh components. */
export function instantiate(source: Prefab | Node): Node {
  // Needs no `deps`, since assets held by live components travel as `$live`.
  if (source instanceof Node) return buildNode(snapshotNode(source));
  return buildNode(source.data, source.deps);
}
