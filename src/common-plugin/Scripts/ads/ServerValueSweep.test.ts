/*
 * Feeds the SDK a server record full of values that cannot be converted to text or numbers, and
 * checks that start-up, the ad calls and the game policy survive it on six hosts. bootOdd delivers
 * the record by the route the host uses, then the test runs a list of calls, lets timers fire, and
 * plays two recorded levels. Failures are gathered in two places: exceptions thrown straight out
 * of a call go to a local list, while those inside handlers go to the watch, which therefore
 * starts before the boot. Both must end up empty.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Node } from '../../../engine';
import { watchHandlerFailures, type HandlerFailureWatch } from '../../../engine/sim/handlerFailures';
import { installVivoRuntime } from '../../../hosts/sim/vivoRuntime';
import NativeBannerInfo from '../config/NativeBannerInfo';
import OvLogUtils from '../config/OvLogUtils';
import { getHubInstance } from '../hub/HubInstance';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import { BannerLocation, ViewLocation } from '../config/TQ_Constant';
import { aesEncryptText } from '../server/SdkCrypto';
import { bootSdk, LOCAL_CONFIG, ok, type SdkBoot } from '../server/SdkServerTestKit';

/** A server value that no raw conversion survives: `String`, `Number` and `+` throw on it. */
const ODD = JSON.parse('{"toString":1}') as Record<string, unknown>;

/** Every key the server configuration may carry, as the readers and the agents ask for them. */
const KEYS = [
  ...readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8').matchAll(
    /"([a-z_]+)"/g,
  ),
]
  .map((m) => m[1]!)
  .concat([
    'add_favorite',
    'favorite_type',
    'banner_refresh_time',
    'banner_first_ad',
    'interstitial_first_ad',
    'interstitial_delay_show_time',
    'interstitial_show_interval',
    'interstitial_show_interval_time',
    'intersititia_click_count',
    'intersititial_max_show_count',
    'first_show_ad_time',
    'show_close_btn_delay',
    'custom_panel_show_ad_level',
    'try_skin_level_count',
    'try_skin_show_ad_interval',
    'open_check_btn',
    'sign_auto_select_level',
    'box_auto_select_level',
    'skin_auto_select_level',
    'next_auto_video_interval',
    'next_level_ad_type',
    'next_level_ad_interval',
    'next_level_ad_start',
    'reward_video_interval_time',
    'st_native_ad_refresh_time',
    'show_real_name_auth',
    'move_btn_banner_show_interval',
    'move_btn_banner_delay_time',
    'is_move_btn',
    'luanch_create_desktop',
    'icon_jump',
    'native_icon_refresh_time',
    'auto_record_interval',
    'luck_box_interval',
    'red_bag_total_progress',
  ]);

/** A server record whose every value is ODD; per-location lists carry ODD in every setting. */
function oddRecord(): Record<string, unknown> {
  const record: Record<string, unknown> = Object.fromEntries(KEYS.map((k) => [k, ODD]));
  // Written after the fill, so a real false replaces ODD should the key be in KEYS; ODD is an
  // object and would count as true in a plain condition.
  record.is_local_pos_id = false;
  const everySetting = Object.fromEntries(
    [...NativeBannerInfo.SETTING_KEYS, 'align_type'].map((k) => [k, ODD] as [string, unknown]),
  );
  // The location stays a real value, the same one ShowBanner is called with below, so the odd
  // settings belong to a location that is really asked for.
  record.native_banner_configs = [{ location: BannerLocation.Home, ...everySetting }];
  // Location 1 is likewise real and matches the showCustomAd call in the test.
  record.native_customad_configs = [
    { location: 1, id: ODD, top: ODD, left: ODD, right: ODD, bottom: ODD, width: ODD, refresh_time: ODD },
  ];
  return record;
}

let s: SdkBoot | null = null;
let watch: HandlerFailureWatch | null = null;

afterEach(() => {
  watch?.stop();
  watch = null;
  s?.done();
  s = null;
  vi.restoreAllMocks();
});

/** Boots the host with the odd server record: fetched (tools of their own) or from the analytics login. */
async function bootOdd(host: string): Promise<SdkBoot> {
  // These two hosts get the record from the analytics login. The hub is looked up inside the
  // callback, since none exists when the spy is set, and the record is stored before `cb` runs so
  // that whatever `cb` starts can already read it.
  if (host === 'oppo' || host === 'vivo') {
    vi.spyOn(OrvaneAnalytics, 'login').mockImplementation((cb) => {
      getHubInstance()!.ServerConfig = oddRecord();
      cb?.(true, {});
    });
  }
  s = bootSdk(host);
  // Needs the simulated host that bootSdk creates, so it cannot come earlier.
  if (host === 'vivo') installVivoRuntime(s.sim!);
  // A host that sent no such request skips the answer and relies on the login above or on the
  // test's own fallback.
  const fetch = s.http.sent.find((r) => r.req.url.includes('m=g'));
  if (fetch) {
    // Encrypted with the key from the local configuration, so the odd values arrive inside a
    // well-formed answer and get past decryption to the readers.
    const key = LOCAL_CONFIG.other.aes_key as string;
    s.http.answer(ok(aesEncryptText(JSON.stringify(oddRecord()), key)), fetch);
  }
  await s.h.settle();
  return s;
}

describe('a server whose every value has its own "toString"', () => {
  it.each(['douyin', 'kwai', 'facebook', 'oppo', 'vivo', 'wechat'])(
    'on %s, start-up, the ad calls and the game policy never throw',
    async (host) => {
      watch = watchHandlerFailures();
      const { hub, h } = await bootOdd(host);
      // hosts that keep no server record of their own read the hub's
      if (!hub.ServerConfig || Object.keys(hub.ServerConfig).length === 0) hub.ServerConfig = oddRecord();
      const ads = hub.adManager!;
      // Wrapped in functions so that nothing runs until the loop below can catch what it throws.
      const calls: [string, () => unknown][] = [
        ['ShowBanner', () => ads.ShowBanner(BannerLocation.Home)],
        ['ShowInterstitial', () => ads.ShowInterstitial(BannerLocation.Home)],
        ['ShowInterstitial at Over', () => ads.ShowInterstitial(BannerLocation.Over)],
        ['ShowVideo', () => ads.ShowVideo(() => {})],
        ['showCustomAd', () => ads.showCustomAd({ location: 1 })],
        ['showCustomAdPanel', () => ads.showCustomAdPanel(3)],
        ['showNextLevelAd', () => ads.showNextLevelAd(() => {})],
        [
          'ShowCloseBtnBanner',
          () => ads._curAdAgent?.ShowCloseBtnBanner(BannerLocation.Home, { closeBtn: new Node('x') }),
        ],
        ['isShowTrySkin', () => hub.isShowTrySkin(5)],
        ['controView', () => hub.controView(ViewLocation.sign)],
        ['isBoxAutoSelectToggle', () => hub.isBoxAutoSelectToggle()],
        ['canShowNextVideo', () => hub.canShowNextVideo(4)],
        ['checkResultShow', () => hub.checkResultShow(2)],
        ['StartGame', () => hub.StartGame(101)],
        ['GameFail', () => hub.GameFail(101)],
      ];
      // Failures are collected instead of ending the test, so one bad call does not hide those
      // after it and the final message names each of them.
      const thrown: string[] = [];
      for (const [name, call] of calls) {
        try {
          call();
        } catch (e) {
          thrown.push(name + ': ' + String(e));
        }
      }
      // Two minutes let delayed work started by the calls run; an exception there would not reach
      // the try block above.
      h.timers.advance(120_000);
      await h.settle();
      // a play with the recorder on: the recording runs through the play and ends with it
      hub.ServerConfig = { ...hub.ServerConfig, auto_record_interval: 1 };
      // The order matters: each StartGame is followed by the call that ends that play, and the
      // clock moves between them to give the recording its length.
      for (const [name, call] of [
        ['StartGame with recording', () => hub.StartGame(102)],
        ['GameWin', () => hub.GameWin(102)],
        ['StartGame again', () => hub.StartGame(103)],
        ['GameFail after 2 min', () => hub.GameFail(103)],
      ] as const) {
        try {
          call();
        } catch (e) {
          thrown.push(name + ': ' + String(e));
        }
        await h.settle();
        // Only the second play lasts long: 102 is won after 5 s and 103 fails after 120 s, which
        // gives the logged lengths '5' and '120' checked below.
        h.timers.advance(name === 'StartGame again' ? 120_000 : 5_000);
        await h.settle();
      }
      // The second word of the log line is the recording's length. Finding exactly two such lines
      // also proves that each play was recorded once, so the recorder really ran despite the odd
      // settings.
      if (host === 'douyin' || host === 'kwai') {
        const lengths = OvLogUtils.texts().filter((l) => l.startsWith('录屏时间大于3秒'));
        expect(lengths.map((l) => l.split(' ')[1])).toEqual(['5', '120']);
      }
      expect(thrown).toEqual([]);
      expect(watch.failures).toEqual([]);
    },
  );
});
