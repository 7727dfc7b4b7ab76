/*
 * Carries rewarded-video results from the iOS host to the game over the engine's global event bus.
 * The host calls the static `NativeIosCallBack`, which turns its result into a "JNIMessage" event;
 * the agent, subscribed by Init, reads that event and answers the request that ShowVideo left
 * waiting. Init therefore has to run before a result arrives, or this agent never hears it.
 */
import { systemEvent, toText } from '../../../engine';
import { hostTimers } from '../../../engine/HostTimers';
import AdAgent, { type RewardVideoCallback } from './AdAgent';
import { JNI_MESSAGE, VIDEO_CALLBACK_TYPE, readJniMessage } from './AdAgentNative';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import { BannerLocation } from '../config/TQ_Constant';
import { readFloat, serverDelay } from '../server/ServerConfigReaders';

function textOf(v: unknown): string {
  return toText(v);
}

/** Ad agent of the iOS app shell: keeps the video callback; results come by "JNIMessage". */
export default class AdAgentIOS extends AdAgent {
  override readonly hostName = 'IOS';
  readonly _className = 'JNIHelper';
  _showBannerTimerId = 0;

  override get ServerConfig(): Record<string, unknown> | null {
    const record = getHubInstance()?._tool_Ios?.ServerConfig;
    return record && typeof record === 'object' ? record : null;
  }

  override Init(): void {
    if (!PlatUtils.IsNativeIOS) return;
    systemEvent.on(JNI_MESSAGE, (payload: unknown) => this.onJniMessage(payload), this);
  }

  onJniMessage(payload: unknown): void {
    const m = readJniMessage(payload);
    // Messages of another type, and payloads that cannot be read, leave the waiting request as it
    // is.
    if (!m || m.type !== VIDEO_CALLBACK_TYPE) return;
    // Only a strict true is a success here. The failure text is read from `message`, where the
    // Android agent reads `msg`; an empty text is replaced by the default one.
    if (m.ret === true) this.videoRequests.answerShown(true, '');
    else this.videoRequests.answerShown(false, textOf(m.message) || '视频播放失败！');
  }

  override ShowBanner(
    _location: BannerLocation = BannerLocation.Home,
    _args: unknown = null,
    _isTimeRefresh = false,
  ): void {
    if (!PlatUtils.IsNativeIOS) return;
    OvLogUtils.showLog('AdAgentNative ShowBanner');
  }

  override HideBanner(_location: BannerLocation | 0 = BannerLocation.Home): void {
    // An id of 0 means that no timer runs. There is no platform check, so the cleanup also works
    // off iOS.
    if (this._showBannerTimerId) hostTimers.clearInterval(this._showBannerTimerId);
    this._showBannerTimerId = 0;
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!PlatUtils.IsNativeIOS) return;
    try {
      const raw = this.ServerConfig?.interstitial_delay_show_time;
      // A missing, null or empty value becomes NaN and so ends in the default of 1 second. Zero is
      // accepted, unlike in the Android agent's `serverFloat`; '3' gives 3.
      const n = raw === undefined || raw === null || raw === '' ? NaN : readFloat(raw);
      const d = Number.isFinite(n) && n >= 0 ? serverDelay('interstitial_delay_show_time', n) : 1;
      OvLogUtils.showLog('AdAgentNative ShowInterstitial 延迟', d, '秒调用！');
      getHubInstance()?.scheduleSdkOnce(() => {}, d);
    } catch (e) {
      OvLogUtils.showLog('warn:AdAgentIOS ShowInterstitial 出错', String(e));
    }
  }

  override ShowVideo(callback: RewardVideoCallback | null = null): void {
    if (!PlatUtils.IsNativeIOS) return;
    OvLogUtils.showLog('AdAgentNative ShowVideo');
    // the host plays the video by itself; its next "VideoCallback" answers this request
    const request = this.videoRequests.begin(callback);
    // `begin` may return no request, and then there is nothing to mark. Otherwise the request
    // stays open until `onJniMessage` answers it.
    if (request) this.videoRequests.showing(request);
  }

  override showFullScreenVideo(callback: RewardVideoCallback | null = null): void {
    this.ShowVideo(callback);
  }
}

/** Static entry points the iOS host calls. */
export class NativeIosCallBack {
  private constructor() {}

  static videoCallBack(result: unknown, msg: unknown): void {
    OvLogUtils.showLog('NativeIosCallBack videoCallBack', result, msg);
    // The host's result may be a number or a text, but just 1 and '1' mean success; a boolean true
    // is reported as a failure.
    if (result === '1' || result === 1) {
      systemEvent.emit(JNI_MESSAGE, { type: VIDEO_CALLBACK_TYPE, ret: true });
      return;
    }
    systemEvent.emit(JNI_MESSAGE, { type: VIDEO_CALLBACK_TYPE, ret: false, message: textOf(msg) });
  }
}

// Publishing the class as a global lets the host reach it by name, so this module must have been
// loaded before the host's first call.
(globalThis as Record<string, unknown>).NativeIosCallBack = NativeIosCallBack;

export { AdAgentIOS };
