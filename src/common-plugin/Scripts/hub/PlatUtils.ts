/*
 * Tells which host the game is running on, from three sources: the engine's platform string, the
 * host's globals, and the settings of the published hub. The getters keep no state, while the
 * native and browser flags are constants set when the class loads. The Android channel flags all
 * go through `androidChannel`, so without a hub or a configured channel they are false.
 */
import { getEnginePlatform, getHostGlobal, hasHostGlobal } from '../../../hosts/HostScope';
import { getHubBasics } from './HubHolder';

/**
 * Flags of the running host, read afresh on every access. Object-valued flags yield the
 * host's global itself; callers only test them for truth.
 */
export default class PlatUtils {
  private constructor() {}

  static get IsWechat(): boolean {
    // The platform string alone is not enough: a runtime that reports 'wechat-game' but also has a
    // truthy `tt` or `qq`, or declares `KSGameGlobal`, counts as that other host and gives false
    // here.
    return (
      getEnginePlatform() === 'wechat-game' && !PlatUtils.IsDouyin && !PlatUtils.IsQQ && !PlatUtils.IsKwai
    );
  }
  static get IsBaidu(): boolean {
    return getEnginePlatform() === 'baidu-game';
  }
  static get IsDouyin(): unknown {
    return getHostGlobal('tt');
  }
  static get IsQQ(): unknown {
    return getHostGlobal('qq');
  }
  static get IsQTT(): unknown {
    return getHostGlobal('qttGame');
  }
  static get Is4399(): unknown {
    return getHostGlobal('h5api');
  }
  static get IsBili(): unknown {
    return getHostGlobal('bl');
  }
  /** Declared at all, whatever its value. */
  static get IsKwai(): boolean {
    return hasHostGlobal('KSGameGlobal');
  }
  static get IsWiFi(): unknown {
    return getHostGlobal('wuji');
  }
  static get IsHago(): unknown {
    return getHostGlobal('hg');
  }
  static get ISUC(): unknown {
    return getHostGlobal('uc');
  }
  static get IsFaceBook(): boolean {
    // Declaring either global is enough, even with a falsy value; `IsGoogleWeb` below also wants a
    // truthy one.
    return hasHostGlobal('FB') || hasHostGlobal('minigame_sdk');
  }
  static get IsGoogleWeb(): boolean {
    return hasHostGlobal('googleApi') && !!getHostGlobal('googleApi');
  }
  static get IsTest(): boolean {
    return !!getHubBasics()?.isTestModel;
  }
  static get IsOPPO(): boolean {
    return getEnginePlatform() === 'oppo-game';
  }
  static get IsVIVO(): boolean {
    return getEnginePlatform() === 'vivo-game';
  }
  static get IsXiaoMi(): boolean {
    return getEnginePlatform() === 'xiaomi-game';
  }
  static get IsHuaWei(): boolean {
    return getEnginePlatform() === 'huawei-game';
  }
  static get ISKitPlay(): boolean {
    return getEnginePlatform() === 'kitplay-game';
  }

  // Build constants of this build.
  static readonly IsNativeAndroid: boolean = false;
  static readonly IsNativeIOS: boolean = false;
  static readonly IsAndroid: boolean = false;
  static readonly IsIOS: boolean = false;
  static readonly isBrowser: boolean = true;

  static get androidChannel(): string {
    // A gap anywhere on this path, or a channel that is not text, ends as the empty text instead
    // of throwing.
    const channel = getHubBasics()?.config?.nativeAndroidConfig?.channel;
    return typeof channel === 'string' ? channel : '';
  }
  static get IsAndroidChuanYin(): boolean {
    return PlatUtils.androidChannel === 'chuanyin';
  }
  static get IsAndroidOppo(): boolean {
    return PlatUtils.androidChannel === 'oppo';
  }
  static get IsAndroidVivo(): boolean {
    return PlatUtils.androidChannel === 'vivo';
  }
  static get IsAndroidDouYin(): boolean {
    return PlatUtils.androidChannel === 'douyin';
  }
  static get IsAndroidHuaWei(): boolean {
    // Matches a part of the text, so a channel such as 'huawei_x' counts too; the other channels
    // need the exact text.
    return PlatUtils.androidChannel.includes('huawei');
  }
}

export { PlatUtils };
