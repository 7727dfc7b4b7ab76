/**
 * Privacy popup: the privacy link and its policy view, the Android app's "more" link and the Douyin
 * sidebar popup. On the Xiaomi, OPPO and vivo quick-game runtimes it also shows ads by itself, straight
 * through the host, and it installs the global `showInterstitialAd` that the play flow calls after every
 * win and every fail.
 */
import { Component, Label, hostTimers, type Node } from '../engine/index';
import { callStaticMethod, getEnginePlatform, getHostGlobal } from '../hosts/HostScope';
import {
  ANDROID_ACTIVITY_CLASS,
  ANDROID_VIDEO_ARGUMENT,
  ANDROID_VIDEO_SIGNATURE,
} from '../common-plugin/Scripts/ads/AdManager';
import PlatUtils from '../common-plugin/Scripts/hub/PlatUtils';
import LogUtils from '../Framework/LogUtils';
import { DIRECT_AD_IDS, placementId } from './directAdConfig';
import PopConfig from './PopConfig';

/** The hosts this module tells apart. */
export type DirectHost = 'android' | 'douyin' | 'xiaomi' | 'oppo' | 'vivo' | 'other';

export function directHost(): DirectHost {
  switch (getEnginePlatform()) {
    case 'android-app':
      return 'android';
    case 'xiaomi-game':
      return 'xiaomi';
    case 'oppo-game':
      return 'oppo';
    case 'vivo-game':
      return 'vivo';
    default:
      return PlatUtils.IsDouyin ? 'douyin' : 'other';
  }
}

/** How long the Xiaomi ads stay away after one of them closed. */
export const AD_COOL_DOWN_MS = 30_000;
/** Caption of the Douyin popup's button once the player came back through the sidebar. */
export const SIDEBAR_REWARD_CAPTION = '领取奖励';
/** The argument of every call into the Android host activity. */
export const ANDROID_MESSAGE = ANDROID_VIDEO_ARGUMENT;

/** Close handler of the Xiaomi ads: keeps them away for 30 s (a host timer, so it outlives any scene). */
export function delayOpenAd(): void {
  PopConfig.AdClose = false;
  hostTimers.setTimeout(() => {
    PopConfig.AdClose = true;
  }, AD_COOL_DOWN_MS);
}

interface HostAd {
  show?: () => unknown;
  onClose?: (handler: () => void) => void;
}

type QuickGameHost = 'xiaomi' | 'oppo' | 'vivo';

/**
 * Creates one ad through the quick-game runtime and shows it. An ad the host cannot make or show is
 * dropped: nothing is followed up or retried.
 */
function showHostAd(host: QuickGameHost, create: string, id: string, onClose?: () => void): void {
  const pos = placementId(host, id);
  if (pos === null) {
    LogUtils.error('广告位配置无效:', host, create);
    return;
  }
  const qg = getHostGlobal<Record<string, unknown>>('qg');
  const make = qg?.[create];
  if (typeof make !== 'function') return;
  try {
    const options = host === 'vivo' ? { posId: pos } : { adUnitId: pos };
    const ad = make.call(qg, options) as HostAd | null | undefined;
    if (!ad || typeof ad !== 'object') return;
    if (onClose && typeof ad.onClose === 'function') ad.onClose(onClose);
    const shown = typeof ad.show === 'function' ? ad.show() : undefined;
    if (shown && typeof (shown as Promise<unknown>).catch === 'function')
      (shown as Promise<unknown>).catch(() => {});
  } catch {
    // a host ad that fails is not followed up
  }
}

/** Calls a static method of the Android host activity with the one text argument. */
function callAndroid(method: string): void {
  try {
    callStaticMethod(ANDROID_ACTIVITY_CLASS, method, ANDROID_VIDEO_SIGNATURE, ANDROID_MESSAGE);
  } catch (e) {
    LogUtils.error('调用原生方法失败:', method, e);
  }
}

/** The ads of a popup's start: on Xiaomi only while `AdClose` holds. */
export function showStartAds(host: DirectHost = directHost()): void {
  const ids = DIRECT_AD_IDS;
  switch (host) {
    case 'xiaomi':
      if (!PopConfig.AdClose) return;
      showHostAd('xiaomi', 'createInterstitialAd', ids.xiaomi.interstitial, delayOpenAd);
      showHostAd('xiaomi', 'createBannerAd', ids.xiaomi.banner, delayOpenAd);
      return;
    case 'oppo':
      showHostAd('oppo', 'createBannerAd', ids.oppo.banner);
      return;
    case 'vivo':
      showHostAd('vivo', 'createInterstitialAd', ids.vivo.startInterstitial);
      showHostAd('vivo', 'createBannerAd', ids.vivo.banner);
      return;
    default:
      return;
  }
}

/** The global `showInterstitialAd`: one ad after a win or a fail, by host. */
export function showInterstitialAd(): void {
  LogUtils.log('展示插屏广告');
  const ids = DIRECT_AD_IDS;
  switch (directHost()) {
    case 'xiaomi':
      if (PopConfig.AdClose)
        showHostAd('xiaomi', 'createInterstitialAd', ids.xiaomi.interstitial, delayOpenAd);
      return;
    case 'oppo':
      showHostAd('oppo', 'createCustomAd', ids.oppo.custom);
      return;
    case 'vivo':
      showHostAd('vivo', 'createInterstitialAd', ids.vivo.interstitial);
      return;
    case 'android':
      callAndroid('showInterstitialAd');
      return;
    default:
      return;
  }
}

/** Puts `showInterstitialAd` on the global object, where the play flow looks for it. */
export function installShowInterstitialAd(target: object = globalThis): void {
  (target as Record<string, unknown>).showInterstitialAd = showInterstitialAd;
}

installShowInterstitialAd();

/** The first valid node of that name under `root`, depth first. */
export function findDescendant(root: Node | null, name: string): Node | null {
  if (!root || !root.isValid) return null;
  for (const c of root.children) {
    if (c.name === name && c.isValid) return c;
    const deeper = findDescendant(c, name);
    if (deeper) return deeper;
  }
  return null;
}

interface DouyinHost {
  onShow?: (handler: (res: unknown) => void) => void;
  navigateToScene?: (options: { scene: string; success?: () => void; fail?: (err: unknown) => void }) => void;
}

/** The privacy popup on the loading and home pages. */
export default class MySecret extends Component {
  static props = ['ScrollView', 'btLabel'];
  /** The privacy policy view. */
  ScrollView: Node | null = null;
  /** The node whose label is the caption of the Douyin popup's button. */
  btLabel: Node | null = null;

  override start(): void {
    this.setUp();
    showStartAds();
  }

  private child(name: string): Node | null {
    return findDescendant(this.node, name);
  }

  private setUp(): void {
    const host = directHost();
    if (host === 'android') {
      const more = this.child('moreLabel');
      if (more) more.active = true;
    } else if (host === 'douyin') {
      const gift = this.child('gift');
      if (gift) gift.active = true;
      const tt = getHostGlobal<DouyinHost>('tt');
      if (tt && typeof tt.onShow === 'function') {
        try {
          tt.onShow((res) => this.onDouyinShow(res));
        } catch (e) {
          LogUtils.error('tt.onShow 出错:', e);
        }
      }
    }
  }

  /** Back in the game: through the sidebar the popup's button becomes the reward caption. */
  onDouyinShow(res: unknown): void {
    if (!this.isValid) return;
    const from = res && typeof res === 'object' ? (res as { launch_from?: unknown }).launch_from : undefined;
    if (from !== 'homepage') return;
    const label = this.caption();
    if (label) label.string = SIDEBAR_REWARD_CAPTION;
  }

  private caption(): Label | null {
    const node = this.btLabel;
    return node && node.isValid ? node.getComponent(Label) : null;
  }

  delayOpenAd(): void {
    delayOpenAd();
  }

  showSecret(): void {
    if (this.ScrollView?.isValid) this.ScrollView.active = true;
  }

  closeSecret(): void {
    if (this.ScrollView?.isValid) this.ScrollView.active = false;
  }

  oppoJump(): void {
    if (directHost() === 'android') callAndroid('jumpOppo');
  }

  showBytedancePop(): void {
    const pop = this.child('bytedancePop');
    if (pop) pop.active = true;
  }

  closeBytedancePop(): void {
    const pop = this.child('bytedancePop');
    if (pop) pop.active = false;
  }

  /** To the sidebar; after the return through it the button only closes the popup (nothing is granted). */
  bytedanceJump(): void {
    if (this.caption()?.string === SIDEBAR_REWARD_CAPTION) {
      this.closeBytedancePop();
      return;
    }
    const tt = getHostGlobal<DouyinHost>('tt');
    if (!tt || typeof tt.navigateToScene !== 'function') return;
    try {
      tt.navigateToScene({
        scene: 'sidebar',
        success: () => LogUtils.log('navigate to scene success'),
        fail: (err) => LogUtils.log('navigate to scene fail: ', err),
      });
    } catch (e) {
      LogUtils.log('navigate to scene fail: ', e);
    }
  }
}

export { MySecret };
