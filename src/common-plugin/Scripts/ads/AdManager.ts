import {
  Component,
  Node,
  appLifecycle,
  clock,
  getHostTimerBackend,
  instantiate,
  isValid,
  systemEvent,
  type Prefab,
} from '../../../engine';
import type { HostTimerBackend } from '../../../engine/HostTimers';
import { getEngineInfo, getEnginePlatform } from '../../../hosts/HostScope';
import type AdAgent from './AdAgent';
import {
  NO_VIDEO_MESSAGE,
  answerVideo,
  answerWithoutVideo,
  type BannerTarget,
  type RewardVideoCallback,
} from './AdAgent';
import { createAgentForHost } from './AdAgents';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import './TQ_NativeSplashView';
import PlatUtils from '../hub/PlatUtils';
import TQ_Constant, { BannerLocation, BeForGameOverAdId, LevelStatus } from '../config/TQ_Constant';
import type { SdkHub, StatementResult, WidgetOptions } from '../hub/SdkHub';
import type OtherConfig from '../config/OtherConfig';
import type { PanelCloseFuncName } from './TQ_RewardPanels';
import { mountOverScene } from './PanelNodes';
import { readFloat, serverDelay } from '../server/ServerConfigReaders';

const WIDGET_NOT_INIT = 'warn:组件配置未初始化!';

// Kinds and statuses of `TQ_AD_MESSAGE` records, as the analytics client numbers them.
const AD_TYPE_BANNER = 1;
const AD_TYPE_INTERSTITIAL = 2;
const AD_TYPE_REWARD_VIDEO = 3;
const AD_STATUS_SHOW_SUCCESS = 3;

/** The Android app shell's activity and its video entry point. */
export const ANDROID_ACTIVITY_CLASS = 'com/beatclimber/app/AppActivity';
export const ANDROID_VIDEO_METHOD = 'initVideoAdParams';
export const ANDROID_VIDEO_SIGNATURE = '(Ljava/lang/String;)V';
export const ANDROID_VIDEO_ARGUMENT = 'this is a message from js';

/** Answer handed to the pending video callback when the shell reports the end of its video. */
export const NATIVE_VIDEO_SUCCESS = '视频播放成功';
const VIDEO_REQUEST_FAILED = '视频播放失败,请稍后再试!';

/**
 * The shell's video covers the game, so the app goes to the background while it plays. A request
 * whose app has not gone there this long after it was made showed nothing.
 */
export const SHELL_SHOW_WAIT_MS = 15_000;
/** Back from the background, the shell reports its video within this; after it the video ended unreported. */
export const SHELL_REPORT_WAIT_MS = 3_000;

/** Record of a `TQ_AD_MESSAGE`. */
export interface AdMessage {
  type: number;
  status: number;
  height?: number;
}

/** What the end-of-level reward function receives. */
export interface GameOverReward {
  rewardValue: number;
}

export type GameOverRewardFn = (result: GameOverReward | null) => void;

/** Options of the move-button banner: the button the banner would cover. */
export interface MoveBtnBannerArgs {
  btn?: Node | null;
  [key: string]: unknown;
}

function log(message: unknown, ...values: unknown[]): void {
  OvLogUtils.showLog(message, ...values);
}

/** Runs `fn` at most once; errors in it are logged. */
function once(fn: (() => void) | null | undefined, what: string): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (typeof fn !== 'function') return;
    try {
      fn();
    } catch (e) {
      log('warn:' + what + ' 回调出错', String(e));
    }
  };
}

/** A server number that is not a number counts as absent. */
function numberOrAbsent(value: number, key: string, absent = -1): number {
  if (!Number.isNaN(value)) return value;
  log('warn:服务器配置 ' + key + ' 不是数字，按未配置处理');
  return absent;
}

function isStatementResult(v: unknown): v is StatementResult {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return (
    [-1, 0, 1, 2].includes(r.type as number) &&
    (r.node === null || r.node === undefined || r.node instanceof Node)
  );
}

/** The whole, non-negative number of diamonds a reward carries, or null when it carries none. */
function wholeReward(value: unknown): number | null {
  const raw = value && typeof value === 'object' ? (value as Record<string, unknown>).rewardValue : value;
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return null;
  return Math.floor(n);
}

/** Calls back once when the node it sits on is destroyed, however that happens. */
export class PanelCloseWatch extends Component {
  onGone: (() => void) | null = null;

  override onDestroy(): void {
    const fn = this.onGone;
    this.onGone = null;
    if (fn) fn();
  }
}

/** The end-of-level reward kinds with a panel: its slot, the hub's close field and its builder. */
const GAME_OVER_PANELS: Partial<
  Record<
    BeForGameOverAdId,
    { slot: keyof OtherConfig; closeFunc: PanelCloseFuncName; show: (m: AdManager) => Node | null }
  >
> = {
  [BeForGameOverAdId.GoldBox]: {
    slot: 'rewardBoxPanel',
    closeFunc: 'rewardBoxPanelCloseFunc',
    show: (m) => m.showRewardBoxPanel(),
  },
  [BeForGameOverAdId.Turntable]: {
    slot: 'rewardTurnTablePanel',
    closeFunc: 'turnTablePanelCloseFunc',
    show: (m) => m.showRewardTurnTablePanel(),
  },
  [BeForGameOverAdId.CreateShortCut]: {
    slot: 'rewardShortCutPanel',
    closeFunc: 'rewardShortCutPanelCloseFunc',
    show: (m) => m.showRewardShortCutPanel(),
  },
  [BeForGameOverAdId.LuckBox]: {
    slot: 'rewardLuckBoxPanel',
    closeFunc: 'rewardLuckBoxPanelCloseFunc',
    show: (m) => m.showRewardLuckBoxPanel(),
  },
};

/** True when a video can be asked of the Android app shell. */
function androidShellPresent(): boolean {
  return getEnginePlatform() === 'android-app';
}

/**
 * The one door to advertising: picks the host's agent, gates requests and forwards them,
 * counts shows, builds the SDK reward panels, runs the end-of-level and next-level ad
 * steps, and bridges rewarded videos to the Android app shell.
 */
export default class AdManager {
  /** Callback of the pending `ShowVideo` on the shell, until the shell reports or the request ends unreported. */
  static videoCall: RewardVideoCallback | null = null;

  _curAdAgent: AdAgent | null = null;
  /** Pending reward callback slot of the agents (the WeChat agent answers and clears it). */
  videoCallBack: RewardVideoCallback | null = null;
  bannerShowCount = 0;
  interstitialShowCount = 0;
  rewardVideoShowCount = 0;
  bannerHeight = -1;
  moveBtnBannerShowCount = 0;
  moveBtnBannerRequestCount = 0;
  _lastShowGameOverAdType: BeForGameOverAdId = BeForGameOverAdId.None;
  readonly beforRewardTypes: readonly BeForGameOverAdId[] = [
    BeForGameOverAdId.SharePanel,
    BeForGameOverAdId.GoldBox,
    BeForGameOverAdId.Turntable,
    BeForGameOverAdId.CreateShortCut,
    BeForGameOverAdId.RecGame,
    BeForGameOverAdId.LuckBox,
  ];
  rewardBoxPanel: Node | null = null;
  rewardRecGamePanel: Node | null = null;
  rewardTurnTablePanel: Node | null = null;
  rewardShortCutPanel: Node | null = null;
  _rewardLuckBoxPanel: Node | null = null;
  _insertLastShowTime = 0;
  _customAdPanel: Node | null = null;
  _isShowNextLevelAd = false;

  private _initDone = false;

  private get hub(): SdkHub | null {
    return getHubInstance();
  }

  /** Calls into the agent; an agent error is logged and gives `fallback`. */
  private agentCall<T>(what: string, fn: (agent: AdAgent) => T, fallback: T): T {
    const agent = this._curAdAgent;
    if (!agent) return fallback;
    try {
      return fn(agent);
    } catch (e) {
      log('warn:广告代理 ' + what + ' 出错', String(e));
      return fallback;
    }
  }

  /** Calls an optional agent member only when the agent has it. */
  private optionalCall(name: keyof AdAgent, ...args: unknown[]): unknown {
    return this.agentCall(
      name,
      (agent) => {
        const fn = (agent as unknown as Record<string, unknown>)[name];
        return typeof fn === 'function' ? fn.apply(agent, args) : undefined;
      },
      undefined,
    );
  }

  // ---------------------------------------------------------------------------------
  // Start-up

  Init(): void {
    if (this._initDone) return;
    this._initDone = true;
    this._curAdAgent = createAgentForHost();
    this.agentCall('Init', (a) => a.Init(), undefined);
    systemEvent.on(TQ_Constant.TQ_AD_MESSAGE, this.onAdMessage, this);
  }

  OnUpdate(_dt: number): void {}

  private onAdMessage(message: unknown): void {
    if (!message || typeof message !== 'object') {
      log('warn:AdManager 广告消息格式错误', message);
      return;
    }
    const m = message as Partial<AdMessage>;
    log('AdManager 接收到广告消息 #type=' + m.type + '#status=' + m.status + '#height=' + m.height);
    if (Number(m.status) !== AD_STATUS_SHOW_SUCCESS) return;
    switch (Number(m.type)) {
      case AD_TYPE_BANNER: {
        this.bannerShowCount += 1;
        const h = Number(m.height);
        if (m.height !== undefined && m.height !== null && Number.isFinite(h) && h !== 0)
          this.bannerHeight = h;
        break;
      }
      case AD_TYPE_INTERSTITIAL:
        this.interstitialShowCount += 1;
        break;
      case AD_TYPE_REWARD_VIDEO:
        this.rewardVideoShowCount += 1;
        break;
    }
  }

  // ---------------------------------------------------------------------------------
  // Gates

  /** Whether the start delay after launch has passed. */
  checkShowAdTime(): boolean {
    const hub = this.hub;
    if (!hub || !hub._isConfigInit) {
      log(WIDGET_NOT_INIT);
      return false;
    }
    const elapsed = (clock.now() - hub._gameEntryTime) / 1000;
    let threshold = PlatUtils.IsOPPO ? 90 : 0;
    if (hub.checkConfigHasKey('first_show_ad_time')) {
      threshold = numberOrAbsent(
        hub.getConfigIntValue('first_show_ad_time', 0),
        'first_show_ad_time',
        threshold,
      );
    }
    log('广告显示限制时间:' + threshold + '秒 #当前时间:' + elapsed + '秒');
    return elapsed >= threshold;
  }

  /** Whether the spacing since the last interstitial has passed; a pass stamps the time. */
  checkInsertAdTime(): boolean {
    const v = this.hub?.getConfigIntValue('interstitial_show_interval_time') ?? -1;
    if (!(v > 0)) return true;
    const now = clock.now();
    const elapsed = (now - this._insertLastShowTime) / 1000;
    if (elapsed < v) {
      log('验证当前插屏广告显示时间：#showAdTime=' + v, elapsed);
      return false;
    }
    this._insertLastShowTime = now;
    return true;
  }

  // ---------------------------------------------------------------------------------
  // Forwarders

  showNativeTryGameWidget(options: WidgetOptions | null = null): void {
    if (!this.checkShowAdTime()) {
      log('显示原生抖动时间未达限制！');
      return;
    }
    if (!this._curAdAgent) return;
    const hub = this.hub as (SdkHub & { isShowNativeTryGamesWidget?: () => boolean }) | null;
    const allowed = typeof hub?.isShowNativeTryGamesWidget === 'function' && hub.isShowNativeTryGamesWidget();
    if (!allowed || PlatUtils.IsHuaWei) {
      log('不能显示原生抖动试玩');
      return;
    }
    this.agentCall('showNativeTryGameWidget', (a) => a.showNativeTryGameWidget(options), undefined);
  }

  hideNativeTryGameWidget(): void {
    this.agentCall('hideNativeTryGameWidget', (a) => a.hideNativeTryGameWidget(), undefined);
  }

  /** On Huawei the agent shows its splash and calls back when it ends; elsewhere at once. */
  showNativeSplashView(callback: (() => void) | null = null): void {
    const done = once(callback, 'showNativeSplashView');
    if (PlatUtils.IsHuaWei && this._curAdAgent) {
      const ok = this.agentCall(
        'showNativeSplashView',
        (a) => {
          a.showNativeSplashView(done);
          return true;
        },
        false,
      );
      if (!ok) done();
      return;
    }
    done();
  }

  ShowBanner(location: BannerLocation = BannerLocation.Home, args: unknown = null): void {
    if (!this.checkShowAdTime()) {
      log('显示广告条时间未达限制！');
      return;
    }
    this.agentCall('ShowBanner', (a) => a.ShowBanner(location, args), undefined);
  }

  HideBanner(location: BannerTarget = 0): void {
    this.agentCall('HideBanner', (a) => a.HideBanner(location), undefined);
  }

  ShowInterstitial(location: BannerLocation = BannerLocation.Home): void {
    if (!this.checkShowAdTime()) {
      log('显示插屏时间未达限制！');
      return;
    }
    if (!this.checkInsertAdTime()) {
      log('显示插屏时间未达到间隔时间！');
      return;
    }
    this.agentCall('ShowInterstitial', (a) => a.ShowInterstitial(location), undefined);
  }

  showInteractiveAd(): void {
    this.agentCall('showInteractiveAd', (a) => a.showInteractiveAd(), undefined);
  }

  ShowAppBox(callback: unknown = null): void {
    this.agentCall('ShowAppBox', (a) => a.ShowAppBox(callback), undefined);
  }

  HideAppBox(): void {
    this.agentCall('HideAppBox', (a) => a.HideAppBox(), undefined);
  }

  showRewardInsert(): void {
    if (!this._curAdAgent) return;
    log('显示 RI');
    this.agentCall('showRewardInsert', (a) => a.showRewardInsert(), undefined);
  }

  hideRewardInsert(): void {
    this.agentCall('hideRewardInsert', (a) => a.hideRewardInsert(), undefined);
  }

  getNativeAdData(arg?: unknown): unknown {
    if (!this._curAdAgent) return null;
    log('adManager 获取原生广告');
    return this.agentCall('getNativeAdData', (a) => a.getNativeAdData(arg) ?? null, null);
  }

  createNativeAd(params: unknown = null, item?: unknown): void {
    this.agentCall('createNativeAd', (a) => a.createNativeAd(params, item), undefined);
  }

  hideKyxBanner(): void {
    this.agentCall('hideKyxBanner', (a) => a.hideKyxBanner(), undefined);
  }

  ShowSingleNativeAd(params: unknown = null): void {
    if (!this.checkShowAdTime()) {
      log('显示广告条时间未达限制！');
      return;
    }
    this.optionalCall('ShowSingleNativeAd', params);
  }

  HideSingleNativeAd(param?: unknown): void {
    this.optionalCall('HideSingleNativeAd', param);
  }

  showCustomAd(options: unknown): void {
    if (!this.checkShowAdTime()) {
      log('显示原生模版广告时间未达限制！');
      return;
    }
    this.optionalCall('showCustomAd', options);
  }

  hideCustomAd(options: unknown): void {
    this.optionalCall('hideCustomAd', options);
  }

  /** The in-play page's block ad, on hosts whose agent has one. */
  showBlockAd(options: unknown = null): void {
    if (!this.checkShowAdTime()) {
      log('显示积木广告时间未达限制！');
      return;
    }
    this.optionalCall('showBlockAd', options);
  }

  hideBlockAd(): void {
    this.optionalCall('hideBlockAd');
  }

  /** A full-screen video through the agent; without one the callback hears "no video" at once. */
  showFullScreenVideo(callback: RewardVideoCallback | null = null): void {
    if (!this._curAdAgent) {
      answerWithoutVideo(callback);
      return;
    }
    const ok = this.agentCall(
      'showFullScreenVideo',
      (a) => {
        a.showFullScreenVideo(callback);
        return true;
      },
      false,
    );
    if (!ok) answerVideo(callback, false, VIDEO_REQUEST_FAILED);
  }

  /** The result-page ad step of the agent; nothing shown without one. */
  showStatementAds(): StatementResult {
    const result = this.agentCall<unknown>('showStatementAds', (a) => a.showStatementAds(), null);
    if (result === null || result === undefined) return { type: -1, node: null };
    if (!isStatementResult(result)) {
      log('warn:结算广告结果格式错误', result);
      return { type: -1, node: null };
    }
    return { type: result.type, node: result.node ?? null };
  }

  // ---------------------------------------------------------------------------------
  // Move-button banner

  ShowMoveBtnBanner(
    location: BannerLocation = BannerLocation.Home,
    args: MoveBtnBannerArgs | null = null,
  ): void {
    const btn = args?.btn ?? null;
    const hub = this.hub;
    if (PlatUtils.IsWechat && hub) {
      const n = hub.getConfigIntValue('move_btn_banner_show_interval');
      const d = hub.getConfigFloatValue('move_btn_banner_delay_time');
      const s = hub.getConfigIntValue('move_btn_banner_start_count');
      const m = hub.getConfigIntValue('move_btn_banner_max_count');
      log(
        '移动Banner按钮策略 #interval=' + n + '#delay=' + d + '#start=' + s + '#max=' + m,
        this.bannerShowCount,
        this.moveBtnBannerShowCount,
      );
      if (d > 0 && (s === 0 || this.bannerShowCount > s)) {
        this.moveBtnBannerRequestCount += 1;
        if (this.moveBtnBannerShowCount < m && (this.moveBtnBannerRequestCount - 1) % (n + 1) === 0) {
          this.HideBanner(0);
          log('触发移动Banner的按钮策略！');
          hub.scheduleSdkOnce(
            () => this.ShowBanner(location, args),
            serverDelay('move_btn_banner_delay_time', d),
          );
          if (btn && isValid(btn)) this.moveButtonOnBannerShow(btn);
          return;
        }
      }
    }
    if (btn && isValid(btn)) btn.y += 380;
    this.ShowBanner(location, args);
  }

  /** Raises the button by the banner's height when the next banner shows. */
  private moveButtonOnBannerShow(btn: Node): void {
    systemEvent.on(
      TQ_Constant.TQ_AD_MESSAGE,
      (message: Partial<AdMessage> | null) => {
        if (!btn.isValid) {
          systemEvent.targetOff(btn);
          return;
        }
        if (!message || Number(message.type) !== AD_TYPE_BANNER) return;
        if (Number(message.status) !== AD_STATUS_SHOW_SUCCESS) return;
        if (!(this.bannerHeight > 0)) return;
        btn.y += this.bannerHeight;
        this.moveBtnBannerShowCount += 1;
        systemEvent.targetOff(btn);
      },
      btn,
    );
  }

  // ---------------------------------------------------------------------------------
  // Panels

  private instantiatePanel(prefab: Prefab, name: string): Node | null {
    try {
      return instantiate(prefab);
    } catch (e) {
      log('warn:创建 ' + name + ' 失败', String(e));
      return null;
    }
  }

  /** Puts a panel over the running scene; false (and the node destroyed) without one. */
  private mountPanel(node: Node): boolean {
    return mountOverScene(node);
  }

  /** The gold-box reward panel, or null. */
  showRewardBoxPanel(): Node | null {
    const node = this.buildSlotPanel('rewardBoxPanel', 'rewardBoxPanel', this.rewardBoxPanel);
    if (node) this.rewardBoxPanel = node;
    return node;
  }

  /** The lucky-box reward panel, or null. */
  showRewardLuckBoxPanel(): Node | null {
    const node = this.buildSlotPanel('rewardLuckBoxPanel', 'RewardLuckBoxPanel', this._rewardLuckBoxPanel);
    if (node) this._rewardLuckBoxPanel = node;
    return node;
  }

  /** The wheel reward panel, or null. */
  showRewardTurnTablePanel(): Node | null {
    const node = this.buildSlotPanel(
      'rewardTurnTablePanel',
      'RewardTurnTablePanel',
      this.rewardTurnTablePanel,
    );
    if (node) this.rewardTurnTablePanel = node;
    return node;
  }

  /** The desktop-shortcut reward panel, or null. */
  showRewardShortCutPanel(): Node | null {
    const node = this.buildSlotPanel('rewardShortCutPanel', 'RewardShortCutPanel', this.rewardShortCutPanel);
    if (node) this.rewardShortCutPanel = node;
    return node;
  }

  /** A panel from its slot over the running scene, in place of `previous`; null (logged) when none. */
  private buildSlotPanel(slot: keyof OtherConfig, name: string, previous: Node | null): Node | null {
    const hub = this.hub;
    if (!hub || !hub._isConfigInit) {
      log(WIDGET_NOT_INIT);
      return null;
    }
    const prefab = hub.config.otherconfig[slot] as Prefab | null;
    if (!prefab) {
      log('未找到预制体 ' + name + ', 请查看CommonUtils组件上是否赋值！');
      return null;
    }
    const node = this.instantiatePanel(prefab, name);
    if (!node) return null;
    if (previous && isValid(previous)) previous.destroy();
    return this.mountPanel(node) ? node : null;
  }

  /**
   * The WeChat custom-ad panel after a level. Every path ends with `onClose` called once:
   * at once when nothing shows, else when the panel closes or is destroyed.
   */
  showCustomAdPanel(level: number, onClose: (() => void) | null = null): Node | null {
    log('显示模版弹窗广告');
    const close = once(onClose, 'showCustomAdPanel');
    const hub = this.hub;
    if (!hub || !hub._isConfigInit) {
      log(WIDGET_NOT_INIT);
      close();
      return null;
    }
    if (!PlatUtils.IsWechat || !hub.config.wechatconfig.getCustomAdInfoInfo(100)) {
      close();
      log('服务器未配置模版弹窗广告');
      return null;
    }
    const raw = hub.getConfigByKey('custom_panel_show_ad_level');
    let k: number | null = null;
    if (raw !== '' && raw !== null && raw !== undefined) {
      const n = readFloat(raw);
      if (Number.isFinite(n)) k = n;
      else log('warn:服务器配置 custom_panel_show_ad_level 不是数字，按未配置处理', raw);
    }
    if (k !== null && k !== 0 && Number(level) % k !== 0) {
      close();
      log('服务器配置间隔' + k + '关显示模版弹窗广告!');
      return null;
    }
    const prefab = hub.config.otherconfig.tqCustomAdPanel;
    if (!prefab) {
      log('未找到预制体 CustomAdPanel, 请查看CommonUtils组件上是否赋值！');
      close();
      return null;
    }
    this.agentCall('createCustomADBanner', (a) => a.createCustomADBanner(), undefined);
    const node = this.instantiatePanel(prefab, 'CustomAdPanel');
    const panel = node?.getComponent('TqCustomAdPanel') as (Component & { closeCallFunc?: unknown }) | null;
    if (!node || !panel) {
      if (node) {
        log('warn:CustomAdPanel 缺少 TqCustomAdPanel 组件');
        node.destroy();
      }
      close();
      return null;
    }
    panel.closeCallFunc = close;
    if (this._customAdPanel && isValid(this._customAdPanel)) this._customAdPanel.destroy();
    this._customAdPanel = node;
    if (!this.mountPanel(node)) {
      close();
      return null;
    }
    node.addComponent(PanelCloseWatch).onGone = close;
    return node;
  }

  // ---------------------------------------------------------------------------------
  // End-of-level and next-level steps

  /**
   * The ad step before a result page. `onClose` is called exactly once on every path;
   * `onReward` at most once, with a whole number of diamonds. With a reward panel in the
   * configuration's slots, the panels take turns: the panel pays through the hub's
   * `rewardCallFunc` and closes through `rewardCloseFunc` (or by being destroyed).
   */
  showBeforGameOverAd(
    playCount: number,
    status: LevelStatus,
    amount: number,
    onClose: (() => void) | null = null,
    onReward: GameOverRewardFn | null = null,
  ): void {
    log('结算前激励组件 #playCount=' + playCount + '#status=' + status + '#amount=' + amount);
    const hub = this.hub;
    let paid = false;
    const reward = (result?: unknown) => {
      if (paid) return;
      const value = wholeReward(result === undefined || result === null ? amount : result);
      if (value === null) {
        log('warn:结算前激励组件奖励数值无效', result);
        return;
      }
      paid = true;
      if (typeof onReward !== 'function') return;
      try {
        onReward({ rewardValue: value });
      } catch (e) {
        log('warn:结算前激励组件奖励回调出错', String(e));
      }
    };
    const finish = once(onClose, 'showBeforGameOverAd');
    let kindClose: PanelCloseFuncName | null = null;
    const close = () => {
      if (hub && kindClose && hub[kindClose] === close) hub[kindClose] = null;
      if (hub && hub.rewardCloseFunc === close) {
        hub.rewardCloseFunc = null;
        hub.rewardCallFunc = null;
        hub.rewardValue = 0;
      }
      finish();
    };
    try {
      if (!hub || !hub._isConfigInit) {
        log(WIDGET_NOT_INIT);
        return close();
      }
      // Shown on an agent's host or the Android shell; their video is the manager's, which only
      // the shell plays (elsewhere the press answers with the no-video failure).
      if (!this._curAdAgent && !androidShellPresent()) {
        log('没有广告代理，不显示结算前激励组件');
        return close();
      }
      if (!this.checkShowAdTime()) {
        log('显示结算前激励组件时间未达限制！');
        return close();
      }
      const kind = this.nextGameOverKind(hub);
      if (kind === BeForGameOverAdId.None) {
        log('没有可显示的结算前激励组件');
        return close();
      }
      const panel = GAME_OVER_PANELS[kind]!;
      hub.rewardValue = wholeReward(amount) ?? 0;
      hub.rewardCallFunc = reward;
      hub.rewardCloseFunc = close;
      kindClose = panel.closeFunc;
      hub[kindClose] = close;
      const node = panel.show(this);
      if (!node || !node.isValid) return close();
      this._lastShowGameOverAdType = kind;
      node.addComponent(PanelCloseWatch).onGone = close;
    } catch (e) {
      log('warn:结算前激励组件出错', String(e));
      close();
    }
  }

  /**
   * The reward kind after the last one shown, among those whose panel is in the slots; the
   * shortcut reward only while the host can make a shortcut and has none.
   */
  private nextGameOverKind(hub: SdkHub): BeForGameOverAdId {
    const ready = (k: BeForGameOverAdId) => {
      const panel = GAME_OVER_PANELS[k];
      if (!panel || !hub.config.otherconfig[panel.slot]) return false;
      if (k !== BeForGameOverAdId.CreateShortCut) return true;
      return hub.canCreateShortcut() && !hub.hasShortcutInstalled();
    };
    const list = this.beforRewardTypes;
    const start = list.indexOf(this._lastShowGameOverAdType) + 1;
    for (let i = 0; i < list.length; i++) {
      const k = list[(start + i) % list.length];
      if (ready(k)) return k;
    }
    return BeForGameOverAdId.None;
  }

  /**
   * The ad after the player's move to the next level. Every path that starts ends with
   * the busy flag cleared and `onDone` called once; a call while one runs is ignored.
   */
  showNextLevelAd(onDone: (() => void) | null = null): void {
    if (this._isShowNextLevelAd) {
      log('下一关广告正在加载中···');
      return;
    }
    this._isShowNextLevelAd = true;
    const finish = once(onDone, 'showNextLevelAd');
    const done = () => {
      this._isShowNextLevelAd = false;
      finish();
    };
    try {
      const hub = this.hub;
      const type = hub?.getConfigStringValue('next_level_ad_type') ?? '';
      const i = numberOrAbsent(
        hub?.getConfigIntValue('next_level_ad_interval') ?? -1,
        'next_level_ad_interval',
      );
      const s = numberOrAbsent(hub?.getConfigIntValue('next_level_ad_start') ?? -1, 'next_level_ad_start');
      const level = hub?.currentLevel ?? 0;
      log('next_level_ad #type=' + type + '#interval=' + i + '#start=' + s + '#level=' + level);
      if (!type || !(level > s && level % i === 0)) return done();
      if (type === 'reward_video') {
        log('next_level_ad：激励视频！');
        if (!androidShellPresent()) {
          log('当前平台没有激励视频，跳过下一关广告');
          return done();
        }
        this.ShowVideo(() => done());
        return;
      }
      if (type === 'interstitial') {
        log('next_level_ad：插屏！');
        this._isShowNextLevelAd = false;
        this.ShowInterstitial();
        return done();
      }
      log('warn:未知的 next_level_ad_type: ' + type);
      done();
    } catch (e) {
      log('warn:下一关广告出错', String(e));
      done();
    }
  }

  // ---------------------------------------------------------------------------------
  // Rewarded video through the Android app shell

  /**
   * In the Android app shell: keeps the callback and asks the shell to play a video; the
   * shell answers through `callByNative`. The shell plays one video at a time, so while a
   * request waits for its report a newer one is refused at once: the video pays the request
   * it was shown for. The shell reports only a video that ended, so the app's trips to the
   * background tell the rest (`watchShellRequest`): every request ends. Elsewhere there is no
   * video: the request is refused at once. A refusal is a failure the screens can tell from a
   * video that was tried (`answeredWithoutVideo`).
   */
  ShowVideo(callback: RewardVideoCallback | null): void {
    log('播放视频');
    const cb = typeof callback === 'function' ? callback : null;
    if (!androidShellPresent()) {
      log('当前平台没有激励视频');
      answerWithoutVideo(cb);
      return;
    }
    if (AdManager.videoCall) {
      log('上一次激励视频尚未结束，本次请求按无视频结束');
      answerWithoutVideo(cb);
      return;
    }
    const bridge = getEngineInfo().callStaticMethod;
    if (!bridge) {
      log('warn:没有原生方法桥，无法请求激励视频');
      answerWithoutVideo(cb);
      return;
    }
    // A request without a callback still holds the shell until its video ends.
    const pending: RewardVideoCallback = cb ?? (() => {});
    AdManager.videoCall = pending;
    // watched from before the call: the shell may cover the game within it
    watchShellRequest(pending);
    try {
      bridge(ANDROID_ACTIVITY_CLASS, ANDROID_VIDEO_METHOD, ANDROID_VIDEO_SIGNATURE, ANDROID_VIDEO_ARGUMENT);
    } catch (e) {
      log('warn:请求原生激励视频失败', String(e));
      if (AdManager.videoCall !== pending) return;
      AdManager.videoCall = null;
      stopShellWatch();
      answerVideo(cb, false, VIDEO_REQUEST_FAILED);
    }
  }
}

/** The watch over the shell request in `AdManager.videoCall`. */
interface ShellWatch {
  callback: RewardVideoCallback;
  /** The host timers the watch was started on (its timers are theirs). */
  timers: HostTimerBackend;
  /** Ends the show window, `SHELL_SHOW_WAIT_MS` after the request. */
  windowTimer: number | null;
  /** Runs `SHELL_REPORT_WAIT_MS` after the app's last return from the background. */
  returnTimer: number | null;
  windowOver: boolean;
  /** The app has gone to the background since the request: the shell's video may have covered the game. */
  shown: boolean;
  unfollow: () => void;
}

let shellWatch: ShellWatch | null = null;
/** A request ended with no report from the shell, and no report has come since. */
let endedUnreported = false;

function stopShellWatch(): void {
  const w = shellWatch;
  shellWatch = null;
  if (!w) return;
  if (w.windowTimer !== null) w.timers.clearTimeout(w.windowTimer);
  if (w.returnTimer !== null) w.timers.clearTimeout(w.returnTimer);
  w.unfollow();
}

/**
 * Ends the pending request when the shell will not report it. The request has its show window of
 * `SHELL_SHOW_WAIT_MS`; a trip to the background may be the video or anything else (a call, the home
 * key), so a return leaves the rest of the window standing and adds at least `SHELL_REPORT_WAIT_MS`
 * for the report. The request ends, once the app is in front, when both have passed: as no video
 * when the app never went to the background (nothing was shown), else as a failed video (closed
 * before its end, or no reward). While the app stays in the background the video plays on, for as
 * long as it lasts.
 */
function watchShellRequest(callback: RewardVideoCallback): void {
  stopShellWatch();
  const w: ShellWatch = {
    callback,
    timers: getHostTimerBackend(),
    windowTimer: null,
    returnTimer: null,
    windowOver: false,
    // a request made in the background is taken as covered already
    shown: appLifecycle.hidden,
    unfollow: appLifecycle.onChange((hidden) => {
      if (shellWatch !== w) return;
      if (w.returnTimer !== null) w.timers.clearTimeout(w.returnTimer);
      w.returnTimer = null;
      if (hidden) {
        w.shown = true;
        return;
      }
      w.returnTimer = w.timers.setTimeout(() => {
        w.returnTimer = null;
        if (w.windowOver) endUnreported(w, 'closed');
      }, SHELL_REPORT_WAIT_MS);
    }),
  };
  w.windowTimer = w.timers.setTimeout(() => {
    w.windowTimer = null;
    w.windowOver = true;
    if (!appLifecycle.hidden && w.returnTimer === null) endUnreported(w, w.shown ? 'silent' : 'unshown');
  }, SHELL_SHOW_WAIT_MS);
  shellWatch = w;
}

/** How an unreported request ended: nothing shown, a trip away and no report in the window, or closed. */
type UnreportedEnd = 'unshown' | 'silent' | 'closed';

function endUnreported(w: ShellWatch, how: UnreportedEnd): void {
  if (shellWatch !== w) return;
  stopShellWatch();
  // a request forgotten meanwhile is not this watch's to answer
  if (AdManager.videoCall !== w.callback) return;
  AdManager.videoCall = null;
  endedUnreported = true;
  if (how === 'unshown') {
    log('激励视频请求' + SHELL_SHOW_WAIT_MS / 1000 + '秒内未显示，按无视频结束');
    answerWithoutVideo(w.callback);
    return;
  }
  if (how === 'closed') log('激励视频已关闭，' + SHELL_REPORT_WAIT_MS / 1000 + '秒内未收到回调，按失败结束');
  else log('激励视频请求' + SHELL_SHOW_WAIT_MS / 1000 + '秒内未收到回调，按失败结束');
  answerVideo(w.callback, false, NO_VIDEO_MESSAGE);
}

export { AdManager };

/**
 * The Android shell's report that its video has ended: answers the pending callback once
 * with success and forgets it, when the shell's video was shown for it (the app went to the
 * background since the request). Any other report pays nothing and leaves a pending request
 * waiting for its own video: one with nothing shown for it, or one that comes after its
 * request ended unreported.
 */
export function callByNative(): void {
  log('激励视频回调');
  const pending = AdManager.videoCall;
  const w = shellWatch;
  if (!pending || !w || w.callback !== pending || !w.shown) {
    if (endedUnreported) log('warn:激励视频请求已结束，迟到的回调不发放奖励');
    else log('warn:没有等待中的激励视频回调');
    endedUnreported = false;
    return;
  }
  AdManager.videoCall = null;
  stopShellWatch();
  endedUnreported = false;
  answerVideo(pending, true, NATIVE_VIDEO_SUCCESS);
}

// The shell calls it by name, so it is a global from the moment this module loads.
(globalThis as Record<string, unknown>).callByNative = callByNative;

/** The hub's factory of its one ad manager; the hub calls `Init` on it once. */
export function createAdManager(): AdManager | null {
  return new AdManager();
}
