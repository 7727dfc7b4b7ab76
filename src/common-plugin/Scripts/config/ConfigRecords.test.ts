/*
 * Pins down how per-location ad settings are read from server entries and looked up again. The two
 * record classes are tested first, because their init rules differ: banner records skip falsy
 * values, while custom ad records take any key that is present. The platform configs are then
 * tested through their setters and getters, covering duplicate, text and unknown locations.
 */
import { describe, expect, it } from 'vitest';
import CustomAdInfo from './CustomAdInfo';
import HuaWeiConfig from './HuaWeiConfig';
import NativeBannerInfo from './NativeBannerInfo';
import OppoConfig from './OppoConfig';
import VivoConfig from './VivoConfig';
import WechatConfig from './WechatConfig';
import XiaoMiConfig from './XiaoMiConfig';

describe('NativeBannerInfo', () => {
  it('a default record lets the ordinary banner path run', () => {
    const info = new NativeBannerInfo();
    // Number() is needed because these settings may be numbers or texts.
    expect(Number(info.is_show_banner)).not.toBe(-1);
    expect(Number(info.is_show_rec)).toBeLessThanOrEqual(-1);
  });

  it('init takes truthy server values only, and "align_type" as _alignType', () => {
    const info = new NativeBannerInfo();
    // -1 is truthy and replaces the default 1, while the empty scale is skipped and stays 1.
    info.init(3, {
      is_show_banner: -1,
      delay_show_time: 0,
      st_banner_scale: '',
      show_st_banner: 1,
      align_type: 'top',
    });
    expect(info).toMatchObject({ location: 3, is_show_banner: -1, delay_show_time: 0, st_banner_scale: 1 });
    expect(info.show_st_banner).toBe(1);
    expect(info._alignType).toBe('top');
    expect(info.toStrong()).toContain('#location=3');
  });
});

describe('CustomAdInfo', () => {
  it('init takes a present 0, false or empty value', () => {
    const info = new CustomAdInfo();
    // Presence decides here, not truthiness, so top becomes 0 instead of falling back to -1.
    info.init(4, { is_show_ad: false, top: 0, id: '', hide_banner: false, width: 0 });
    expect(info).toMatchObject({ location: 4, is_show_ad: false, top: 0, id: '', width: 0 });
  });

  it('absent keys give the init defaults, which differ from construction for two fields', () => {
    const fresh = new CustomAdInfo();
    expect([fresh.is_center, fresh.change_location_refresh_ad]).toEqual(['false', true]);
    // init assigns every setting from its own fallbacks, so even an empty entry overwrites the
    // constructed values: is_center goes from 'false' to 'all'.
    fresh.init(1, {});
    expect([fresh.is_center, fresh.change_location_refresh_ad]).toEqual(['all', false]);
    expect(fresh).toMatchObject({
      is_show_ad: true,
      top: -1,
      refresh_time: -1,
      height: 0,
      hide_banner: false,
    });
  });

  it('toStrong joins the fields without separators', () => {
    const info = new CustomAdInfo();
    info.init(2, { top: 10, id: 'x', width: 300, height: 100, is_center: 'h' });
    expect(info.toStrong()).toBe(
      'customAdInfo>>>>#location=2#top=10#left=-1#right=-1#bottom=-1#refreshTime=-1#id=x#width=300#height=100#is_center=h',
    );
  });
});

describe('lookups by location', () => {
  it.each([
    ['OPPO', () => new OppoConfig()],
    ['vivo', () => new VivoConfig()],
    ['Huawei', () => new HuaWeiConfig()],
    ['Xiaomi', () => new XiaoMiConfig()],
  ])('%s: the first record wins, "3" matches 3, an unknown location gets a fresh default', (_name, make) => {
    const c = make();
    c.setNativeBannerInfo(3, { delay_show_time: 2 });
    // A second set for the same location appends instead of replacing, so the list grows to 2 and
    // the lookup still finds delay 2, not 9.
    c.setNativeBannerInfo(3, { delay_show_time: 9 });
    expect(c.nativeBannerInfos).toHaveLength(2);
    expect(c.getNativeBannerInfo('3').delay_show_time).toBe(2);
    // The default for an unknown location is not stored, so changes made to it are lost on the
    // next lookup.
    const a = c.getNativeBannerInfo(5);
    const b = c.getNativeBannerInfo(5);
    expect(a).not.toBe(b);
    expect(c.nativeBannerInfos).toHaveLength(2);
  });

  it('custom ads: vivo answers a fresh default for an unknown location, WeChat null', () => {
    const vivo = new VivoConfig();
    const wechat = new WechatConfig();
    vivo.setCustomAdInfo(100, { id: 'v' });
    wechat.setCustomAdInfo(100, { id: 'w' });
    expect(vivo.getCustomAdInfoInfo('100').id).toBe('v');
    expect(wechat.getCustomAdInfoInfo(100)?.id).toBe('w');
    expect(vivo.getCustomAdInfoInfo(7)).toBeInstanceOf(CustomAdInfo);
    expect(vivo.customAdInfos).toHaveLength(1);
    // Callers of the WeChat lookup must handle null, unlike those of the vivo one.
    expect(wechat.getCustomAdInfoInfo(7)).toBeNull();
  });
});
