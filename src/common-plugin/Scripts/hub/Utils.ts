/*
 * Runs the SDK from one persistent component: it picks the platform tool for the host and carries
 * the game's calls to that tool, the ad manager and the policy modules. Start-up begins in
 * `onLoad`, where the local JSON feeds the config and the tool, followed by the ad manager and the
 * red-bag data. The tool later reports that its server configuration is settled; after a possible
 * wait for the privacy agreement this releases the code waiting for "ServerInit". Many calls test
 * `_isConfigInit` first, and the server-value getters answer with a default while a key is absent.
 * The functions at the end create the hub's node and load its configuration asset.
 */
import {
  Component,
  JsonAsset,
  Node,
  clock,
  director,
  instantiate,
  isValid,
  loader,
  registerComponent,
  systemEvent,
} from '../../../engine';
import { getHostGlobal } from '../../../hosts/HostScope';
import { feedHostBackground } from '../../../hosts/background';
import AdManager, { createAdManager } from '../ads/AdManager';
import AldUtils from './AldUtils';
import CommonConfig from '../config/CommonConfig';
import * as GamePolicy from './GamePolicy';
import { setHubInstance } from './HubInstance';
import type { CheckBoxViewState, SdkHub, StatementResult, WidgetOptions } from './SdkHub';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import OtherConfig, { type LocalConfigAsset } from '../config/OtherConfig';
import OvLogUtils from '../config/OvLogUtils';
import * as ServerFrame from '../server/SdkServerFrame';
import { applySdkSettings } from './SdkSettings';
import type { PlatformTool, ShareCallback } from '../server/PlatformTool';
import { toolOp } from '../server/PlatformTool';
import { TOOL_SLOTS, getToolMaker, type ToolSlot } from './PlatformTools';
import PlatUtils from './PlatUtils';
import {
  hasServerKey,
  isServerConfigRecord,
  readBool,
  readFloat,
  readInt,
  readString,
  type ServerConfigRecord,
} from '../server/ServerConfigReaders';
import TQ_Constant, { BannerLocation, LevelStatus, VibrateType, ViewLocation } from '../config/TQ_Constant';
import TQ_LocalStorage from '../config/TQ_LocalStorage';
import * as Compliance from '../compliance/TqCompliance';
import type { NotifyPanelOptions, PrivacyPanelOptions, PrivacyWidgetOptions } from '../compliance/TqCompliance';
import TqRedBagInfo, { type RedBagProgressInfo } from '../compliance/TqRedBagInfo';
import * as CrossPromotion from '../promotion/TQ_CrossPromotion';
import type { InnerRecommendData, JumpListEntry } from '../promotion/TQ_JumpList';
import { loadPrefabSlots } from '../config/TQ_PrefabSlots';
import { TQ_ShortcutWidget } from '../promotion/TQ_Widgets';
import { centreOnScreen, mountOverScene } from '../ads/PanelNodes';
import './SdkPanels';

type Callback = (...args: any[]) => void;

/**
 * Logged by the calls that need an accepted local configuration. Such a call then does nothing
 * further or returns a fixed answer; it is not queued for later.
 */
const NOT_INIT = 'warn:本地数据未初始化!';

export type { CheckBoxViewState, StatementResult, WidgetOptions };

/**
 * Server keys of the result-page actions, by kind (1 share-record panel, 2 automatic video,
 * 3 statement ads): an interval n above 0 makes the action due at every n-th ask of its kind;
 * an absent, zero or non-numeric value keeps it off.
 */
export const RESULT_SHOW_KEYS: Readonly<Record<number, string>> = {
  1: 'result_share_record_interval',
  2: 'result_auto_video_interval',
  3: 'result_statement_ad_interval',
};

/** Owner of the SDK's own one-shot delays, apart from the hub's `delayCall` timers. */
export class SdkTimerOwner extends Component {}

/**
 * Accepts finite numbers and numeric strings, since server values may come as either: 5 and '5'
 * both give 5, while 'abc', NaN and Infinity give null. The trim test is needed because Number('
 * ') would be 0, so a blank string would pass as a real amount.
 */
function numericText(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * A type guard that checks but does not convert. An entry with level '3' passes just like one with
 * level 3, and the string stays a string in the accepted object. Arrays are turned away first
 * because typeof also reports them as 'object'.
 */
function isProgressInfo(v: unknown): v is RedBagProgressInfo {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  return ['level', 'min_money', 'max_money', 'type'].every((k) => numericText(r[k]) !== null);
}

/**
 * The SDK hub: reads the local configuration, creates the host's platform tool and the
 * ad manager, raises the ready events and answers the game's SDK calls.
 */
export default class Utils extends Component implements SdkHub {
  // Editor properties.
  readonly utilsVersion = '1.7.1';
  DebugLoacalConfig = false;
  showLogView = false;
  isTestModel = false;
  private _config: CommonConfig = new CommonConfig();

  // State.
  _isConfigInit = false;
  /**
   * Set when server data is in but "ServerInit" is still held for the privacy agreement.
   * `registerServerDataLoadSuccessEvent` reads it to serve late subscribers at once. It stays
   * false when no privacy hold applies.
   */
  _isServerLoadSuccess = false;
  /**
   * Remembers that "ServerInit" has been released, so that a callback registered afterwards runs
   * immediately instead of waiting for an event that has already passed.
   */
  _isServerInit = false;
  _gameEntryTime = 0;
  _other_config: Record<string, unknown> | null = null;
  adManager: AdManager | null = null;
  tqRedBagInfo: TqRedBagInfo | null = null;
  /**
   * Starts as an empty record, so lookups before the server answers find no key and give their
   * defaults. It can also become null through the `ServerConfig` setter, which the readers allow
   * for.
   */
  _serverConfig: ServerConfigRecord | null = {};
  _cur_tool: PlatformTool | null = null;
  currentLevel = 0;
  isRecording = false;
  rewardCallFunc: Callback | null = null;
  rewardCloseFunc: Callback | null = null;
  rewardValue = 0;
  tryGameDate: unknown[] = [];
  nativeNeedChange = true;
  _nativeTryGameNode: Node | null = null;
  serverShowLog = false;
  showLogToConsole = false;
  isSuccess = false;
  _lastReportAdTime = 0;

  // Widget and panel nodes.
  _recommendGamesBanner: Node | null = null;
  _recommendGamesList: Node | null = null;
  _tryGamesWidget: Node | null = null;
  _moreGamesSidePanel: Node | null = null;
  _moreGamesSidePanelBaidu: Node | null = null;
  _recordWidget: Node | null = null;
  _shortcutWidget: Node | null = null;
  _withdrawalPanel: Node | null = null;
  _rewardRedBagPanel: Node | null = null;
  _rewardRedBagPanelShowCount = 0;
  _privacyWidget: Node | null = null;
  _privacyPanel: Node | null = null;
  _tqRealNameAuthPanel: Node | null = null;
  _tqLoginPanel: Node | null = null;
  _notifyDialog: Node | null = null;
  _isRealNameAuth = false;

  // Fields kept for the SDK panels.
  luckBoxShowCount = -1;
  nativeInsertShowCount = 0;
  nativeInsertResizeCloseBtnShowCount = 0;
  nativeBannerShowCount = 0;
  nativeBannerResizeCloseBtnShowCount = 0;
  turnTablePanelCloseFunc: Callback | null = null;
  shareRecordPanelCloseFunc: Callback | null = null;
  rewardBoxPanelCloseFunc: Callback | null = null;
  rewardShortCutPanelCloseFunc: Callback | null = null;
  rewardRecGamePanelCloseFunc: Callback | null = null;
  rewardLuckBoxPanelCloseFunc: Callback | null = null;
  _bannerCloseTime = 0;
  overPageShowTime = 0;
  overPageInsertAdIsTouch = false;
  recored_share_count = 0;
  shareRecordPanel: Node | null = null;
  _withdrawalWidget: Node | null = null;
  _redBagProgressWidget: Node | null = null;
  _openRedBagPanel: Node | null = null;
  _curVivoGamePortalLocation = '';
  _curGameDrawerAdLocation = '';

  // Tool slots: at most one is filled.
  _tool_Native: PlatformTool | null = null;
  _wechatTool: PlatformTool | null = null;
  _oppoTool: PlatformTool | null = null;
  _tool_Baidu: PlatformTool | null = null;
  _tool_Vivo: PlatformTool | null = null;
  _tool_Douyin: PlatformTool | null = null;
  _tool_QQ: PlatformTool | null = null;
  _tool_QTT: PlatformTool | null = null;
  _tool_XiaoMi: PlatformTool | null = null;
  _tool_UC: PlatformTool | null = null;
  _tool_KitPlay: PlatformTool | null = null;
  _tool_4399: PlatformTool | null = null;
  _tool_Ios: PlatformTool | null = null;
  _tool_bili: PlatformTool | null = null;
  _tool_Kwai: PlatformTool | null = null;
  _tool_Wifi: PlatformTool | null = null;
  _tool_Hago: PlatformTool | null = null;
  _tool_Huawei: PlatformTool | null = null;
  _tool_Facebook: PlatformTool | null = null;
  _tool_GoogleWeb: PlatformTool | null = null;
  _tool_Broswer: PlatformTool | null = null;

  /**
   * Created on first use by `sdkTimers`. A separate component is needed because
   * `cancelAllDelayCalls` clears all timers scheduled on the hub component itself.
   */
  private _sdkTimers: SdkTimerOwner | null = null;
  /** Times each result-page kind was asked, for `checkResultShow`. */
  private _resultShowCounts: Record<number, number> = {};
  /** The on-screen log view once made; a failed build is not retried. */
  private _logoutView: Node | null = null;
  private _logoutViewFailed = false;

  /** The SDK configuration. Scene data may hand a plain record; its `otherconfig` fields are taken. */
  get config(): CommonConfig {
    return this._config;
  }
  set config(value: CommonConfig | Record<string, unknown> | null) {
    // A real CommonConfig is kept by reference, so later changes to that object show up here. Any
    // other value leads to a new CommonConfig that replaces the current one, with default slots
    // where the record gives nothing.
    if (value instanceof CommonConfig) {
      this._config = value;
      return;
    }
    const next = new CommonConfig();
    const other = value && typeof value === 'object' ? (value as Record<string, unknown>).otherconfig : null;
    if (other && typeof other === 'object') {
      const target = next.otherconfig as unknown as Record<string, unknown>;
      // The keys come from a fresh OtherConfig, not from the incoming record, so unknown fields in
      // scene data are dropped. A field that is undefined keeps its default, whereas an explicit
      // null overwrites it.
      for (const key of Object.keys(new OtherConfig())) {
        const v = (other as Record<string, unknown>)[key];
        if (v !== undefined) target[key] = v;
      }
    }
    this._config = next;
  }

  // ---------------------------------------------------------------------------------
  // Start-up

  override onLoad(): void {
    // Keeps the hub alive across scene changes. Without it the tool, the server configuration and
    // the pending timers would go with the first scene.
    director.addPersistRootNode(this.node);
    // The instance is published in three places before `_initConfig` runs, because code started
    // from there, such as a tool's `init`, may already look the hub up.
    setHubInstance(this);
    hubRef = this;
    utils = this;
    // the ad manager's video watch hears the host app's trips to the background
    feedHostBackground();
    this.showLog('广告组件版本:' + this.utilsVersion);
    // Overrides whatever the scene or the `configure` callback put there, since both are applied
    // before the hub loads.
    this.DebugLoacalConfig = false;
    this._gameEntryTime = clock.now();
    this._initConfig();
  }

  override update(dt: number): void {
    // Both conditions are needed: `_initConfig` creates the ad manager even when the configuration
    // text was rejected, and in that case it must not be ticked.
    if (this._isConfigInit && this.adManager) this.adManager.OnUpdate(dt);
    // Asked again on each frame until the view exists, because the server switch may arrive late
    // and the prefab slot may fill later. `_logoutViewFailed` stops this loop after a failed
    // build, which would otherwise throw and log on every frame.
    if (!this._logoutView && !this._logoutViewFailed && this.isLogViewOn()) this.showLogOutView();
  }

  override onDestroy(): void {
    // The comparison protects a newer hub: if a second instance has loaded meanwhile, destroying
    // the old one must not clear the reference to the new one. The exported `utils` variable is
    // not reset here.
    if (hubRef === this) {
      setHubInstance(null);
      hubRef = null;
    }
  }

  _initConfig(): void {
    // Blocks a second run only after a successful one. After a missing asset or a rejected text
    // the method may be called again.
    if (this._isConfigInit) {
      this.showLog('warn:配置数据已经初始化，请勿重复初始化!');
      return;
    }
    // The asset must already be in its slot when the hub loads. That is why
    // `createCommonUtilsNode` fills it before adding the node to the scene.
    const asset = this.config?.otherconfig?.localConfig;
    if (!asset) {
      this.showLog('warn:本地配置文件未找到，请检查 CommonUtils 组件上是否存在！');
      return;
    }
    const json = asset.json;
    let text = '';
    if (json !== null && json !== undefined) {
      // `config.init` and the tools take text, so the parsed asset is serialised again.
      // JSON.stringify throws on circular data and gives undefined for a value such as a function;
      // both cases end at the invalid-file check below.
      try {
        text = JSON.stringify(json) ?? '';
      } catch {
        text = '';
      }
    }
    if (!text) {
      this.showLog('warn:本地配置文件不是合法的json文件！');
      return;
    }
    this.showLog('读取本地配置数据完成');
    // On privacy-gated hosts the server data being in brings up the privacy panel.
    this.registerServerDataLoadSuccessEvent(() => {
      // With an agreement already stored nothing is shown, and `registerPrivacyCloseEvent` makes
      // the same check, so `emitServerInitEvent` then releases "ServerInit" without a wait.
      if (!TQ_LocalStorage.getItem(TQ_Constant.TQ_GAME_YSXY)) this.showPrivacyPanel();
    }, this);
    applySdkSettings(json);

    // The two orders are deliberate. On native Android the tool is created before the
    // configuration is parsed, and its `init` waits until the text is accepted. Elsewhere the text
    // comes first, because `initTools` refuses to work while `_isConfigInit` is false and
    // initialises the tool itself.
    if (PlatUtils.IsNativeAndroid) {
      this.initTools(text);
      this._isConfigInit = this._initLoacalConfig(text);
      if (this._isConfigInit) this._tool_Native?.init();
    } else {
      this._isConfigInit = this._initLoacalConfig(text);
      this.initTools(text);
    }

    const other = json && typeof json === 'object' ? (json as Record<string, unknown>).other : null;
    this._other_config = other && typeof other === 'object' ? (other as Record<string, unknown>) : null;
    // Filling the slots may still be under way when this returns, so code that uses a prefab has
    // to cope with an empty slot, as `showLogOutView` does.
    loadPrefabSlots(this.config.otherconfig, this._other_config);

    this.adManager = createAdManager();
    this.adManager?.Init();

    toolOp(this._oppoTool, 'hideDefaultLoadingPage')?.call(this._oppoTool);
    if (PlatUtils.IsKwai) callRuntime('kwaigame', 'readyGo');

    // Must come before the subscription below. If the tool settled its server data during its own
    // `init`, `_onServerInit` runs inside the register call, and `copyRedBagSettings` would return
    // without copying anything if this object did not exist yet.
    this.tqRedBagInfo = new TqRedBagInfo();
    // With a rejected configuration this call only logs NOT_INIT and subscribes nothing, so
    // `_onServerInit` will not run in that case.
    this.registerServerInitEvent(() => this._onServerInit(), this);
  }

  _initLoacalConfig(text: string): boolean {
    if (!this.config) return false;
    // Only an exact true counts as accepted; any other return value leaves the hub uninitialised.
    return this.config.init(text) === true;
  }

  initTools(text: string): void {
    // Native Android is exempt because `_initConfig` calls this before the configuration is parsed
    // there.
    if (!this._isConfigInit && !PlatUtils.IsNativeAndroid) {
      this.showLog('initTools ' + NOT_INIT);
      return;
    }
    // The first entry whose flag answers true wins, so the order of TOOL_SLOTS decides when
    // several host flags hold at once. No match leaves all the slots empty and is not logged.
    const def = TOOL_SLOTS.find((d) => d.flag());
    if (!def) return;
    const maker = getToolMaker(def.slot);
    if (!maker) {
      this.showLog('warn:没有 ' + def.host + ' 平台工具');
      return;
    }
    const tool = maker();
    // The slot name is also the field name on this class, so a renamed field must be renamed in
    // the slot table as well. The tool is stored before its `init` runs, so code called from there
    // finds it through the hub.
    this[def.slot] = tool;
    // The tool made here is the current tool, whatever the other flag orders say; the
    // browser test tool never is.
    if (def.slot !== '_tool_Broswer') this._cur_tool = tool;
    // The native tool is left out because its configuration has not been accepted at this point;
    // `_initConfig` calls its `init` afterwards.
    if (def.slot !== '_tool_Native') tool.init(text);
  }

  /** Runs when "ServerInit" comes, or at once when it already came. */
  private _onServerInit(): void {
    // Without a record the log switches and red-bag values stay as they are, but the Hago load
    // report below is still sent.
    if (this.ServerConfig) {
      this.serverShowLog = this.getConfigBoolValue('is_show_log_view');
      this.showLogToConsole = this.getConfigBoolValue('show_log_to_console');
      this.copyRedBagSettings();
    }
    if (PlatUtils.IsHago) callRuntime('hg', 'gameLoadResult', { code: 0 });
  }

  /** Copies the server's red-bag settings, each only when present, truthy and of the right type. */
  private copyRedBagSettings(): void {
    const info = this.tqRedBagInfo;
    if (!info) return;
    const total = this.getConfigByKey('red_bag_total_progress');
    // A zero or absent value leaves the existing total alone. The string '20' is stored as the
    // number 20, while 2.5 is refused because the progress must be whole.
    if (total) {
      const n = numericText(total);
      if (n !== null && Number.isInteger(n)) info.totalProgress = n;
      else this.showLog('warn:服务器配置 red_bag_total_progress 不是整数，已忽略', total);
    }
    const infos = this.getConfigByKey('red_bag_progress_infos');
    if (infos) {
      // All or nothing: one malformed entry rejects the whole list. An empty array passes, since
      // `every` is true for it, and replaces the previous list.
      if (Array.isArray(infos) && infos.every(isProgressInfo)) info.progressInfos = infos;
      else this.showLog('warn:服务器配置 red_bag_progress_infos 格式错误，已忽略', infos);
    }
    const moneys = this.getConfigByKey('red_bag_moneys');
    if (moneys) {
      // Here the converted numbers are stored: ['0.3', 1] becomes [0.3, 1]. A single bad entry, as
      // in ['x', 1], yields a null and the old list stays.
      const list = Array.isArray(moneys) ? moneys.map(numericText) : null;
      if (list && list.every((m) => m !== null)) info.withdrawaMoneys = list as number[];
      else this.showLog('warn:服务器配置 red_bag_moneys 格式错误，已忽略', moneys);
    }
  }

  // ---------------------------------------------------------------------------------
  // Tools

  /** The tool start-up created (never the browser test tool), or null. */
  get cur_tool(): PlatformTool | null {
    // Normally answers from here once `initTools` has run. The flag chain below serves the time
    // before that and the hosts without a tool; it repeats on each access as long as it finds
    // nothing, because null is not cached.
    if (this._cur_tool) return this._cur_tool;
    const pick = (): PlatformTool | null => {
      if (PlatUtils.IsWechat) return this.wechatTool;
      if (PlatUtils.IsOPPO) return this.oppoTool;
      if (PlatUtils.IsVIVO) return this.Tool_Vivo;
      if (PlatUtils.IsQQ) return this.Tool_QQ;
      if (PlatUtils.IsDouyin) return this.Tool_Douyin;
      if (PlatUtils.IsBaidu) return this.Tool_Baidu;
      if (PlatUtils.IsQTT) return this.Tool_QTT;
      if (PlatUtils.IsXiaoMi) return this.Tool_XiaoMi;
      if (PlatUtils.ISUC) return this.Tool_UC;
      if (PlatUtils.ISKitPlay) return this.Tool_KitPlay;
      if (PlatUtils.IsNativeAndroid) return this.Tool_Native;
      if (PlatUtils.Is4399) return this.Tool_4399;
      // Kwai, Wifi and Hago read the field directly, so a missing tool is not logged here, unlike
      // with `kwaiTool`, `wifiTool` and `hagoTool`.
      if (PlatUtils.IsKwai) return this._tool_Kwai;
      if (PlatUtils.IsNativeIOS) return this.Tool_IOS;
      if (PlatUtils.IsBili) return this.Tool_Bili;
      if (PlatUtils.IsWiFi) return this._tool_Wifi;
      if (PlatUtils.IsHago) return this._tool_Hago;
      if (PlatUtils.IsHuaWei) return this.Tool_Huawei;
      if (PlatUtils.IsFaceBook) return this.Tool_Facebook;
      if (PlatUtils.IsGoogleWeb) return this.Tool_GoogleWeb;
      return null;
    };
    const tool = pick();
    if (tool) this._cur_tool = tool;
    return tool;
  }

  private slot(slot: ToolSlot, line: string | null): PlatformTool | null {
    // An empty slot is an expected case and gives null. Passing null as `line` keeps it quiet, as
    // the Bili and browser getters do.
    const tool = this[slot];
    if (!tool && line) this.showLog(line);
    return tool;
  }

  get Tool_Native(): PlatformTool | null {
    return this.slot('_tool_Native', 'tool native is null');
  }
  get wechatTool(): PlatformTool | null {
    return this.slot('_wechatTool', 'wechat tool is null');
  }
  get oppoTool(): PlatformTool | null {
    return this.slot('_oppoTool', 'oppo tool is null');
  }
  get Tool_Baidu(): PlatformTool | null {
    return this.slot('_tool_Baidu', 'tool baidu is null');
  }
  get Tool_Vivo(): PlatformTool | null {
    return this.slot('_tool_Vivo', 'tool vivo is null');
  }
  get Tool_Douyin(): PlatformTool | null {
    return this.slot('_tool_Douyin', 'tool douyin is null');
  }
  get Tool_QQ(): PlatformTool | null {
    return this.slot('_tool_QQ', 'tool qq is null');
  }
  get Tool_QTT(): PlatformTool | null {
    return this.slot('_tool_QTT', 'tool qtt is null');
  }
  get Tool_XiaoMi(): PlatformTool | null {
    return this.slot('_tool_XiaoMi', 'tool xiaomi is null');
  }
  get Tool_UC(): PlatformTool | null {
    return this.slot('_tool_UC', 'tool uc is null');
  }
  get Tool_KitPlay(): PlatformTool | null {
    return this.slot('_tool_KitPlay', 'tool kitplay is null');
  }
  get Tool_4399(): PlatformTool | null {
    return this.slot('_tool_4399', 'tool 4399 is null');
  }
  get Tool_IOS(): PlatformTool | null {
    return this.slot('_tool_Ios', 'tool ios is null');
  }
  get Tool_Bili(): PlatformTool | null {
    return this.slot('_tool_bili', null);
  }
  get kwaiTool(): PlatformTool | null {
    return this.slot('_tool_Kwai', 'Kwai tool is null');
  }
  get wifiTool(): PlatformTool | null {
    return this.slot('_tool_Wifi', 'Wifi tool is null');
  }
  get hagoTool(): PlatformTool | null {
    return this.slot('_tool_Hago', 'Hago tool is null');
  }
  get Tool_Huawei(): PlatformTool | null {
    return this.slot('_tool_Huawei', 'huawei tool is null');
  }
  get Tool_Facebook(): PlatformTool | null {
    return this.slot('_tool_Facebook', 'facebook tool is null');
  }
  get Tool_GoogleWeb(): PlatformTool | null {
    return this.slot('_tool_GoogleWeb', 'googleWeb tool is null');
  }
  get Tool_Broswer(): PlatformTool | null {
    return this.slot('_tool_Broswer', null);
  }

  /** Calls an operation of the current tool when it has it; the result, or `fallback`. */
  private forward<T>(name: string, fallback: T, ...args: unknown[]): T {
    // In browser test mode there is normally no current tool, so forwarded calls end in their
    // fallback. `showMsg` handles the browser tool itself for that reason.
    const tool = this.cur_tool;
    const fn = toolOp(tool, name);
    if (!fn) return fallback;
    try {
      // `apply` keeps the tool as `this`. Only errors thrown during the call are caught; a promise
      // returned by the tool is handed on, and its later rejection is the caller's to handle.
      return fn.apply(tool, args) as T;
    } catch (e) {
      this.showLog('warn:平台工具 ' + name + ' 出错', String(e));
      return fallback;
    }
  }

  // ---------------------------------------------------------------------------------
  // Forwarding

  share(callback: ShareCallback | null = null): void {
    // `showLog` returns nothing, so returning its result is a short way to log and leave a void
    // method. The callback is not called in this case, and the same goes for a tool without a
    // `share` operation.
    if (!this._isConfigInit) return this.showLog(NOT_INIT);
    this.forward('share', undefined, callback);
  }

  recordStart(): void {
    if (!this._isConfigInit) return this.showLog(NOT_INIT);
    this.forward('recordStart', undefined);
  }

  recordEnd(): void {
    if (!this._isConfigInit) return this.showLog(NOT_INIT);
    this.forward('recordEnd', undefined);
  }

  canCreateShortcut(): boolean {
    if (!this._isConfigInit) {
      this.showLog(NOT_INIT);
      return false;
    }
    // The strict comparison turns any other answer, even a truthy one such as 1 or a promise, into
    // false.
    return this.forward<unknown>('canCreateShortcut', false) === true;
  }

  createShortcut(callback: ((ok: boolean) => void) | null): void {
    if (!this._isConfigInit) return this.showLog(NOT_INIT);
    this.forward('createShortcut', undefined, callback);
  }

  hasShortcutInstalled(): boolean {
    if (!this._isConfigInit) {
      this.showLog(NOT_INIT);
      // Before the configuration is accepted the answer is true, while on hosts other than vivo
      // and OPPO it is false later on. Callers that store an early answer may therefore see it
      // change.
      return true;
    }
    // The state is read from the tool's own `ShortcutCreated` flag, not asked of the host. If the
    // tool was not created, the code falls through to false.
    if (PlatUtils.IsVIVO && this._tool_Vivo) return !!this._tool_Vivo.ShortcutCreated;
    if (PlatUtils.IsOPPO && this._oppoTool) return !!this._oppoTool.ShortcutCreated;
    return false;
  }

  postData(data: unknown): void {
    if (!this._isConfigInit) return this.showLog(NOT_INIT);
    this.forward('postData', undefined, data);
  }

  postDataByLocation(a: unknown, b: unknown, c: unknown = 0): void {
    if (!this._isConfigInit) return this.showLog(NOT_INIT);
    // Baidu goes through `postData` and receives only the first argument; `b` and `c` are dropped
    // there.
    if (PlatUtils.IsBaidu) {
      const baidu = this._tool_Baidu;
      toolOp(baidu, 'postData')?.call(baidu, a);
      return;
    }
    this.forward('postDataByLocation', undefined, a, b, c);
  }

  postRecommentShowData(data: unknown): void {
    if (!this._isConfigInit) return this.showLog(NOT_INIT);
    this.forward('postRecommentShowData', undefined, data);
  }

  showMsg(text: string): void {
    // Tested by slot because `initTools` does not make the browser tool the current one, so
    // `forward` would not reach it.
    if (this._tool_Broswer) {
      console.log(text);
      return;
    }
    this.forward('showToast', undefined, text);
  }

  GameExit(): void {
    this.forward('GameExit', undefined);
  }

  gameExitOff(): void {
    if (!this._isConfigInit) return this.showLog(NOT_INIT);
    // `targetOff` works by target, not by event name, so it removes all `systemEvent` listeners
    // that were registered with the hub as their target.
    if (PlatUtils.IsNativeAndroid) systemEvent.targetOff(this);
  }

  hideLoadSplash(): void {}

  // ---------------------------------------------------------------------------------
  // Timers

  /** A one-shot engine timer of the hub; `fn` runs when set. 0 s means the next frame. */
  delayCall(fn: (() => void) | null | undefined, seconds: number): void {
    this.scheduleOnce(() => {
      if (fn) fn();
    }, seconds);
  }

  /** Drops every pending `delayCall`. The SDK's own delays run on another owner and stay. */
  cancelAllDelayCalls(): void {
    this.unscheduleAllCallbacks();
  }

  /** A one-shot delay of the SDK itself (tools, agents, panels); `cancelAllDelayCalls` leaves it. */
  scheduleSdkOnce(fn: () => void, seconds: number): void {
    const owner = this.sdkTimers();
    // No owner means the hub's node is gone. The function then runs at once and synchronously, so
    // callers must not rely on code after this call running first.
    if (!owner) {
      fn();
      return;
    }
    owner.scheduleOnce(() => fn(), seconds);
  }

  private sdkTimers(): SdkTimerOwner | null {
    // A destroyed owner is replaced as long as the node lives. Looking for an existing component
    // before adding one keeps a single owner on the node.
    if (this._sdkTimers?.isValid) return this._sdkTimers;
    if (!this.node || !this.node.isValid) return null;
    this._sdkTimers = this.node.getComponent(SdkTimerOwner) ?? this.node.addComponent(SdkTimerOwner);
    return this._sdkTimers;
  }

  // ---------------------------------------------------------------------------------
  // Events

  registerServerInitEvent(callback: Callback, target?: unknown): void {
    // Registering too early is lost, not postponed: the callback is neither run nor subscribed.
    // Callers need the hub's start-up to be over.
    if (!this._isConfigInit) return this.showLog(NOT_INIT);
    if (this._isServerInit) {
      callback.call(target);
      return;
    }
    systemEvent.on(TQ_Constant.EC_ServerInit, callback, target);
  }

  registerServerDataLoadSuccessEvent(callback: Callback, target?: unknown): void {
    // Has no `_isConfigInit` guard, because `_initConfig` subscribes here itself before that flag
    // is set.
    if (this._isServerLoadSuccess) {
      callback.call(target);
      return;
    }
    systemEvent.on(TQ_Constant.EC_ServerDataLoadSuccess, callback, target);
  }

  unregisterServerInitEvent(target: unknown): void {
    // Removes by target, so the caller's listeners for other `systemEvent` names go as well, not
    // just those for "ServerInit".
    systemEvent.targetOff(target);
  }

  registerEvent(name: string, callback: Callback, target: unknown): void {
    if (!name) return this.showLog('warn:[Utils.registerEvent] param eventName is null!');
    if (!callback) return this.showLog('warn:[Utils.registerEvent] param callback is null!');
    // A target is required, unlike in the SDK's own register methods, so that the listener can
    // later be dropped through it. Events registered this way are not remembered: one that was
    // emitted earlier is not replayed.
    if (!target) return this.showLog('warn:[Utils.registerEvent] param target is null!');
    systemEvent.on(name, callback, target);
  }

  unregisterEvent(name: string): void {
    // Without a callback or target, `off` removes the listeners of all subscribers to this name,
    // including those of other components.
    systemEvent.off(name);
  }

  emitCommonEvent(name: string): void {
    systemEvent.emit(name);
  }

  /** Called by the tool once its server configuration is settled. */
  emitServerInitEvent(): void {
    this.showLog('emitServerInitEvent');
    // The tool must have stored the server record before calling this, since the answer may depend
    // on a server key. On a privacy hold the data event goes out first, which brings up the panel,
    // and "ServerInit" follows only from the close callback.
    if (this.isShowPrivacyPanel()) {
      this._isServerLoadSuccess = true;
      systemEvent.emit(TQ_Constant.EC_ServerDataLoadSuccess);
      this.registerPrivacyCloseEvent(() => {
        // The flag is set before the event, so a listener that registers another "ServerInit"
        // callback while it runs gets it served at once. Afterwards both waiting events are
        // cleared, so a further "TQ_PrivacyClose" does not release "ServerInit" again.
        this._isServerInit = true;
        systemEvent.emit(TQ_Constant.EC_ServerInit);
        systemEvent.off(TQ_Constant.EC_ServerDataLoadSuccess);
        systemEvent.off(TQ_Constant.TQ_PrivacyClose);
      }, this);
      return;
    }
    this._isServerInit = true;
    systemEvent.emit(TQ_Constant.EC_ServerInit);
  }

  /** Hosts that hold "ServerInit" back until the privacy agreement. */
  isShowPrivacyPanel(): boolean {
    // Huawei and Xiaomi hold back regardless of the server. Elsewhere the key decides, and an
    // absent key counts as no hold.
    if (PlatUtils.IsHuaWei || PlatUtils.IsXiaoMi) return true;
    const on = this.getConfigBoolValue('is_privacy_panel');
    if (!on) this.showLog('warn:is_privacy_panel参数为false，用户隐私政策弹窗组件不显示！');
    return on;
  }

  /** At once when the agreement is stored, else on the next "TQ_PrivacyClose". */
  registerPrivacyCloseEvent(callback: Callback, target?: unknown): void {
    // Without this check a returning player would wait forever, as no panel is shown and hence no
    // close event comes.
    if (TQ_LocalStorage.getItem(TQ_Constant.TQ_GAME_YSXY)) {
      callback.call(target);
      return;
    }
    systemEvent.on(TQ_Constant.TQ_PrivacyClose, callback, target);
  }

  emitPrivacyCloseEvent(): void {
    // Set before the event goes out, so "ServerInit" callbacks registered by listeners of the
    // close event run immediately.
    this._isServerInit = true;
    systemEvent.emit(TQ_Constant.TQ_PrivacyClose);
  }

  // ---------------------------------------------------------------------------------
  // Compliance (TqCompliance.ts).

  isShowPrivacyWidget(): boolean {
    // The wrappers in this section do not test `_isConfigInit`, so what happens on an early call
    // is decided in the Compliance functions. They hand over the hub because those functions work
    // with its state.
    return Compliance.isShowPrivacyWidget(this);
  }

  showPrivacyWidget(options: PrivacyWidgetOptions | null = null): Node | null {
    return Compliance.showPrivacyWidget(this, options);
  }

  showPrivacyPanel(options: PrivacyPanelOptions | null = null): void {
    Compliance.showPrivacyPanel(this, options);
  }

  showTqRealNameAuthPanel(options: WidgetOptions | null = null): Node | null {
    return Compliance.showTqRealNameAuthPanel(this, options);
  }

  realNameAuth(idCard: string, realName: string, callback: (ok: boolean, reply: string) => void): void {
    Compliance.realNameAuth(this, idCard, realName, callback);
  }

  setRealNameAuthLocalData(value: unknown): void {
    Compliance.setRealNameAuthLocalData(value);
  }

  getRealNameAuthLocalData(): string | 0 {
    return Compliance.getRealNameAuthLocalData();
  }

  registerRealNameAuthCloseEvent(callback: Callback, target?: unknown): void {
    Compliance.registerRealNameAuthCloseEvent(this, callback, target);
  }

  emitRealNameAuthCloseEvent(): void {
    Compliance.emitRealNameAuthCloseEvent(this);
  }

  login(onSuccess: (() => void) | null = null, onFail: (() => void) | null = null): void {
    Compliance.login(this, onSuccess, onFail);
  }

  showLoginPanel(): Node | null {
    return Compliance.showLoginPanel(this);
  }

  showNotifyPanel(options: NotifyPanelOptions | null = null): void {
    Compliance.showNotifyPanel(this, options);
  }

  // ---------------------------------------------------------------------------------
  // Reports

  StartGame(level: unknown): void {
    // `parseInt` reads leading digits only: 12 and '12a' give 12, while 'a12' gives NaN. The
    // analytics call gets the raw value instead, so both can differ for textual levels.
    this.currentLevel = parseInt(String(level));
    OrvaneAnalytics.EventLevel(level, LevelStatus.GameStart);
    if (PlatUtils.IsDouyin || PlatUtils.IsKwai) this.AutoStartRecord(level);
  }

  AutoStartRecord(_level: unknown): void {
    // An absent key gives the default -1, which keeps recording off. The value is used purely as a
    // switch here: 1 and 30 have the same effect.
    if (this.getConfigFloatValue('auto_record_interval') > 0) this.recordStart();
    else this.showLog('warn:服务器配置不存在auto_record_interva');
  }

  GameWin(level: unknown, _a: unknown = 0, _b?: unknown, isShowAd = true): StatementResult {
    OrvaneAnalytics.EventLevel(level, LevelStatus.GameWin);
    // Cleared before `recordEnd`, so the Kwai tool already sees false when the recording is
    // stopped.
    if (PlatUtils.IsKwai && this._tool_Kwai) this._tool_Kwai.isClickEnd = false;
    this.recordEnd();
    // The report and the end of the recording come before the statement step, which takes the win
    // or lose state as its second argument. Note that `isShowAd` is the fourth parameter here but
    // the third in `GameFail`.
    return this.AutoShowStatement(level, true, isShowAd);
  }

  GameFail(level: unknown, _a?: unknown, isShowAd = true): StatementResult {
    OrvaneAnalytics.EventLevel(level, LevelStatus.GameFail);
    this.recordEnd();
    return this.AutoShowStatement(level, false, isShowAd);
  }

  GameSkip(level: unknown): void {
    OrvaneAnalytics.EventLevel(level, LevelStatus.GameSkip);
  }

  SendEvent(name: string): void {
    OrvaneAnalytics.EventWithName(name);
  }

  umaEvent(): void {
    this.showLog('--------友盟事件上报已废弃！--------');
  }

  static UseTool(a: unknown, b: unknown, c: unknown): void {
    AldUtils.UseTool(a, b, c);
  }

  // ---------------------------------------------------------------------------------
  // Logging and time

  showLog(message: unknown = '', ...values: unknown[]): void {
    // Extra values travel as one array argument. With none given the argument is left out, so a
    // plain message is not followed by an empty list.
    if (values.length) OvLogUtils.showLog(message, values);
    else OvLogUtils.showLog(message);
  }

  getTimeLocaleString(): string {
    const d = new Date(clock.now());
    const ss = String(d.getSeconds()).padStart(2, '0');
    // Only the seconds are padded, so a time can read 9:5:07. Months count from 0 in JavaScript,
    // hence the + 1.
    return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日\t${d.getHours()}:${d.getMinutes()}:${ss}`;
  }

  getTimeIntervalSecond(start?: number, end?: number): number {
    // Without a start, or with 0, this gives the current clock value in seconds instead of a
    // difference. With start 1000 and end 3500 the result is 2.5.
    if (!start) return clock.now() / 1000;
    return ((end ?? clock.now()) - start) / 1000;
  }

  // ---------------------------------------------------------------------------------
  // Server request frame and cipher (SdkServerFrame.ts)

  /** GET to the maker's servers with the common keys; callback(ok, text) once. */
  commomHttpRequest(url: string, callback: (ok: boolean, text: string) => void): void {
    // The double cast switches off the compiler's check that the hub fits FrameHub. If a member
    // that the server frame reads is renamed, no type error appears here.
    ServerFrame.commomHttpRequest(this as unknown as ServerFrame.FrameHub, url, callback);
  }

  _buildServerUrl(url: string): string {
    return ServerFrame.buildServerUrl(this as unknown as ServerFrame.FrameHub, url);
  }

  aesEncrypt(text: string): string {
    return ServerFrame.aesEncrypt(text);
  }

  aesDecrypt(text: string): string {
    return ServerFrame.aesDecrypt(text);
  }

  generateUUID(): string {
    return ServerFrame.generateUUID();
  }

  // ---------------------------------------------------------------------------------
  // Server configuration readers

  get ServerConfig(): ServerConfigRecord | null {
    return this._serverConfig;
  }
  set ServerConfig(value: ServerConfigRecord | null) {
    // Null clears the record, whereas a value of the wrong shape is refused and the previous
    // record stays in use.
    if (value === null || value === undefined) {
      this._serverConfig = null;
      return;
    }
    if (!isServerConfigRecord(value)) {
      this.showLog('warn:服务器配置不是对象，已忽略', value);
      return;
    }
    this._serverConfig = value;
  }

  /** Checks acceptance and presence; logs and answers false when the reader must give its default. */
  private readable(key: string): boolean {
    if (!this._isConfigInit) {
      this.showLog(NOT_INIT);
      return false;
    }
    // Presence is what counts, not the value: a key holding 0 or false is readable and does not
    // fall back to the default.
    if (!key || !hasServerKey(this._serverConfig, key)) {
      this.showLog('warn:字段：' + key + ' 未配置！');
      return false;
    }
    return true;
  }

  getConfigByKey(key: string): unknown {
    // The assertion is sound because `readable` has just found the key in this record; the same
    // holds for the typed getters below.
    return this.readable(key) ? this._serverConfig![key] : '';
  }

  checkConfigHasKey(key: string): boolean {
    return this.readable(key);
  }

  getConfigBoolValue(key: string, def = false): boolean {
    return this.readable(key) ? readBool(this._serverConfig![key]) : def;
  }

  getConfigIntValue(key: string, def = -1): number {
    // `def` covers an uninitialised hub or an absent key only. A present but malformed value is
    // left to `readInt`, which can give NaN, as the check in `checkResultShow` shows. Only the
    // string getter passes its default on to the reader.
    return this.readable(key) ? readInt(this._serverConfig![key]) : def;
  }

  getConfigFloatValue(key: string, def = -1): number {
    return this.readable(key) ? readFloat(this._serverConfig![key]) : def;
  }

  getConfigStringValue(key: string, def = ''): string {
    return this.readable(key) ? readString(this._serverConfig![key], def) : def;
  }

  configIsNotNull(): boolean {
    if (!this._isConfigInit) {
      this.showLog(NOT_INIT);
      return false;
    }
    // Needs at least one key, so the initial empty record counts as no configuration.
    return !!this._serverConfig && Object.keys(this._serverConfig).length > 0;
  }

  // ---------------------------------------------------------------------------------
  // Members the SDK panels rely on

  /** Takes over a reward panel's decline button; the panel keeps handling its clicks. */
  showSkipBtn(button: Node | null, _flag?: boolean): void {
    if (button && isValid(button)) button.active = true;
  }

  /**
   * Whether a result-page action is due: 1 share-record panel, 2 automatic video, 3 statement
   * ads. The rule is the kind's interval in `RESULT_SHOW_KEYS`, read from the host tool's server
   * record or the hub's; off when the server says nothing.
   */
  checkResultShow(kind: number): boolean {
    // The kind must be one of the numbers in RESULT_SHOW_KEYS; anything else is logged and never
    // due.
    const key = RESULT_SHOW_KEYS[kind];
    if (!key) {
      this.showLog('warn:未知的结算页面行为类型', kind);
      return false;
    }
    if (!this._isConfigInit) return false;
    // The host tool's own server record where it keeps one (Douyin, Kuaishou ...), else the hub's.
    const own = this.cur_tool?.ServerConfig;
    // The choice is made per key: a tool record that lacks this key does not hide the hub's value
    // for it.
    const record = hasServerKey(own, key) ? own : this._serverConfig;
    if (!hasServerKey(record, key)) return false;
    const n = readInt(record![key]);
    // Written as a negation so that NaN is caught too, since `NaN <= 0` would be false and let it
    // through.
    if (!(n > 0)) {
      if (Number.isNaN(n)) this.showLog('warn:服务器配置 ' + key + ' 不是数字，按未配置处理');
      return false;
    }
    // Asking has a side effect: each call with an active interval counts, so ask once per result
    // page. With n = 3 the counts 1 and 2 give false, 3 gives true, and 6 is the next hit. Calls
    // made while the interval is off are not counted, and each kind has its own counter.
    const count = (this._resultShowCounts[kind] ?? 0) + 1;
    this._resultShowCounts[kind] = count;
    const due = count % n === 0;
    this.showLog('结算页面行为 #kind=' + kind + '#interval=' + n + '#count=' + count + '#due=' + due);
    return due;
  }

  /** The share-record panel from its slot, over the running scene; the previous one goes. */
  showShareRecordPanel(): Node | null {
    const prefab = this.config.otherconfig.shareRecordPanel;
    if (!prefab) {
      this.showLog('warn:未找到预制体 ShareRecordPanel, 请查看CommonUtils组件上是否赋值！');
      return null;
    }
    let node: Node;
    try {
      // The new panel is built before the old one is destroyed, so a failed build leaves the
      // current panel on screen.
      node = instantiate(prefab);
    } catch (e) {
      this.showLog('warn:创建 ShareRecordPanel 失败', String(e));
      return null;
    }
    if (this.shareRecordPanel && isValid(this.shareRecordPanel)) this.shareRecordPanel.destroy();
    // Stored before mounting, so a node that could not be mounted is still destroyed by the next
    // call, although this one returns null.
    this.shareRecordPanel = node;
    return mountOverScene(node) ? node : null;
  }

  /** Whether the on-screen log view is switched on: the editor switch or the server's. */
  isLogViewOn(): boolean {
    return this.showLogView || this.serverShowLog || OvLogUtils.showLogToLogView;
  }

  /**
   * The on-screen log view from the slot `logoutView`, once; it stays over every scene.
   * Null while the slot is empty (its prefab may still be loading).
   */
  showLogOutView(): Node | null {
    // A view that was made and later destroyed is not rebuilt: the stale reference stays, and the
    // answer is null from then on.
    if (this._logoutView) return isValid(this._logoutView) ? this._logoutView : null;
    const prefab = this.config.otherconfig.logoutView;
    const scene = director.getScene();
    // A missing prefab or scene is not marked as a failure, so `update` tries again on the next
    // frame.
    if (!prefab || !scene) return null;
    let node: Node;
    try {
      node = instantiate(prefab);
    } catch (e) {
      this.showLog('warn:创建 LogoutView 失败', String(e));
      this._logoutViewFailed = true;
      return null;
    }
    this._logoutView = node;
    // The high value draws the log above siblings with a lower zIndex.
    node.zIndex = 10001;
    centreOnScreen(node);
    scene.addChild(node);
    // Comes after `addChild` because a persistent node has to sit at the root of the scene.
    director.addPersistRootNode(node);
    return node;
  }

  /** Removes the SDK's privacy widget when it is still there. */
  hidePrivacyWidget(): void {
    if (this._privacyWidget && isValid(this._privacyWidget)) this._privacyWidget.destroy();
    // Cleared even when the node was already destroyed elsewhere, so no dead reference remains.
    this._privacyWidget = null;
  }

  // ---------------------------------------------------------------------------------
  // Cross-promotion widgets, sharing and navigation (TQ_CrossPromotion.ts).

  getShareInfo(): { title: string; imageUrl: string } | null {
    // None of the wrappers in this section tests `_isConfigInit`; the guards and the handling of a
    // null `options` belong to the CrossPromotion functions.
    return CrossPromotion.getShareInfo(this);
  }

  isSupportnavigateToMiniGame(): boolean {
    return CrossPromotion.isSupportnavigateToMiniGame(this);
  }

  navigateToMiniGame(entry: JumpListEntry | null, callback: ((ok: boolean) => void) | null = null): void {
    CrossPromotion.navigateToMiniGame(this, entry, callback);
  }

  getRecommondGameList(): unknown[] | null {
    return CrossPromotion.getRecommondGameList(this);
  }

  getInnerRecommendData(): InnerRecommendData | null {
    return CrossPromotion.getInnerRecommendData(this);
  }

  isShowRecommondGamesBanner(): boolean {
    return CrossPromotion.isShowRecommondGamesBanner(this);
  }

  isShowRecommondGamesList(): boolean {
    return CrossPromotion.isShowRecommondGamesList(this);
  }

  isShowTryGamesWidget(): boolean {
    return CrossPromotion.isShowTryGamesWidget(this);
  }

  isShowMoreGamesWidget(): boolean {
    return CrossPromotion.isShowMoreGamesWidget(this);
  }

  isShowRecordWidget(): boolean {
    return CrossPromotion.isShowRecordWidget(this);
  }

  isShowCreateShortcutWidget(): boolean {
    return CrossPromotion.isShowCreateShortcutWidget(this);
  }

  isShowNativeTryGamesWidget(): boolean {
    return CrossPromotion.isShowNativeTryGamesWidget(this);
  }

  canShowCrossWidget6(): boolean {
    return CrossPromotion.canShowCrossWidget6(this);
  }

  showRecommendGamesBanner(options: WidgetOptions | null = null): boolean {
    return CrossPromotion.showRecommendGamesBanner(this, options);
  }

  hideRecommendGamesBanner(): void {
    CrossPromotion.hideRecommendGamesBanner(this);
  }

  showRecommendGamesList(options: WidgetOptions | null = null): Node | null {
    return CrossPromotion.showRecommendGamesList(this, options);
  }

  hideRecommendGamesList(): void {
    CrossPromotion.hideRecommendGamesList(this);
  }

  showTryGamesWidget(options: WidgetOptions | null = null): Node | null {
    return CrossPromotion.showTryGamesWidget(this, options);
  }

  hideTryGamesWidget(): void {
    CrossPromotion.hideTryGamesWidget(this);
  }

  showMoreGamesWidget(options: WidgetOptions | null = null): Node | null {
    return CrossPromotion.showMoreGamesWidget(this, options);
  }

  hideMoreGamesWidget(node: Node | null = null): void {
    CrossPromotion.hideMoreGamesWidget(this, node);
  }

  showBaiduMoreGamesBtn(options: WidgetOptions | null = null): Node | null {
    return CrossPromotion.showBaiduMoreGamesBtn(this, options);
  }

  hideBaiduMoreGamesBtn(node: Node | null): void {
    CrossPromotion.hideBaiduMoreGamesBtn(this, node);
  }

  /** The screen-record button. */
  showRecordWidget(options: WidgetOptions | null = null): Node | null {
    return CrossPromotion.showRecordWidget(this, options);
  }

  hideRecordWidget(): void {
    CrossPromotion.hideRecordWidget(this);
  }

  showCreateShortcutWidget(
    callback: ((ok: boolean) => void) | null = null,
    options: WidgetOptions | null = null,
  ): Node | null {
    // The component lookup is passed in as a function, so TQ_ShortcutWidget is resolved here on
    // the node that is handed back.
    return CrossPromotion.showCreateShortcutWidget(this, callback, options, (node) =>
      node.getComponent(TQ_ShortcutWidget),
    );
  }

  hideCreateShortcutWidget(): void {
    CrossPromotion.hideCreateShortcutWidget(this);
  }

  /** A fresh six-game widget for the caller, who destroys it. */
  showCrossWidget6(): Node | null {
    return CrossPromotion.showCrossWidget6(this);
  }

  showVivoGamePortalWidget(options: WidgetOptions | null = null): void {
    CrossPromotion.showVivoGamePortalWidget(this, options);
  }

  hideVivoGamePortalWidget(): void {
    CrossPromotion.hideVivoGamePortalWidget(this);
  }

  showOppoGameDrawerAdWidget(options: WidgetOptions | null = null): void {
    CrossPromotion.showOppoGameDrawerAdWidget(this, options);
  }

  hideOppoGameDrawerAdWidget(): void {
    CrossPromotion.hideOppoGameDrawerAdWidget(this);
  }

  showOppoRecBanner(options: WidgetOptions | null = null): void {
    CrossPromotion.showOppoRecBanner(this, options);
  }

  hideOppoRecBanner(): void {
    CrossPromotion.hideOppoRecBanner(this);
  }

  showRecBanner(): void {
    CrossPromotion.showAtAdTime(this, 'showRecBanner');
  }

  showGamePortal(): void {
    CrossPromotion.showAtAdTime(this, 'showGamePortal');
  }

  showFavoriteGuide(options: WidgetOptions | null = null): void {
    CrossPromotion.showFavoriteGuide(this, options);
  }

  // ---------------------------------------------------------------------------------
  // Ad policy operations (GamePolicy.ts).

  vibrate(kind: VibrateType = VibrateType.Short): void {
    // As with cross-promotion, the decisions and any start-up checks are made in GamePolicy, which
    // receives the hub to read configuration and state from.
    GamePolicy.vibrate(this, kind);
  }

  /** Whether this play offers the trial skin. */
  isShowTrySkin(playCount: number): boolean {
    return GamePolicy.isShowTrySkin(this, playCount);
  }

  controView(location: ViewLocation): CheckBoxViewState {
    return GamePolicy.controView(this, location);
  }

  isBoxAutoSelectToggle(): boolean {
    return GamePolicy.isBoxAutoSelectToggle(this);
  }

  isTrySkinAutoSelectToggle(): boolean {
    return GamePolicy.isTrySkinAutoSelectToggle(this);
  }

  canShowNextVideo(level: unknown): boolean {
    return GamePolicy.canShowNextVideo(this, level);
  }

  AutoShowStatement(level: unknown, isWin: boolean, isShowAd = true): StatementResult {
    // `GameWin` and `GameFail` end here with true and false. Calling it directly skips their
    // analytics report and the end of the recording.
    return GamePolicy.AutoShowStatement(this, level, isWin, isShowAd);
  }

  checkAutoSign(): boolean {
    return GamePolicy.checkAutoSign(this);
  }

  canShowOverPageAdBtn(): boolean {
    return GamePolicy.canShowOverPageAdBtn(this);
  }

  reportNativeAdClick(): void {
    GamePolicy.reportNativeAdClick(this);
  }

  canShowRedBag(): boolean {
    return GamePolicy.canShowRedBag(this);
  }

  showWithdrawalPanel(options: WidgetOptions | null = null): null {
    return GamePolicy.showWithdrawalPanel(this, options);
  }

  showRewardRedBagPanel(options: WidgetOptions | null = null): null {
    return GamePolicy.showRewardRedBagPanel(this, options);
  }

  showScaleAction(
    first: Node | null,
    second: Node | null = null,
    swap = true,
    hand = true,
    location: BannerLocation = BannerLocation.None,
  ): void {
    GamePolicy.showScaleAction(this, first, second, swap, hand, location);
  }
}

export { Utils };

registerComponent('Utils', Utils);
registerComponent('SdkTimerOwner', SdkTimerOwner);

/** The one hub, set when it loads. Reading it before the "CommonUtils" node loads gives undefined. */
export let utils: Utils;

/**
 * Unlike `utils`, this is cleared when the hub is destroyed, so `getUtils` suits code that may run
 * outside the hub's lifetime.
 */
let hubRef: Utils | null = null;

/** The hub, or null before it has loaded. */
export function getUtils(): Utils | null {
  return hubRef;
}

/**
 * Calls an operation on a host runtime object if both exist. The global is looked up at call time,
 * a missing object or operation is silently skipped, and a throwing one is logged so that start-up
 * goes on.
 */
function callRuntime(name: string, op: string, ...args: unknown[]): void {
  const rt = getHostGlobal(name);
  const fn = rt && typeof rt === 'object' ? (rt as Record<string, unknown>)[op] : undefined;
  if (typeof fn !== 'function') return;
  try {
    // Host operations may depend on their own object, so `this` is kept as the runtime object.
    fn.apply(rt, args);
  } catch (e) {
    OvLogUtils.showLog('warn:' + name + '.' + op + ' 调用失败', String(e));
  }
}

export interface CommonUtilsOptions {
  /** The local SDK configuration asset. */
  localConfig?: LocalConfigAsset | null;
  /** Browser test mode. */
  isTestModel?: boolean;
  showLogView?: boolean;
  /** Further set-up of the hub before it loads (prefab slots, ...). */
  configure?: (hub: Utils) => void;
}

/**
 * Creates the "CommonUtils" node with the hub under the scene root; the hub loads as the
 * node enters the running scene. Returns the hub.
 */
export function createCommonUtilsNode(scene: Node, options: CommonUtilsOptions = {}): Utils {
  const node = new Node('CommonUtils');
  const hub = node.addComponent(Utils);
  // The test is for undefined, so an explicit null empties the slot; start-up then stops with the
  // missing-file log line. The options must be set before `addChild`, since loading the hub reads
  // the configuration immediately.
  if (options.localConfig !== undefined) hub.config.otherconfig.localConfig = options.localConfig;
  if (options.isTestModel !== undefined) hub.isTestModel = options.isTestModel;
  if (options.showLogView !== undefined) hub.showLogView = options.showLogView;
  // Runs after the single options and can therefore override them. The hub has not loaded yet, so
  // no tool or ad manager exists at this point.
  options.configure?.(hub);
  // In a running scene this triggers `onLoad`, so the hub is already started when it is returned.
  // Under a scene that is not running yet, start-up waits until that scene is activated.
  scene.addChild(node);
  return hub;
}

/** Resource path of the local SDK configuration. */
export const SDK_CONFIG_PATH = 'Config/SdkConfig';

/** Loads the local SDK configuration asset; null (with a log line) when it cannot be read. */
export function loadSdkConfigAsset(cb: (asset: JsonAsset | null) => void): void {
  loader.loadRes<JsonAsset>(SDK_CONFIG_PATH, JsonAsset, (err, asset) => {
    if (err) OvLogUtils.showLog('warn:本地配置文件加载失败 ' + SDK_CONFIG_PATH, err.message);
    // The callback is also called on failure, so a caller can go on without an asset. The error
    // itself reaches only the log.
    cb(err ? null : asset);
  });
}
