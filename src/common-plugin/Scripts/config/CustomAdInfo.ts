import { toText } from '../../../engine/values';
import OvLogUtils from './OvLogUtils';
import { readId } from '../server/ServerConfigReaders';
import { BannerLocation } from './TQ_Constant';

/** Settings of one custom template ad at one location. */
export default class CustomAdInfo {
  location: BannerLocation | number = BannerLocation.None;
  is_show_ad = true;
  top = -1;
  left = -1;
  right = -1;
  bottom = -1;
  id = '';
  refresh_time = -1;
  width = 0;
  height = 0;
  hide_banner = false;
  is_center = 'false';
  change_location_refresh_ad = true;
  /** The live host ad object; the agent keeps the ad it creates here. */
  customAdObj: unknown = null;

  /** Takes every key the entry has, even a 0, false or empty value. */
  init(location: BannerLocation | number, entry: Record<string, unknown> | null | undefined): void {
    const e = entry && typeof entry === 'object' ? entry : {};
    const has = (k: string) => Object.prototype.hasOwnProperty.call(e, k);
    const pick = <T>(k: string, fallback: T): T => (has(k) ? (e[k] as T) : fallback);
    this.location = location;
    this.is_show_ad = pick('is_show_ad', true);
    this.top = pick('top', -1);
    this.left = pick('left', -1);
    this.right = pick('right', -1);
    this.bottom = pick('bottom', -1);
    this.id = has('id') ? (readId(e.id) ?? '') : '';
    this.refresh_time = pick('refresh_time', -1);
    this.width = pick('width', 0);
    this.height = pick('height', 0);
    this.hide_banner = pick('hide_banner', false);
    this.is_center = pick('is_center', 'all');
    this.change_location_refresh_ad = pick('change_location_refresh_ad', false);
  }

  toStrong(): string {
    // server values as they came: each one printed without calling anything it carries
    const t = (v: unknown) => toText(v, '?');
    return (
      'customAdInfo>>>>#location=' +
      t(this.location) +
      '#top=' +
      t(this.top) +
      '#left=' +
      t(this.left) +
      '#right=' +
      t(this.right) +
      '#bottom=' +
      t(this.bottom) +
      '#refreshTime=' +
      t(this.refresh_time) +
      '#id=' +
      t(this.id) +
      '#width=' +
      t(this.width) +
      '#height=' +
      t(this.height) +
      '#is_center=' +
      t(this.is_center)
    );
  }
}

export { CustomAdInfo };

/** The first record for the location (loose equality), or undefined. */
export function findCustomAdInfo(list: CustomAdInfo[], location: unknown): CustomAdInfo | undefined {
  OvLogUtils.showLog('根据位置获取原生模版配置>>location=', location);
  // Loose equality on purpose: server locations may be texts.
  const info = list.find((i) => i.location == location);
  if (info) OvLogUtils.showLog('根据位置获取原生模版配置>>info=', info.toStrong());
  return info;
}

export function appendCustomAdInfo(
  list: CustomAdInfo[],
  location: BannerLocation | number,
  entry: Record<string, unknown>,
): void {
  const info = new CustomAdInfo();
  info.init(location, entry);
  list.push(info);
}
