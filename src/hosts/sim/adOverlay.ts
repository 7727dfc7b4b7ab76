import { SimAdObject } from './adRuntime';
import { coverUntilStarted, facebookStartOf, fbInitMsOf } from './facebookRuntime';
import { OPPO_AD_CREATORS, oppoAds, type OppoAdKind, type OppoAdScript } from './oppoRuntime';
import { installSimulatedHostFromQuery } from '../query';
import type { SimHost } from './SimHost';
import { installVivoRuntime, type VivoAdKind, type VivoRuntime } from './vivoRuntime';
import { SimAd as MiniGameAd } from './wechatRuntime';

/** Query key of scripted load failures: kinds or ad unit ids, comma separated (`?adFail=banner,oppo-insert-0001`). */
export const AD_FAIL_QUERY_KEY = 'adFail';
/**
 * Id of the overlay's root element. Each ad object is a `.sim-ad` element with `data-kind`,
 * `data-unit`, `data-state`, `data-shown` and `data-serial` (its creation number); its controls
 * are buttons with `data-action` "close" and, on videos, "ended".
 */
export const AD_OVERLAY_ID = 'sim-ads';
export const AD_TRAY_ID = 'sim-ads-tray';

/** What a simulated ad object is doing, as its overlay shows it. */
export type SimAdState = 'created' | 'loaded' | 'error' | 'shown' | 'show-failed' | 'hidden' | 'closed';

/** How a kind is drawn once shown: over the whole page, as a strip, or as a box at its style. */
type Layout = 'full' | 'strip' | 'box';

const FULL_KINDS = new Set(['interstitial', 'insert', 'video', 'portal', 'boxPortal']);
const STRIP_KINDS = new Set(['banner', 'gameBanner', 'boxBanner']);
/** Other names a failure token may use for a kind. */
const KIND_ALIASES: Record<string, string> = {
  interstitial: 'insert',
  insert: 'interstitial',
  template: 'custom',
};
/** Width over height of a drawn banner strip (the host decides a banner's height from its width). */
const BANNER_RATIO = 300 / 96;
const BOX_RATIO = 2;
const TOKEN = /^[\w.-]{1,64}$/;
const MAX_TOKENS = 32;

type AnyAd = Record<string, any>;

/** Kind of an ad object: its own `kind`, else the creating operation's name (`createBannerAd` → banner). */
function kindOf(ad: AnyAd, op: string): string {
  if (typeof ad.kind === 'string' && ad.kind) return ad.kind;
  const m = /^create(\w+?)Ad$/.exec(op);
  const name = m ? m[1] : op;
  return name.charAt(0).toLowerCase() + name.slice(1);
}

function unitOf(params: unknown): string {
  if (!params || typeof params !== 'object') return '';
  const p = params as Record<string, unknown>;
  const id = p.adUnitId ?? p.posId;
  return id === undefined || id === null ? '' : String(id);
}

function finite(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The failure tokens of a location search text; malformed ones are dropped. */
export function adFailTokens(search: string): string[] {
  let values: string[];
  try {
    values = new URLSearchParams(search).getAll(AD_FAIL_QUERY_KEY);
  } catch {
    return [];
  }
  const tokens = values
    .flatMap((v) => v.split(','))
    .map((t) => t.trim())
    .filter((t) => TOKEN.test(t));
  return [...new Set(tokens)].slice(0, MAX_TOKENS);
}

/** Scripted failures: by kind (with its aliases) or by ad unit id. */
export class AdFailures {
  constructor(readonly tokens: readonly string[]) {}

  failsKind(kind: string): boolean {
    return this.tokens.some((t) => t === kind || KIND_ALIASES[t] === kind);
  }

  fails(kind: string, unit: string): boolean {
    return this.failsKind(kind) || (unit !== '' && this.tokens.includes(unit));
  }

  /** Tokens that name no kind: ad unit ids. */
  unitIds(kinds: readonly string[]): string[] {
    return this.tokens.filter((t) => !kinds.some((k) => t === k || KIND_ALIASES[t] === k));
  }
}

interface Entry {
  ad: AnyAd;
  kind: string;
  unit: string;
  layout: Layout;
  state: SimAdState;
  shown: boolean;
  /** Bumped by every show, close, hide and destroy; a show answer only counts for its own turn. */
  turn: number;
  resized: boolean;
  /** The element's last written style text. */
  css: string;
  el: HTMLElement;
  label: HTMLElement;
  controls: HTMLElement;
}

export interface PageSize {
  width: number;
  height: number;
}

/**
 * Draws the ad objects of a simulated host over the page: every live object is a tag in a
 * tray (kind, unit id, state); once shown, banners become a strip at their style, template
 * and native ads a box at their style, interstitials and videos cover the page. The close
 * and "watched to the end" controls raise the host's own events on the object.
 */
export class SimAdOverlay {
  readonly root: HTMLElement;
  private readonly tray: HTMLElement;
  private readonly entries: Entry[] = [];
  private frame = 0;
  private made = 0;

  constructor(
    private readonly doc: Document,
    readonly failures: AdFailures,
    private readonly page: () => PageSize,
  ) {
    this.root = doc.createElement('div');
    this.root.id = AD_OVERLAY_ID;
    this.root.style.cssText =
      'position:fixed;inset:0;pointer-events:none;z-index:2147483000;font:12px sans-serif;';
    this.tray = doc.createElement('div');
    this.tray.id = AD_TRAY_ID;
    this.tray.style.cssText =
      'position:absolute;left:2px;top:2px;display:flex;flex-direction:column;gap:2px;max-width:60%;';
    this.root.appendChild(this.tray);
    (doc.body ?? doc.documentElement).appendChild(this.root);
  }

  /** Wraps every `create…Ad` operation of the host's globals so that the objects they make are drawn. */
  watchHost(sim: SimHost): void {
    for (const name of Object.keys(sim.scope)) {
      const g = sim.scope[name] as unknown;
      if (!g || typeof g !== 'object') continue;
      const obj = g as Record<string, unknown>;
      for (const op of Object.keys(obj)) {
        const fn = obj[op];
        if (!/^create\w*Ad$/.test(op) || typeof fn !== 'function') continue;
        obj[op] = (...args: unknown[]) => {
          const ad = (fn as (...a: unknown[]) => unknown)(...args);
          if (ad && typeof ad === 'object') this.adopt(ad as AnyAd, kindOf(ad as AnyAd, op), unitOf(args[0]));
          return ad;
        };
      }
    }
  }

  /** Starts drawing one ad object; called right after it was made, before its own first load. */
  adopt(ad: AnyAd, kind: string, unit: string): void {
    const layout: Layout = FULL_KINDS.has(kind) ? 'full' : STRIP_KINDS.has(kind) ? 'strip' : 'box';
    const entry = this.makeEntry(ad, kind, unit, layout);
    this.entries.push(entry);
    const fails = this.failures.fails(kind, unit);
    if (ad instanceof MiniGameAd) {
      // the runtime reports the strip's real height itself after its load
      const size = layout === 'strip' ? this.stripSize(ad.style) : null;
      ad.script = {
        ...ad.script,
        ...(kind === 'video' ? { close: 'none' as const } : {}),
        ...(size ? { resize: { width: size.width, height: size.height } } : {}),
        ...(fails ? { load: 'failure' as const, show: 'failure' as const } : {}),
      };
      entry.resized = true;
    } else if (ad instanceof SimAdObject && fails) {
      ad.showOutcome = 'failure';
    }
    this.wrap(entry);
    this.schedule();
  }

  /** Closes a shown ad from its close control: videos with `ended` telling whether it was watched to the end. */
  close(ad: object, ended = false): boolean {
    const e = this.entries.find((x) => x.ad === ad);
    if (!e || !e.shown) return false;
    this.unshow(e, 'closed');
    if (typeof e.ad.shown === 'boolean') e.ad.shown = false;
    if (e.kind === 'video') this.emit(e, 'close', { isEnded: ended });
    else if (e.layout === 'full') this.emit(e, 'close');
    else if (typeof e.ad.onHide === 'function') {
      // a banner the player closes is hidden by the runtime, which says so through onHide
      if (typeof e.ad.hidden === 'boolean') e.ad.hidden = true;
      this.emit(e, 'hide');
    } else this.emit(e, 'close');
    this.schedule();
    return true;
  }

  /** Redraws every overlay now. */
  draw(): void {
    const page = this.page();
    for (const e of this.entries) this.drawEntry(e, page);
  }

  private makeEntry(ad: AnyAd, kind: string, unit: string, layout: Layout): Entry {
    const doc = this.doc;
    const el = doc.createElement('div');
    el.className = 'sim-ad';
    el.dataset.kind = kind;
    el.dataset.unit = unit;
    el.dataset.serial = String(++this.made);
    el.setAttribute('role', layout === 'full' ? 'dialog' : 'region');
    const label = doc.createElement('span');
    label.className = 'sim-ad-label';
    const controls = doc.createElement('span');
    controls.className = 'sim-ad-controls';
    controls.style.cssText = 'display:none;gap:6px;';
    const entry: Entry = {
      ad,
      kind,
      unit,
      layout,
      state: 'created',
      shown: false,
      turn: 0,
      resized: false,
      css: '',
      el,
      label,
      controls,
    };
    const button = (action: string, text: string, ended: boolean): void => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.dataset.action = action;
      b.textContent = text;
      b.style.cssText = 'pointer-events:auto;font:14px sans-serif;padding:4px 12px;';
      b.addEventListener('click', (ev) => {
        ev.stopPropagation();
        this.close(ad, ended);
      });
      controls.appendChild(b);
    };
    if (kind === 'video') button('ended', '▶ 看完', true);
    button('close', '× 关闭', false);
    el.append(label, controls);
    this.tray.appendChild(el);
    return entry;
  }

  /** Routes the object's methods and events through the overlay; the object's own behaviour is unchanged. */
  private wrap(e: Entry): void {
    const ad = e.ad;
    const method = (
      name: string,
      around: (call: (...a: unknown[]) => unknown, args: unknown[]) => unknown,
    ) => {
      const fn = ad[name];
      if (typeof fn !== 'function') return;
      const call = (...a: unknown[]) => (fn as (...x: unknown[]) => unknown).apply(ad, a);
      ad[name] = (...args: unknown[]) => around(call, args);
    };
    method('emit', (call, args) => {
      this.onEvent(e, String(args[0]));
      return call(...args);
    });
    method('show', (call, args) => {
      const turn = ++e.turn;
      const settle = (ok: boolean) => {
        if (e.turn !== turn) return;
        if (ok) this.setShown(e);
        else this.setState(e, 'show-failed');
      };
      let result: unknown;
      try {
        result = call(...args);
      } catch (err) {
        settle(false);
        throw err;
      }
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(
          () => settle(true),
          () => settle(false),
        );
      } else settle(true);
      return result;
    });
    method('hide', (call, args) => {
      this.unshow(e, 'hidden');
      return call(...args);
    });
    method('destroy', (call, args) => {
      e.turn++;
      this.entries.splice(this.entries.indexOf(e), 1);
      e.el.remove();
      return call(...args);
    });
  }

  private emit(e: Entry, event: string, arg?: unknown): void {
    if (typeof e.ad.emit === 'function') e.ad.emit(event, arg);
  }

  private onEvent(e: Entry, event: string): void {
    if (event === 'load') this.setState(e, 'loaded');
    else if (event === 'error') {
      e.turn++;
      e.shown = false;
      this.setState(e, 'error');
    } else if (event === 'close') this.unshow(e, 'closed');
    else if (event === 'hide') this.unshow(e, 'hidden');
  }

  private setState(e: Entry, state: SimAdState): void {
    e.state = state;
    this.schedule();
  }

  private setShown(e: Entry): void {
    e.shown = true;
    e.state = 'shown';
    // the latest shown ad lies on top
    this.root.appendChild(e.el);
    if (!e.resized && e.layout === 'strip' && typeof e.ad.onResize === 'function') {
      // runtimes without a size report of their own learn the strip's real height at its first show
      e.resized = true;
      const size = this.stripSize(e.ad.style);
      this.emit(e, 'resize', { width: size.width, height: size.height });
    }
    this.schedule();
  }

  private unshow(e: Entry, state: SimAdState): void {
    e.turn++;
    e.shown = false;
    this.setState(e, state);
  }

  /** A banner's size on the page: the style's width (else the page's), and the height the host gives it. */
  private stripSize(style: unknown): PageSize {
    const s = style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
    const page = this.page();
    const w = finite(s.width);
    const width = Math.min(w !== undefined && w > 0 ? w : page.width, page.width);
    return { width, height: Math.round(width / BANNER_RATIO) };
  }

  private drawEntry(e: Entry, page: PageSize): void {
    const { el, label } = e;
    el.dataset.state = e.state;
    el.dataset.shown = String(e.shown);
    const text = `${e.kind} · ${e.unit || '—'} · ${e.state}`;
    if (label.textContent !== text) label.textContent = text;
    const style = e.ad.style && typeof e.ad.style === 'object' ? (e.ad.style as Record<string, unknown>) : {};
    const box = e.shown ? this.placement(e.layout, style, page) : null;
    e.controls.style.display = e.shown ? 'flex' : 'none';
    if (!box) {
      if (el.parentElement !== this.tray) this.tray.appendChild(el);
      this.setCss(
        e,
        'background:rgba(0,0,0,0.55);color:#fff;padding:1px 4px;border-radius:3px;white-space:nowrap;',
      );
      return;
    }
    if (el.parentElement !== this.root) this.root.appendChild(el);
    const full = e.layout === 'full';
    this.setCss(
      e,
      `position:absolute;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;` +
        'box-sizing:border-box;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;' +
        `pointer-events:auto;color:#fff;z-index:${full ? 2 : 1};` +
        (full
          ? 'background:rgba(0,0,0,0.88);font:18px sans-serif;'
          : 'background:rgba(40,90,160,0.92);border:1px solid #fff;overflow:hidden;font-size:10px;text-align:center;'),
    );
  }

  private setCss(e: Entry, css: string): void {
    if (e.css === css) return;
    e.css = css;
    e.el.style.cssText = css;
  }

  /** Page box of a shown ad, or null when it has no place of its own (a native ad without a style). */
  private placement(
    layout: Layout,
    style: Record<string, unknown>,
    page: PageSize,
  ): { left: number; top: number; width: number; height: number } | null {
    if (layout === 'full') return { left: 0, top: 0, width: page.width, height: page.height };
    const left = finite(style.left);
    const top = finite(style.top);
    if (layout === 'strip') {
      const { width, height } = this.stripSize(style);
      const y = top === undefined ? page.height - height : Math.min(Math.max(0, top), page.height - height);
      return { left: left ?? (page.width - width) / 2, top: y, width, height };
    }
    if (left === undefined && top === undefined) return null;
    const w = finite(style.width);
    const width = w !== undefined && w > 0 ? w : page.width / 2;
    const h = finite(style.height);
    const height = h !== undefined && h > 0 ? h : Math.round(width / BOX_RATIO);
    return { left: left ?? (page.width - width) / 2, top: top ?? (page.height - height) / 2, width, height };
  }

  /** Redraws on the next animation frame (agents move their ads by writing to the style). */
  private schedule(): void {
    const win = this.doc.defaultView;
    if (this.frame || !win) {
      if (!win) this.draw();
      return;
    }
    this.frame = win.requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
      if (this.entries.some((e) => e.shown)) this.schedule();
    });
  }
}

const OPPO_KINDS = Object.values(OPPO_AD_CREATORS);
const VIVO_KINDS: VivoAdKind[] = [
  'banner',
  'native',
  'interstitial',
  'video',
  'custom',
  'boxBanner',
  'boxPortal',
];

/** OPPO objects: closes come from the overlay's controls; scripted kinds and unit ids fail to load and show. */
function scriptOppo(failures: AdFailures): void {
  const fail: OppoAdScript = { load: 'failure', show: 'failure' };
  for (const kind of OPPO_KINDS) {
    const base: OppoAdScript = FULL_KINDS.has(kind) ? { close: 'none' } : {};
    oppoAds().script(kind, failures.failsKind(kind) ? { ...base, ...fail } : base);
    for (const id of failures.unitIds(OPPO_KINDS))
      oppoAds().script(kind as OppoAdKind, { ...base, ...fail }, id);
  }
}

function scriptVivo(runtime: VivoRuntime, failures: AdFailures): void {
  runtime.script('video', { closeEnded: null });
  for (const kind of VIVO_KINDS) {
    if (failures.failsKind(kind)) runtime.script(kind, { load: 'error', show: 'reject' });
    for (const id of failures.unitIds(VIVO_KINDS))
      runtime.script(kind, { load: 'error', show: 'reject' }, id);
  }
}

function pageSize(): PageSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Installs the simulated host named by `?host=<id>` with the page's size as its screen, and
 * draws its ad objects over the page (and, on Facebook, the platform's loading screen until the
 * game has started). Development builds only.
 */
export function installSimulatedHostWithAdsFromQuery(search: string): SimHost | null {
  const page = pageSize();
  const sim = installSimulatedHostFromQuery(search, {
    screen: { ...page, pixelRatio: window.devicePixelRatio || 1 },
  });
  if (!sim) return null;
  const failures = new AdFailures(adFailTokens(search));
  if (sim.id === 'oppo') scriptOppo(failures);
  if (sim.id === 'vivo') scriptVivo(installVivoRuntime(sim), failures);
  const fbStart = facebookStartOf(sim.scope);
  if (fbStart) {
    const initMs = fbInitMsOf(search);
    if (initMs !== null) sim.script('initializeAsync', { kind: 'success', delayMs: initMs });
    coverUntilStarted(document, fbStart);
  }
  const overlay = new SimAdOverlay(document, failures, pageSize);
  overlay.watchHost(sim);
  return sim;
}
