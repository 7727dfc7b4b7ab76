/*
 * Checks which host flags PlatUtils raises for a given global scope, and which Android channel
 * flags follow from the hub's configuration. Each case installs a simulated host, a hand-made
 * scope or a partial hub, then compares the complete list of raised flags, so an extra flag fails
 * as surely as a missing one. Scope and hub are shared module state, which is why they are cleared
 * after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINE_INFO_KEY, setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost } from '../../../hosts/sim';
import { setHubInstance } from './HubInstance';
import PlatUtils from './PlatUtils';
import type Utils from './Utils';

/**
 * Expected lists must follow this order, because filter keeps it and toEqual compares arrays
 * position by position.
 */
const HOST_FLAGS = [
  'IsWechat',
  'IsBaidu',
  'IsDouyin',
  'IsQQ',
  'IsQTT',
  'Is4399',
  'IsBili',
  'IsKwai',
  'IsWiFi',
  'IsHago',
  'ISUC',
  'IsFaceBook',
  'IsGoogleWeb',
  'IsTest',
  'IsOPPO',
  'IsVIVO',
  'IsXiaoMi',
  'IsHuaWei',
  'ISKitPlay',
] as const;

type Flag = (typeof HOST_FLAGS)[number];

function trueFlags(): Flag[] {
  // Some flags return the host object instead of a boolean, so they are judged by truthiness.
  return HOST_FLAGS.filter((f) => !!PlatUtils[f]);
}

afterEach(() => {
  setHostScope(null);
  setHubInstance(null);
});

describe('host flags on each simulated host', () => {
  it.each<[string, Flag[]]>([
    ['browser', []],
    ['wechat', ['IsWechat']],
    ['qq', ['IsQQ']],
    ['douyin', ['IsDouyin']],
    ['kwai', ['IsKwai']],
    ['baidu', ['IsBaidu']],
    ['oppo', ['IsOPPO']],
    ['vivo', ['IsVIVO']],
    ['xiaomi', ['IsXiaoMi']],
    ['huawei', ['IsHuaWei']],
    ['kitplay', ['ISKitPlay']],
    ['qtt', ['IsQTT']],
    ['4399', ['Is4399']],
    ['bili', ['IsBili']],
    ['wifi', ['IsWiFi']],
    ['hago', ['IsHago']],
    ['uc', ['ISUC']],
    ['facebook', ['IsFaceBook']],
    ['googleweb', ['IsGoogleWeb']],
  ])('%s raises exactly %j', (host, expected) => {
    const sim = installSimulatedHost(host, { controlClock: false });
    try {
      expect(trueFlags()).toEqual(expected);
    } finally {
      // Runs even when the assertion throws, so a failing host does not leak into the next row.
      sim.uninstall();
    }
  });
});

describe('edge cases of the flags', () => {
  // On its own this report means WeChat; the rows below show that tt, qq or KSGameGlobal beside it
  // takes that flag away.
  const wechatEngine = { [ENGINE_INFO_KEY]: { platform: 'wechat-game', os: 'Android' } };

  // KSGameGlobal, FB and minigame_sdk count by mere presence, even when null, false or undefined,
  // whereas tt and googleApi need a usable value.
  it.each<[string, Record<string, unknown>, Flag[]]>([
    ['WeChat engine report alone', wechatEngine, ['IsWechat']],
    ['WeChat report with tt', { ...wechatEngine, tt: {} }, ['IsDouyin']],
    ['WeChat report with qq', { ...wechatEngine, qq: {} }, ['IsQQ']],
    ['WeChat report with KSGameGlobal null', { ...wechatEngine, KSGameGlobal: null }, ['IsKwai']],
    ['KSGameGlobal false', { KSGameGlobal: false }, ['IsKwai']],
    ['FB null', { FB: null }, ['IsFaceBook']],
    ['minigame_sdk', { minigame_sdk: undefined }, ['IsFaceBook']],
    ['googleApi false', { googleApi: false }, []],
    ['tt null', { tt: null }, []],
    ['tt and qq together', { tt: {}, qq: {} }, ['IsDouyin', 'IsQQ']],
  ])('%s', (_name, scope, expected) => {
    setHostScope({ ...scope });
    expect(trueFlags()).toEqual(expected);
  });

  it('object flags yield the host global itself; IsGoogleWeb is a strict boolean', () => {
    const tt = { name: 'tt' };
    setHostScope({ tt, googleApi: { v: 1 } });
    // toBe tests identity, so a copy of the global or a plain true would fail.
    expect(PlatUtils.IsDouyin).toBe(tt);
    expect(PlatUtils.IsGoogleWeb).toBe(true);
  });

  it('flags are read afresh on every access', () => {
    const scope: Record<string, unknown> = {};
    setHostScope(scope);
    expect(PlatUtils.IsBili).toBeFalsy();
    // Changes the scope object already installed, so this passes only if the scope is held by
    // reference and the flag is not cached.
    scope.bl = {};
    expect(PlatUtils.IsBili).toBeTruthy();
  });

  it('IsTest is false without a hub and follows the hub switch', () => {
    expect(PlatUtils.IsTest).toBe(false);
    const hub = { isTestModel: false } as Utils;
    setHubInstance(hub);
    expect(PlatUtils.IsTest).toBe(false);
    // Flips the switch on the installed hub without setting it again, so a value cached earlier
    // would fail.
    hub.isTestModel = true;
    expect(PlatUtils.IsTest).toBe(true);
  });

  it('build constants are off in this build', () => {
    expect([PlatUtils.IsNativeAndroid, PlatUtils.IsNativeIOS, PlatUtils.IsAndroid, PlatUtils.IsIOS]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(PlatUtils.isBrowser).toBe(true);
  });
});

describe('native Android channel flags', () => {
  const CHANNEL_FLAGS = [
    'IsAndroidChuanYin',
    'IsAndroidOppo',
    'IsAndroidVivo',
    'IsAndroidDouYin',
    'IsAndroidHuaWei',
  ] as const;
  const on = () => CHANNEL_FLAGS.filter((f) => PlatUtils[f]);

  it('the channel is empty before the hub has a configuration', () => {
    expect(PlatUtils.androidChannel).toBe('');
    // A hub may exist before its configuration does; the channel must then be an empty string and
    // not throw.
    setHubInstance({ config: null } as unknown as Utils);
    expect(PlatUtils.androidChannel).toBe('');
    expect(on()).toEqual([]);
  });

  // Huawei also matches inside a longer name such as cn_huawei_2, while oppo needs the exact
  // lower-case text: oppo2 and OPPO raise nothing.
  it.each([
    ['chuanyin', ['IsAndroidChuanYin']],
    ['oppo', ['IsAndroidOppo']],
    ['vivo', ['IsAndroidVivo']],
    ['douyin', ['IsAndroidDouYin']],
    ['huawei', ['IsAndroidHuaWei']],
    ['cn_huawei_2', ['IsAndroidHuaWei']],
    ['oppo2', []],
    ['OPPO', []],
  ])('channel %s raises %j', (channel, expected) => {
    // Only the configuration path that the channel is read from is filled in, hence the double
    // cast.
    setHubInstance({ config: { nativeAndroidConfig: { channel } } } as unknown as Utils);
    expect(PlatUtils.androidChannel).toBe(channel);
    expect(on()).toEqual(expected);
  });
});
