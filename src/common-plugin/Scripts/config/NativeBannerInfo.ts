import { toText } from '../../../engine/values';
import OvLogUtils from './OvLogUtils';
import { BannerLocation } from './TQ_Constant';

/** Server numbers may arrive as numbers or as texts. */
export type ServerNumber = number | string;

/** Display settings of native banners at one banner location. */
export default class NativeBannerInfo {
  location: BannerLocation | number = BannerLocation.None;

  banner_close_but_alpha: ServerNumber = 255;
  banner_close_but_range: ServerNumber = 0;
  banner_close_but_size: ServerNumber = 1;
  banner_show_height: ServerNumber = 0;
  banner_close_but_show: ServerNumber = 1;
  bg_mask_opacity: ServerNumber = 0;
  st_banner_close_but_range: ServerNumber = 0;
  st_banner_close_but_size: ServerNumber = 1;
  st_banner_down_btn_image = '';
  st_banner_down_but_margin_top: ServerNumber = 0;
  st_banner_down_but_show: ServerNumber = 1;
  st_banner_scale: ServerNumber = 1;
  show_st_banner: ServerNumber = -1;
  st_banner_close_but_show: ServerNumber = 1;
  st_banner_bottom: ServerNumber = 0;
  st_banner_close_but_alpha: ServerNumber = 255;
  banner_click_refresh: ServerNumber = -1;
  auto_refresh: ServerNumber = -1;
  st_banner_style: ServerNumber = 0;
  st_banner_width: ServerNumber = 0;
  st_banner_height: ServerNumber = 0;
  st_banner_show_back_up: ServerNumber = 1;
  /** -1: no banner at this location. */
  is_show_banner: ServerNumber = 1;
  /** Above -1: the host's recommendation banner instead. */
  is_show_rec: ServerNumber = -1;
  /** Seconds before a refreshed native banner shows. */
  delay_show_time: ServerNumber = 0;
  st_banner_bg_mask_opacity: ServerNumber = 0;
  banner_close_showAd_interval: ServerNumber = 0;
  /** "top": at the top of the screen; anything else: at the bottom. */
  _alignType = 'bottom';

  static readonly SETTING_KEYS = [
    'banner_close_but_alpha',
    'banner_close_but_range',
    'banner_close_but_size',
    'banner_show_height',
    'banner_close_but_show',
    'bg_mask_opacity',
    'st_banner_close_but_range',
    'st_banner_close_but_size',
    'st_banner_down_btn_image',
    'st_banner_down_but_margin_top',
    'st_banner_down_but_show',
    'st_banner_scale',
    'show_st_banner',
    'st_banner_close_but_show',
    'st_banner_bottom',
    'st_banner_close_but_alpha',
    'banner_click_refresh',
    'auto_refresh',
    'st_banner_style',
    'st_banner_width',
    'st_banner_height',
    'st_banner_show_back_up',
    'is_show_banner',
    'is_show_rec',
    'delay_show_time',
    'st_banner_bg_mask_opacity',
    'banner_close_showAd_interval',
  ] as const;

  /** Takes every truthy setting of a server entry; 0, false and "" keep the current value. */
  init(location: BannerLocation | number, entry: Record<string, unknown> | null | undefined): void {
    this.location = location;
    if (!entry || typeof entry !== 'object') return;
    const self = this as unknown as Record<string, unknown>;
    for (const key of NativeBannerInfo.SETTING_KEYS) if (entry[key]) self[key] = entry[key];
    if (entry.align_type) this._alignType = toText(entry.align_type, this._alignType);
  }

  toStrong(): string {
    const self = this as unknown as Record<string, unknown>;
    const parts = ['location', ...NativeBannerInfo.SETTING_KEYS, '_alignType'].map(
      (k) => `#${k}=${toText(self[k], '?')}`,
    );
    return 'nativeBannerInfo>>>>' + parts.join('');
  }
}

export { NativeBannerInfo };

/** The first record for the location (loose equality, so "3" matches 3), else a fresh default. */
export function lookupNativeBannerInfo(list: NativeBannerInfo[], location: unknown): NativeBannerInfo {
  OvLogUtils.showLog('根据位置获取原生banner配置>>location=', location);
  // Loose equality on purpose: server locations may be texts.
  const info = list.find((i) => i.location == location);
  if (info) {
    OvLogUtils.showLog('根据位置获取原生banner配置>>info=', info.toStrong());
    return info;
  }
  return new NativeBannerInfo();
}

export function appendNativeBannerInfo(
  list: NativeBannerInfo[],
  location: BannerLocation | number,
  entry: Record<string, unknown>,
): void {
  const info = new NativeBannerInfo();
  info.init(location, entry);
  list.push(info);
}
