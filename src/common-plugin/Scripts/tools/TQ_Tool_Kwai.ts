/*
 * Runs the Kuaishou side of the SDK: it has the server configuration fetched, drives the runtime's
 * screen recorder and answers shares. On its own host `init` starts the inherited flow and then
 * prepares the recorder, without which `recordStart` and `recordEnd` do nothing. `_recordingSince`
 * gives a stop its length, `_canShowRecord` says whether a recording may be published, and
 * `_shareCallback` holds the one share awaiting its answer. Recording changes reach the game as
 * `TQ_COMMON_MESSAGE` events and through the hub's `isRecording` flag.
 */
import { systemEvent } from '../../../engine';
import { clock } from '../../../engine/clock';
import { getHubInstance } from '../hub/HubInstance';
import type { SdkHub } from '../hub/SdkHub';
import OvLogUtils from '../config/OvLogUtils';
import type { ShareCallback } from '../server/PlatformTool';
import PlatUtils from '../hub/PlatUtils';
import {
  SdkServerTool,
  applyServerShares,
  usesServerAdIds,
  type ConfigFetchSpec,
} from '../server/SdkServerTool';
import { sdkSettings } from '../hub/SdkSettings';
import { serverId, type ServerConfigRecord } from '../server/ServerConfigReaders';

/** Event of the recorder's start and end, with `type` one of the two below. */
export const TQ_COMMON_MESSAGE = 'TQ_CommonMessage';
export const TQ_RECORD_START = 'TQ_RecordStart';
export const TQ_RECORD_END = 'TQ_RecordEnd';

/**
 * A callback without an argument, or with a falsy one, means success; anything truthy is treated
 * as the error.
 */
type Done = { callback: (error?: unknown) => void };

/** The runtime's media recorder. */
interface KwaiRecorder {
  init(opts: Done): void;
  start(opts: Done): void;
  stop(opts: Done): void;
  publishVideo(opts: Done): void;
  onError(fn: (error: unknown) => void): void;
}

/**
 * `JSON.stringify` returns undefined for undefined or a function and throws on a cyclic value.
 * Both cases fall back to `String`, so logging an odd error cannot itself fail on those.
 */
function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Tool of the Kuaishou runtime: server configuration without TLS, the media recorder and shares. */
export default class TQ_Tool_Kwai extends SdkServerTool {
  protected readonly hostName = 'kwai';
  protected readonly section: string | null = 'kwai';
  protected readonly runtimeName: string | null = 'kwaigame';
  protected override useTls = false;

  _recorder: KwaiRecorder | null = null;
  /**
   * Becomes true after a stop longer than 3 s. The next successful start, any answered stop or a
   * successful publish sets it back.
   */
  _canShowRecord = false;
  /**
   * Time (ms) of the last successful start. Unlike `_recordingSince` it is not cleared by a stop,
   * so above 0 it means that something has been recorded, and `share` then chooses the video.
   */
  recorderStarTime = 0;
  /** Start time (ms) of the recording under way; 0 when none is. */
  private _recordingSince = 0;
  isClickEnd = false;
  /**
   * False until the first recording longer than 3 s has ended; from then on the share rule acts.
   */
  isAutoShare = false;
  _shareCallback: ShareCallback | null = null;

  /** The runtime's game interface. */
  get kwaigame(): Record<string, any> | null {
    return this.runtime();
  }

  override get uid(): string {
    return '0';
  }

  /** Hub that started this tool; a fetch answering after that hub has gone settles nothing. */
  private _ownerHub: SdkHub | null = null;

  protected override settleServerConfig(record: ServerConfigRecord | null, spec?: ConfigFetchSpec): void {
    if (getHubInstance() !== this._ownerHub) {
      OvLogUtils.showLog('warn:kwai 服务器配置返回时SDK已重建，已忽略');
      return;
    }
    super.settleServerConfig(record, spec);
  }

  protected isOwnHost(): boolean {
    return PlatUtils.IsKwai;
  }

  protected override statServerBase(): string {
    return sdkSettings().kwaiStatServerHttp;
  }

  override init(localConfigJson?: string): void {
    // Recorded before the fetch can start, since `settleServerConfig` compares against it when the
    // reply comes.
    this._ownerHub = getHubInstance();
    if (!PlatUtils.IsKwai) return;
    super.init(localConfigJson);
    this.initRecord();
  }

  protected override onInit(): void {
    if (this.localSectionText) OvLogUtils.showLog('本地配置数据:' + OvLogUtils.redact(this.localSectionText));
  }

  protected configFetchSpec(): ConfigFetchSpec {
    return {
      query: 'gss?m=g',
      replyAsValue: true,
      texts: {
        success: '快手服务器配置数据获取成功: data = ',
        debug: 'warn:开启了本地数据测试，使用本地配置!',
        invalid: '快手服务器配置数据不是合法的JSON数据, 使用本地配置!',
        failure: '快手服务器配置数据获取失败, 使用本地配置!',
      },
      applyServerRecord: (record: ServerConfigRecord) => {
        // Comes before the ad id check, so a record that leaves the local ad ids in force still
        // sets the share texts.
        applyServerShares(record);
        if (!usesServerAdIds(record)) {
          OvLogUtils.showLog('使用本地配置的广告ID');
          return;
        }
        const cfg = getHubInstance()?.config?.kwaiConfig;
        if (!cfg) return;
        // The last arguments differ on purpose of the result: a record of just `{
        // interstitial_pos_id: 'si' }` empties `videoId`, while an absent or empty interstitial id
        // keeps the local one.
        cfg.videoId = serverId('reward_video_pos_id', record.reward_video_pos_id, cfg.videoId, '');
        cfg.insertId = serverId(
          'interstitial_pos_id',
          record.interstitial_pos_id,
          cfg.insertId,
          cfg.insertId,
        );
        OvLogUtils.showLog('使用服务器下发的广告id');
      },
    };
  }

  readyGo(): void {
    this.callRuntime('readyGo');
  }

  /** The runtime reports support for its recorder. */
  checkCanShowRecored(): boolean {
    const rt = this.kwaigame;
    if (!rt || typeof rt.isSupport !== 'function') return false;
    try {
      // Only a literal true counts, so a runtime that answers with another truthy value is taken
      // as unsupported.
      return rt.isSupport(rt.Support?.features?.RecordScreen) === true;
    } catch (e) {
      OvLogUtils.showLog('warn:快手 isSupport 出错', String(e));
      return false;
    }
  }

  /**
   * Can be called again: it does nothing while a recorder is held, and tries afresh after a failed
   * initialisation has cleared the field.
   */
  initRecord(): void {
    if (this._recorder) return;
    if (!this.checkCanShowRecored()) {
      OvLogUtils.showLog('当前平台不支持录屏组件！');
      return;
    }
    let recorder: KwaiRecorder | null = null;
    try {
      recorder = (this.kwaigame?.createMediaRecorder?.() as KwaiRecorder) ?? null;
    } catch (e) {
      OvLogUtils.showLog('warn:快手 createMediaRecorder 出错', String(e));
    }
    if (!recorder) return;
    // Stored before `init` because the callback may run synchronously. Stored afterwards, a
    // recorder that had just failed would be put back.
    this._recorder = recorder;
    try {
      recorder.init({
        callback: (error) => {
          if (error) {
            OvLogUtils.showLog('录屏初始化失败: ' + jsonText(error));
            // The comparison keeps a late failure of an earlier recorder from removing its
            // successor.
            if (this._recorder === recorder) this._recorder = null;
          } else {
            OvLogUtils.showLog('录屏初始化成功');
          }
        },
      });
      recorder.onError((error) => {
        // Clearing the start time gives a later stop no length: after an error at 120 s, the next
        // stop measures 0 s, not 120. The event is the same one a normal stop raises, so listeners
        // need a single way to handle the end.
        this._recordingSince = 0;
        const hub = getHubInstance();
        if (hub) hub.isRecording = false;
        systemEvent.emit(TQ_COMMON_MESSAGE, { type: TQ_RECORD_END });
        OvLogUtils.showLog('录屏终止: ' + jsonText(error));
      });
    } catch (e) {
      OvLogUtils.showLog('录屏初始化失败: ' + String(e));
      this._recorder = null;
    }
  }

  recordStart(): void {
    const recorder = this._recorder;
    if (!recorder) return;
    // Taken at the call, so the answer changes the flag of the hub under which the recording was
    // requested.
    const hub = getHubInstance();
    this.callRecorder(recorder, 'start', (error) => {
      if (error) {
        if (hub) hub.isRecording = false;
        OvLogUtils.showLog('开始录屏失败: ' + jsonText(error));
        return;
      }
      // The new recording replaces the old one as the thing to share. This waits for success, so a
      // failed start leaves the earlier recording publishable.
      this._canShowRecord = false;
      if (hub) hub.isRecording = true;
      this.recorderStarTime = clock.now();
      this._recordingSince = this.recorderStarTime;
      systemEvent.emit(TQ_COMMON_MESSAGE, { type: TQ_RECORD_START });
      OvLogUtils.showLog('开始录屏成功');
    });
  }

  recordEnd(): void {
    const recorder = this._recorder;
    if (!recorder) return;
    const hub = getHubInstance();
    this.callRecorder(recorder, 'stop', (error) => {
      // Read and cleared before the error check, so that a failed stop ends the recording too and
      // a second stop cannot measure from the same start.
      const since = this._recordingSince;
      this._recordingSince = 0;
      if (hub) hub.isRecording = false;
      systemEvent.emit(TQ_COMMON_MESSAGE, { type: TQ_RECORD_END });
      this._canShowRecord = false;
      if (error) {
        OvLogUtils.showLog('停止录屏失败: ' + jsonText(error));
        return;
      }
      OvLogUtils.showLog('停止录屏成功');
      // A stop without a recording of its own under way has no length.
      const d = since ? (clock.now() - since) / 1000 : 0;
      // The length is in seconds and the limit itself is refused: 3000 ms gives 3 and is dropped,
      // 3001 ms gives 3.001 and is kept.
      if (d <= 3) {
        OvLogUtils.showLog('录屏时间小于3秒，录录屏地址置空！');
        return;
      }
      this._canShowRecord = true;
      OvLogUtils.showLog('录屏时间大于3秒', d, this.isClickEnd);
      this.applyShareRule(d);
    });
  }

  /**
   * Decides what follows a recording longer than 3 s. The first one merely arms the rule. After
   * that, `isClickEnd` publishes at once; otherwise the panel opens when the hub's result rule is
   * due, or when the recording lasted more than 100 s.
   */
  private applyShareRule(d: number): void {
    if (!this.isAutoShare) {
      this.isAutoShare = true;
      return;
    }
    const hub = getHubInstance();
    if (this.isClickEnd) {
      // Dropped first, so that the outcome of this publish is not handed to a callback left over
      // from an earlier `share`.
      this._shareCallback = null;
      this.shareVideo();
      return;
    }
    if (!hub) return;
    // A reward panel still waiting on its close function keeps the screen.
    const panel = () => {
      if (hub.rewardCloseFunc !== null) return;
      // Reset before the panel opens, so that a value from an earlier reward is not still there
      // when it does.
      hub.rewardValue = 0;
      hub.showShareRecordPanel();
    };
    if (hub.checkResultShow(1)) {
      OvLogUtils.showLog('满足自动分享条件，弹出分享窗口！');
      panel();
    } else if (d > 100) {
      panel();
    }
  }

  /**
   * Works on the Kuaishou host only; elsewhere it returns without calling the callback. One
   * callback is held at a time, so a new share takes the place of one still waiting.
   */
  share(callback: ShareCallback | null): void {
    if (!PlatUtils.IsKwai) return;
    this._shareCallback = callback;
    if (this.recorderStarTime > 0) this.shareVideo();
    else this.shareImage();
  }

  /** Answers the share under way, once. */
  private answerShare(ok: boolean, message: string): void {
    const cb = this._shareCallback;
    if (!cb) return;
    // Cleared before the call, so that a callback which starts another share does not have its new
    // callback wiped afterwards.
    this._shareCallback = null;
    try {
      cb(ok, message);
    } catch (e) {
      OvLogUtils.showLog('warn:分享回调出错', String(e));
    }
  }

  /**
   * With a recorder, a publishable recording is required first. Without one the share fails at
   * once, and support is asked again just to choose the log line.
   */
  shareVideo(): void {
    const recorder = this._recorder;
    if (recorder && !this._canShowRecord) {
      this.answerShare(false, '录屏时间不足!');
      return;
    }
    if (recorder) {
      this.callRecorder(recorder, 'publishVideo', (error) => {
        if (error) {
          OvLogUtils.showLog('分享录屏失败: ' + jsonText(error));
          this.answerShare(false, '分享录屏失败!');
          return;
        }
        // One recording can be published once. After an error the flag stays set, so the player
        // can try again.
        this._canShowRecord = false;
        OvLogUtils.showLog('分享录屏成功');
        this.answerShare(true, '分享录屏成功!');
      });
      return;
    }
    OvLogUtils.showLog(this.checkCanShowRecored() ? '录屏初始化失败！' : '当前平台不支持录屏组件！');
    this.answerShare(false, '分享录屏失败!');
  }

  shareImage(): void {
    // A runtime call that did not go through gets no `response`, so the failure has to be answered
    // here.
    if (!this.callRuntime('shareToMsg', this._getShareInfo())) this.answerShare(false, '分享失败!');
  }

  _getShareInfo(): Record<string, unknown> {
    const other = getHubInstance()?.config?.otherconfig;
    const title = other?.shareTitle ?? '';
    const img = other?.shareImgUrl ?? '';
    return {
      title,
      desc: other?.shareDesc || title,
      iconUrl: other?.shareIcon || img,
      imageUrl: img,
      extension: { isShare: 'share' },
      response: (response: unknown) => {
        OvLogUtils.showLog('分享完成: ' + jsonText(response));
        this.answerShare(true, '分享成功!');
      },
    };
  }

  /** Version texts with the dots removed, read as integers: a at least b. */
  _compareVersion(a: string, b: string): boolean {
    const n = (v: string) => parseInt(String(v ?? '').replace(/\./g, ''), 10);
    const x = n(a);
    const y = n(b);
    // A text without leading digits parses to NaN, and the answer is then false.
    return Number.isFinite(x) && Number.isFinite(y) && x >= y;
  }

  /** Runs a recorder operation; a throwing recorder answers as an error. */
  private callRecorder(
    recorder: KwaiRecorder,
    op: 'start' | 'stop' | 'publishVideo',
    cb: (e?: unknown) => void,
  ): void {
    // The first answer wins: a recorder that calls back and then throws is still answered once.
    let answered = false;
    const once = (e?: unknown) => {
      if (answered) return;
      answered = true;
      cb(e);
    };
    try {
      recorder[op]({ callback: once });
    } catch (e) {
      once({ errMsg: String(e) });
    }
  }
}

export { TQ_Tool_Kwai };
