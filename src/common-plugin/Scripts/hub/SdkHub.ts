/*
 * Types the hub as its tools, agents and panels see it, so that they can call it without importing
 * it. The imports are type-only and vanish at run time, which keeps this module out of import
 * cycles. `SdkHub` extends `HubBasics`, the smaller view for low-level modules, and narrows some
 * of its members from unknown to real types. Ad steps hand their outcome back as a
 * `StatementResult`, which travels from the ad manager through the result-page step to the caller.
 */
import type { Node } from '../../../engine';
import type CommonConfig from '../config/CommonConfig';
import type { BannerLocation } from '../config/TQ_Constant';
import type { PlatformTool } from '../server/PlatformTool';
import type { ServerConfigRecord } from '../server/ServerConfigReaders';
import type { InnerRecommendData, JumpListEntry } from '../promotion/TQ_JumpList';
import type { HubBasics } from './HubHolder';

/**
 * Loose on purpose in its arguments: the hub stores callbacks of differing shapes in the same kind
 * of field.
 */
type Callback = (...args: any[]) => void;

/** Result of the result-page ad step. */
export interface StatementResult {
  /** -1 nothing; 0 an interstitial only; 1 the six-game widget; 2 a single native ad item. */
  type: number;
  /**
   * Can be null for a type other than -1 as well, so test it before placing it.
   */
  node: Node | null;
}

/** Default state and wording of a watch-video check box. */
export interface CheckBoxViewState {
  /**
   * Whether the box starts ticked.
   */
  isSelect: boolean;
  msg: string;
  /**
   * Whether tick and wording agree, as `controView` computes it; not a kind of button.
   */
  btnType: boolean;
  /**
   * False while the server leaves the check box switched off; the other fields then hold plain
   * defaults.
   */
  is_open: boolean;
}

/** Placement of an SDK widget. */
export interface WidgetOptions {
  group?: string;
  scale?: number;
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  parent?: Node;
  location?: unknown;
  /** Favourite-guide kind (Baidu). */
  type?: string;
}

/** The hub's tool slots: at most one is filled. */
export type ToolSlot =
  | '_tool_Native'
  | '_wechatTool'
  | '_oppoTool'
  | '_tool_Baidu'
  | '_tool_Vivo'
  | '_tool_Douyin'
  | '_tool_QQ'
  | '_tool_QTT'
  | '_tool_XiaoMi'
  | '_tool_UC'
  | '_tool_KitPlay'
  | '_tool_4399'
  | '_tool_Ios'
  | '_tool_bili'
  | '_tool_Kwai'
  | '_tool_Wifi'
  | '_tool_Hago'
  | '_tool_Huawei'
  | '_tool_Facebook'
  | '_tool_GoogleWeb'
  | '_tool_Broswer';

/** The ad manager as the hub's users reach it. */
export interface HubAdManager {
  videoCallBack: ((success: boolean, message: string) => void) | null;
  checkShowAdTime(): boolean;
  ShowInterstitial(location?: BannerLocation): void;
  ShowVideo(callback: ((success: boolean, message: string) => void) | null): void;
  showFullScreenVideo(callback?: ((success: boolean, message: string) => void) | null): void;
  showStatementAds(): StatementResult;
  HideBanner(location?: BannerLocation | 0): void;
  HideSingleNativeAd(param?: unknown): void;
  hideNativeTryGameWidget(): void;
  getNativeAdData(arg?: unknown): unknown;
}

/**
 * The hub as the tools, agents, panels and analytics call it. The hub (`Utils`) creates them
 * and implements this; they never import the hub itself.
 */
export interface SdkHub extends HubBasics, Readonly<Record<ToolSlot, PlatformTool | null>> {
  /**
   * The slots are read-only here: users may look at a tool but only the hub fills a slot.
   */
  readonly utilsVersion: string;
  DebugLoacalConfig: boolean;
  isTestModel: boolean;
  readonly config: CommonConfig;
  /**
   * Assigning replaces the whole record instead of merging: {a, b} followed by {c} leaves only c.
   * A list or a text is refused and the former record stays.
   */
  ServerConfig: ServerConfigRecord | null;
  adManager: HubAdManager | null;

  /**
   * True once the local configuration has been accepted. Before that, the configuration readers
   * give their defaults with a warning, even if a server record is present.
   */
  _isConfigInit: boolean;
  _gameEntryTime: number;
  _isRealNameAuth: boolean;
  /**
   * Counts asks, not panels: only every third one gets as far as building a panel.
   */
  _rewardRedBagPanelShowCount: number;
  /**
   * Level of the running play as an integer; `StartGame('110')` stores 110. The auto-select
   * intervals are tested against it.
   */
  currentLevel: number;
  isRecording: boolean;
  rewardCallFunc: Callback | null;
  rewardCloseFunc: Callback | null;
  rewardValue: number;
  rewardBoxPanelCloseFunc: Callback | null;
  rewardLuckBoxPanelCloseFunc: Callback | null;
  turnTablePanelCloseFunc: Callback | null;
  rewardShortCutPanelCloseFunc: Callback | null;
  shareRecordPanelCloseFunc: Callback | null;
  tryGameDate: unknown[];

  /**
   * The host's tool, or null. The browser test tool is never returned here, so a null does not
   * prove that all slots are empty.
   */
  readonly cur_tool: PlatformTool | null;
  readonly Tool_Native: PlatformTool | null;
  readonly Tool_Bili: PlatformTool | null;
  readonly Tool_Douyin: PlatformTool | null;
  readonly wechatTool: PlatformTool | null;

  showMsg(text: string): void;
  SendEvent(name: string): void;
  /**
   * Belongs to the game: `cancelAllDelayCalls` drops these timers. Zero seconds means the next
   * frame, and a missing function is accepted.
   */
  delayCall(fn: (() => void) | null | undefined, seconds: number): void;
  /**
   * For the SDK's own delays, which must survive the game cancelling its timers.
   */
  scheduleSdkOnce(fn: () => void, seconds: number): void;
  commomHttpRequest(url: string, callback: (ok: boolean, text: string) => void): void;

  getConfigByKey(key: string): unknown;
  /**
   * Tests presence, not truth: a stored false, 0 or null counts as present, while inherited names
   * such as "toString" do not.
   */
  checkConfigHasKey(key: string): boolean;
  getConfigBoolValue(key: string, def?: boolean): boolean;
  getConfigIntValue(key: string, def?: number): number;
  getConfigFloatValue(key: string, def?: number): number;
  getConfigStringValue(key: string, def?: string): string;
  configIsNotNull(): boolean;
  /**
   * Changes state: each kind counts its own asks and is due when its interval divides the count.
   * With interval 2 the answers run false, true, false.
   */
  checkResultShow(kind: number): boolean;

  /**
   * Calls back before returning when the event has already happened, so prepare everything the
   * callback needs first.
   */
  registerServerInitEvent(callback: Callback, target?: unknown): void;
  emitServerInitEvent(): void;
  emitPrivacyCloseEvent(): void;
  emitRealNameAuthCloseEvent(): void;

  login(onSuccess?: (() => void) | null, onFail?: (() => void) | null): void;
  realNameAuth(idCard: string, realName: string, callback: (ok: boolean, reply: string) => void): void;
  setRealNameAuthLocalData(value: unknown): void;

  recordStart(): void;
  recordEnd(): void;
  canCreateShortcut(): boolean;
  hasShortcutInstalled(): boolean;
  showSkipBtn(button: Node | null, flag?: boolean): void;
  getRecommondGameList(): unknown[] | null;
  reportNativeAdClick(): void;
  createShortcut(callback: ((ok: boolean) => void) | null): void;
  showShareRecordPanel(): Node | null;
  navigateToMiniGame(entry: JumpListEntry | null, callback?: ((ok: boolean) => void) | null): void;
  getInnerRecommendData(): InnerRecommendData | null;
  isShowRecommondGamesList(): boolean;
  isShowTrySkin(playCount: number): boolean;
}
