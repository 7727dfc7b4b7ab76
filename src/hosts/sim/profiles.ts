/*
 * Keeps a registry of simulated hosts by id and fills it with the built-in ones while the module
 * loads. A profile is mostly data: the engine's platform report, the globals with their operation
 * specs, and extra system information; behaviour that specs can't express goes into its install
 * hook. Operation tables are spread together from a shared base and then the host's own
 * operations, so on a name clash the later entry wins. The registrations run top to bottom at
 * import, so the map, the spec constants and the runtime modules must be ready before the first of
 * them.
 */
import type { EnginePlatform } from '../HostScope';
import { adObjectOp } from './adRuntime';
import { installFacebookStart } from './facebookRuntime';
import { KWAI_SUPPORT, SimMediaRecorder, kwaiShareToMsg } from './kwaiRuntime';
import { baiduNavigationOps, wechatNavigationOps } from './navigationRuntime';
import type { OpSpec } from './SimApi';
import type { SimHost } from './SimHost';
import { oppoRuntimeOps } from './oppoRuntime';
import { douyinRuntimeOps } from './douyinRuntime';
import { wechatAdOps } from './wechatRuntime';

/** Screen of a simulated device. */
export interface SimScreen {
  width: number;
  height: number;
  pixelRatio: number;
}

/** One host global: an object of operations, or a plain value (markers such as `KSGameGlobal`). */
export interface GlobalSpec {
  ops?: Record<string, OpSpec>;
  /** Plain fields of the global object besides its operations. */
  fields?: Record<string, unknown>;
  /** Installed as is instead of an operation object. */
  value?: unknown;
}

export interface HostProfile {
  id: string;
  label: string;
  /**
   * Not unique: wechat, qq, douyin and kwai all report 'wechat-game', so only the id and the
   * globals tell such hosts apart.
   */
  engine: { platform: EnginePlatform; os: string };
  /**
   * Keyed by the name of the global; empty for a host that adds none. Where a built-in profile
   * sets `lifecycle`, it names one of these keys.
   */
  globals: Record<string, GlobalSpec>;
  /** Fields of the host's system information besides the screen. */
  systemInfo?: Record<string, unknown>;
  /** The global whose `onHide`/`onShow` (with `offHide`/`offShow`) report the app's background state. */
  lifecycle?: string;
  screen?: SimScreen;
  /** Behaviour beyond the scripted operations, set up on each simulated host of the profile. */
  install?: (sim: SimHost) => void;
}

export const DEFAULT_SCREEN: SimScreen = { width: 375, height: 812, pixelRatio: 3 };

/**
 * This object and the two below are shared by reference among many operations and profiles. To
 * give one operation a value, write a new spec as `login` does; setting a field here would change
 * every operation that uses it.
 */
const cb: OpSpec = { style: 'callbacks' };
const sync: OpSpec = { style: 'sync' };
const promise: OpSpec = { style: 'promise' };

/** Operations that most mini-game runtimes share. */
function miniGameOps(): Record<string, OpSpec> {
  // Each call builds a new outer record, so adding an operation to one host's table leaves the
  // others alone.
  return {
    showToast: cb,
    vibrateShort: cb,
    vibrateLong: cb,
    shareAppMessage: cb,
    exitMiniProgram: cb,
    login: { style: 'callbacks', value: { code: 'sim-code' } },
    getSystemInfoSync: sync,
    getSystemInfo: cb,
  };
}

/** The quick-game runtime `qg` of the phone makers' hosts. */
function quickGameOps(): Record<string, OpSpec> {
  return {
    showToast: cb,
    vibrateShort: cb,
    vibrateLong: cb,
    exitApplication: cb,
    hasShortcutInstalled: { style: 'callbacks', value: false },
    installShortcut: cb,
    login: { style: 'callbacks', value: { token: 'sim-token' } },
    getSystemInfoSync: sync,
    getSystemInfo: cb,
  };
}

/**
 * Must stay above the registrations: they run at import, and a `const` reached before its
 * declaration throws.
 */
const profiles = new Map<string, HostProfile>();

export function registerHostProfile(profile: HostProfile): void {
  // A repeated id replaces the earlier profile but keeps its place in the order of ids. The object
  // is stored without copying, so later changes to it show up in lookups.
  profiles.set(profile.id, profile);
}

export function getHostProfile(id: string): HostProfile | undefined {
  return profiles.get(id);
}

export function hostProfileIds(): string[] {
  // A new array in registration order, starting with 'browser'; changing it doesn't touch the
  // registry.
  return [...profiles.keys()];
}

/**
 * Capitalised for `engine.os`; the `platform` field in system information is lower-case 'android',
 * so the two aren't interchangeable.
 */
const android = 'Android';

registerHostProfile({
  id: 'browser',
  label: 'plain browser',
  engine: { platform: 'browser', os: 'unknown' },
  globals: {},
});
registerHostProfile({
  id: 'wechat',
  lifecycle: 'wx',
  label: 'WeChat',
  engine: { platform: 'wechat-game', os: android },
  globals: { wx: { ops: { ...miniGameOps(), ...wechatAdOps(), ...wechatNavigationOps() } } },
  systemInfo: { SDKVersion: '2.19.0', platform: 'android' },
});
// QQ, Douyin and Kuaishou run on the same engine platform report as WeChat.
registerHostProfile({
  id: 'qq',
  lifecycle: 'qq',
  label: 'QQ',
  engine: { platform: 'wechat-game', os: android },
  globals: { qq: { ops: miniGameOps() } },
  systemInfo: { SDKVersion: '1.20.0', platform: 'android' },
});
registerHostProfile({
  id: 'douyin',
  lifecycle: 'tt',
  label: 'Douyin',
  engine: { platform: 'wechat-game', os: android },
  globals: { tt: { ops: { ...miniGameOps(), ...douyinRuntimeOps() } } },
  systemInfo: { appName: 'Douyin', SDKVersion: '2.40.0', platform: 'android' },
});
// The recorder factory is a function, so each call yields a separate recorder. A test that needs
// to script one uses installKwaiRecorder, which redefines the operation to return a single known
// recorder.
registerHostProfile({
  id: 'kwai',
  lifecycle: 'kwaigame',
  label: 'Kuaishou',
  engine: { platform: 'wechat-game', os: android },
  globals: {
    KSGameGlobal: { value: {} },
    kwaigame: {
      ops: {
        ...miniGameOps(),
        readyGo: sync,
        createInterstitialAd: adObjectOp('interstitial'),
        createRewardedVideoAd: adObjectOp('video'),
        isSupport: { style: 'sync', value: true },
        createMediaRecorder: { style: 'sync', value: () => new SimMediaRecorder() },
        shareToMsg: kwaiShareToMsg,
      },
      fields: { Support: KWAI_SUPPORT },
    },
  },
});
registerHostProfile({
  id: 'baidu',
  lifecycle: 'swan',
  label: 'Baidu',
  engine: { platform: 'baidu-game', os: android },
  globals: { swan: { ops: { ...miniGameOps(), ...baiduNavigationOps() } } },
});
// The OPPO operations come last so that their `login` wins: it answers { data: { uid, token } }
// rather than the shared { token }. The table is built once, yet its ad creators look up the
// current ad set when called, so resetOppoAds still takes effect.
registerHostProfile({
  id: 'oppo',
  lifecycle: 'qg',
  label: 'OPPO',
  engine: { platform: 'oppo-game', os: android },
  globals: { qg: { ops: { ...quickGameOps(), ...oppoRuntimeOps() } } },
  systemInfo: {
    platformVersionCode: 1105,
    platformVersion: 1105,
    brand: 'OPPO',
    model: 'PCAM00',
    system: 'Android 11',
    language: 'zh_CN',
  },
});
// Holds no ad factories; installVivoRuntime defines them on a given host.
registerHostProfile({
  id: 'vivo',
  lifecycle: 'qg',
  label: 'vivo',
  engine: { platform: 'vivo-game', os: android },
  globals: { qg: { ops: quickGameOps() } },
  systemInfo: { platformVersionCode: 1080, brand: 'vivo' },
});
registerHostProfile({
  id: 'xiaomi',
  lifecycle: 'qg',
  label: 'Xiaomi',
  engine: { platform: 'xiaomi-game', os: android },
  globals: { qg: { ops: quickGameOps() } },
  systemInfo: { brand: 'Xiaomi' },
});
// Native ads land in the same set as OPPO's, so scripts set through oppoAds() for 'native' apply
// here too.
registerHostProfile({
  id: 'huawei',
  lifecycle: 'qg',
  label: 'Huawei',
  engine: { platform: 'huawei-game', os: android },
  // native ads (the splash) as the OPPO runtime makes them
  globals: { qg: { ops: { ...quickGameOps(), createNativeAd: oppoRuntimeOps().createNativeAd } } },
  systemInfo: { brand: 'HUAWEI' },
});
// Without globals, only the platform report marks this host.
registerHostProfile({
  id: 'kitplay',
  label: 'KitPlay',
  engine: { platform: 'kitplay-game', os: android },
  globals: {},
});
registerHostProfile({
  id: 'qtt',
  label: 'Qutoutiao',
  engine: { platform: 'browser', os: android },
  globals: { qttGame: { ops: { showToast: cb } } },
});
registerHostProfile({
  id: '4399',
  label: '4399',
  engine: { platform: 'browser', os: android },
  globals: { h5api: { ops: {} } },
});
registerHostProfile({
  id: 'bili',
  lifecycle: 'bl',
  label: 'Bilibili',
  engine: { platform: 'browser', os: android },
  globals: {
    bl: {
      ops: {
        ...miniGameOps(),
        createBannerAd: adObjectOp('banner'),
        createRewardedVideoAd: adObjectOp('video'),
      },
    },
  },
});
registerHostProfile({
  id: 'wifi',
  label: 'WiFi',
  engine: { platform: 'browser', os: android },
  globals: { wuji: { ops: miniGameOps() } },
});
registerHostProfile({
  id: 'hago',
  label: 'Hago',
  engine: { platform: 'browser', os: android },
  globals: { hg: { ops: { gameLoadResult: sync, showToast: cb } } },
});
registerHostProfile({
  id: 'uc',
  label: 'UC',
  engine: { platform: 'browser', os: android },
  globals: { uc: { ops: { showToast: cb } } },
});
registerHostProfile({
  id: 'facebook',
  label: 'Facebook',
  engine: { platform: 'browser', os: android },
  // the platform's loading screen, up until the game has started
  install: installFacebookStart,
  globals: {
    FB: { value: {} },
    FBInstant: {
      ops: {
        initializeAsync: promise,
        startGameAsync: promise,
        setLoadingProgress: sync,
        shareAsync: promise,
        getLocale: { style: 'sync', value: 'en_US' },
      },
    },
  },
});
registerHostProfile({
  id: 'googleweb',
  label: 'Google web',
  engine: { platform: 'browser', os: 'unknown' },
  globals: { googleApi: { value: {} } },
});
