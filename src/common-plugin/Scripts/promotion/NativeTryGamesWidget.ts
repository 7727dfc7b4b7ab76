import { Component, Label, Sprite, isValid, loader, registerComponent, type Node } from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';
import { getHubInstance } from '../hub/HubInstance';
import { findByName } from '../ads/PanelNodes';

/** One native ad on show: the runtime's ad object and its record. */
export interface TryGameAd {
  ad: Record<string, any> | null;
  record: Record<string, any>;
}

function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The ads the agent has for the widget: its try-game loads first, else its current native ad. */
function availableAds(): TryGameAd[] {
  const hub = getHubInstance();
  if (!hub) return [];
  const out: TryGameAd[] = [];
  for (const entry of Array.isArray(hub.tryGameDate) ? hub.tryGameDate : []) {
    const e = entry as { tryGameAd?: unknown; date?: unknown };
    const record = Array.isArray(e?.date) ? e.date[0] : null;
    if (isRecord(record)) out.push({ ad: isRecord(e.tryGameAd) ? e.tryGameAd : null, record });
  }
  if (out.length) return out;
  const obj = hub.adManager?.getNativeAdData() as { _nativeObj?: unknown; data?: unknown } | null;
  if (obj && isRecord(obj.data))
    out.push({ ad: isRecord(obj._nativeObj) ? obj._nativeObj : null, record: obj.data });
  return out;
}

function pictureOf(record: Record<string, any>): string {
  for (const list of [record.iconUrlList, record.imgUrlList]) {
    if (Array.isArray(list) && typeof list[0] === 'string' && list[0]) return list[0];
  }
  return typeof record.icon === 'string' ? record.icon : '';
}

/**
 * The try-game widget: shows one of the agent's native try-game ads (title and picture),
 * reports its show once per ad and a click when pressed. `init` runs each time the agent's
 * ads change and moves on to the next ad.
 */
export default class NativeTryGamesWidget extends Component {
  initCount = 0;
  /** The ad on show, or null when the agent has none yet. */
  current: TryGameAd | null = null;
  private readonly _shown = new Set<string>();
  private _bound = false;

  override onLoad(): void {
    this.bind();
    if (this.current) this.reportShow(this.current);
  }

  init(): void {
    this.initCount += 1;
    this.bind();
    const ads = availableAds();
    this.current = ads.length ? ads[(this.initCount - 1) % ads.length] : null;
    this.draw();
    if (this.current && this.node.activeInHierarchy) this.reportShow(this.current);
  }

  private bind(): void {
    if (this._bound) return;
    this._bound = true;
    this.node.on('click', () => this.onClick(), this);
  }

  private part(name: string): Node | null {
    return findByName(this.node, name);
  }

  private draw(): void {
    const cur = this.current;
    const title = this.part('Title')?.getComponent(Label);
    if (title) title.string = cur ? String(cur.record.title ?? cur.record.desc ?? '') : '';
    const content = this.part('Content');
    if (content) content.active = !!cur;
    const url = cur ? pictureOf(cur.record) : '';
    if (!/^https?:\/\//i.test(url)) return;
    loader.loadRemoteRes(url, (err, frame) => {
      if (err || !frame) {
        OvLogUtils.showLog('warn:原生试玩图片加载失败 ' + url);
        return;
      }
      const icon = this.part('Icon')?.getComponent(Sprite);
      if (this.current === cur && icon && isValid(icon.node)) icon.spriteFrame = frame;
    });
  }

  private adId(cur: TryGameAd): string {
    return String(cur.record.adId ?? '');
  }

  private reportShow(cur: TryGameAd): void {
    const id = this.adId(cur);
    if (this._shown.has(id)) return;
    this._shown.add(id);
    OvLogUtils.showLog('上报原生试玩广告展示! adId:', id);
    try {
      cur.ad?.reportAdShow?.({ adId: id });
    } catch (e) {
      OvLogUtils.showLog('warn:reportAdShow 出错', String(e));
    }
  }

  private onClick(): void {
    const cur = this.current;
    if (!cur) return;
    const id = this.adId(cur);
    OvLogUtils.showLog('上报原生试玩广告点击! adId:', id);
    try {
      cur.ad?.reportAdClick?.({ adId: id });
    } catch (e) {
      OvLogUtils.showLog('warn:reportAdClick 出错', String(e));
    }
    getHubInstance()?.reportNativeAdClick();
  }
}

export { NativeTryGamesWidget };
registerComponent('NativeTryGamesWidget', NativeTryGamesWidget);
