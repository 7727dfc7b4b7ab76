/*
 * Checks that ad margins given in design units land on the right host pixels on a tall phone. Each
 * table row pairs a host name with a function that shows one ad on the booted hub and hands back
 * the style the ad was given; the test boots, shows, and compares only the keys the row names. The
 * ad simulators outlive a single case, so bootOn resets them before the SDK starts, and the
 * afterEach hook shuts the SDK down and restores the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { director } from '../../../engine';
import { douyinAds } from '../../../hosts/sim/douyinRuntime';
import { resetOppoAds, type OppoAdSim } from '../../../hosts/sim/oppoRuntime';
import { wechatAds } from '../../../hosts/sim/wechatRuntime';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import type Utils from '../hub/Utils';
import { bootSdk, type SdkBoot } from '../server/SdkServerTestKit';
import type TQ_Tool_Douyin from '../tools/TQ_Tool_Douyin';
import type TQ_Tool_Oppo from '../tools/TQ_Tool_Oppo';
import type AdAgentWechat from './AdAgentWechat';

let s: SdkBoot | null = null;
let oppoAds: OppoAdSim;

afterEach(() => {
  s?.done();
  s = null;
  vi.restoreAllMocks();
});

type Style = Record<string, unknown>;

/** Boots the host on a screen of that many host pixels, the canvas shown as the screen shows it (fit to width). */
function bootOn(host: string, width: number, height: number): Utils {
  // The show functions read the newest ad through `last(...)`, so ads left from an earlier case
  // have to go first.
  douyinAds.reset();
  wechatAds.reset();
  oppoAds = resetOppoAds();
  // The spy must be in place before bootSdk, so that a login made during the boot meets it; it
  // calls back at once with false and an empty record.
  if (host === 'oppo') vi.spyOn(OrvaneAnalytics, 'login').mockImplementation((cb) => cb?.(false, {}));
  s = bootSdk(host, { screen: { width, height } });
  // screenX and screenY read the visible size at the moment of the call, so it is set before any
  // ad is shown.
  director.setVisibleSize(720, (height * 720) / width);
  s.hub.ServerConfig = { is_privacy_panel: false, any: 1 };
  return s.hub;
}

/**
 * Returns a function so that a table row can fix its options before any hub exists.
 */
const douyinButton = (options: Record<string, number>) => (hub: Utils) =>
  ((hub.cur_tool as TQ_Tool_Douyin).showMoreGamesButton(options) as { options: { style: Style } }).options
    .style;

const wechatTemplate = (hub: Utils): Style => {
  // Location 4 must match the one passed to showCustomAd below. The expected top, 2560 - 100 - 75,
  // shows that `top: -1` gives way to `bottom`: 50 units become 75 pixels, while the height of 100
  // is taken off unscaled.
  hub.config.wechatconfig.setCustomAdInfo(4, {
    id: 'c1',
    width: 300,
    height: 100,
    is_center: 'false',
    top: -1,
    bottom: 50,
    left: 72,
  });
  (hub.adManager!._curAdAgent as AdAgentWechat).showCustomAd({ location: 4 });
  return wechatAds.last('custom')!.options.style as Style;
};

const wechatBox = (hub: Utils): Style => {
  (hub.adManager!._curAdAgent as AdAgentWechat).showNativeTryGameWidget({ top: 100, right: 20 });
  return wechatAds.last('custom')!.options.style as Style;
};

const oppoRecBanner = (options: Record<string, unknown>) => (hub: Utils) => {
  hub.config.oppoconfig.recGameBannerId = 'rb1';
  (hub.oppoTool as TQ_Tool_Oppo).showOppoNewRecBanner(options);
  return oppoAds.last('gameBanner')!.style as Style;
};

const oppoDrawer = (hub: Utils): Style => {
  hub.config.oppoconfig.recGameDrawerId = 'gd1';
  (hub.oppoTool as TQ_Tool_Oppo).showGameDrawerAd({ bottom: 100 });
  return oppoAds.last('gameDrawer')!.style as Style;
};

describe('margins in design units on a 1080 × 2560 phone', () => {
  // the screen shows the 720-wide canvas 1706.67 high: 1.5 host pixels a unit both ways (the design
  // height of 1280 would make it 2 vertically)
  it.each<[string, string, (hub: Utils) => Style, Style]>([
    [
      'Douyin more-games button from left and bottom',
      'douyin',
      douyinButton({ left: 20, top: 0, bottom: 300 }),
      { left: 30, top: 2560 - 450 - 223, width: 188, height: 223 },
    ],
    [
      'Douyin more-games button from right and top',
      'douyin',
      douyinButton({ right: 40, top: 100 }),
      { left: 1080 - 60 - 188, top: 150, width: 188, height: 223 },
    ],
    [
      'WeChat template ad from left and bottom',
      'wechat',
      wechatTemplate,
      { left: 108, top: 2560 - 100 - 75 },
    ],
    ['WeChat box ad from right and top', 'wechat', wechatBox, { left: 1080 - 70 - 30, top: 150 }],
    [
      'OPPO recommendation banner lying, from left and bottom',
      'oppo',
      oppoRecBanner({ left: 40, bottom: 100 }),
      { left: 60, top: 2560 - 200 - 150 },
    ],
    [
      'OPPO recommendation banner upright, from right and top',
      'oppo',
      oppoRecBanner({ orientation: 'vertical', right: 40, top: 300 }),
      { left: 1080 - 155 - 60, top: 450 },
    ],
    ['OPPO game drawer from the bottom', 'oppo', oppoDrawer, { top: 2560 - 490 - 150 }],
  ])('%s', (_n, host, show, expected) => {
    const style = show(bootOn(host, 1080, 2560));
    // Tolerant comparison, because the visible height of 1706.67 is a rounded fraction.
    for (const [key, value] of Object.entries(expected))
      expect(style[key], key).toBeCloseTo(value as number, 9);
  });
});
