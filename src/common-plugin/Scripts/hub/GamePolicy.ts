/*
 * Decides from server configuration, level numbers, chance and host flags what the player is
 * shown, then acts on the hub's ad manager, the scene or the button nodes. Server values are read
 * through the hub's getters, and `setValue` folds absent, zero and empty ones into a single
 * undefined. The hub carries the state that outlasts a call: the last click time, the red-bag ask
 * count and the two open panels. Both panel functions pass `canShowRedBag`, then `build`, then
 * `placeOnScene`; the guiding hand shares `build`. A missing prefab, scene or ad manager ends a
 * step without throwing.
 */
import {
  actions,
  clock,
  director,
  instantiate,
  isValid,
  systemEvent,
  type Node,
  type Prefab,
} from '../../../engine';
import { toText } from '../../../engine/values';
import { getHostGlobal } from '../../../hosts/HostScope';
import { readFloat } from '../server/ServerConfigReaders';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from './PlatUtils';
import TQ_Constant, { BannerLocation, VibrateType, ViewLocation } from '../config/TQ_Constant';
import type TqRedBagInfo from '../compliance/TqRedBagInfo';
import type { CheckBoxViewState, SdkHub, StatementResult, WidgetOptions } from './SdkHub';

/*
 * The hub's answers to where and when an ad, a reward check box or a red-bag panel goes
 * in front of the player. Each takes the hub; the hub's members of the same names call
 * these.
 */

const WIDGET_NOT_INIT = 'warn:组件配置未初始化!';

/** Pulse of a reward button. */
export const PULSE_MIN_SCALE = 1;
/**
 * Scale at the top of a pulse, relative to `PULSE_MIN_SCALE`: a button 200 wide is drawn 260 wide
 * at its peak.
 */
export const PULSE_MAX_SCALE = 1.3;
/**
 * Seconds for growing and again for shrinking, so one whole pulse lasts 0.6 s.
 */
export const PULSE_HALF_TIME = 0.3;
/** The guiding hand stands this far below the button. */
export const HAND_OFFSET_Y = 135;
/** Native-ad-click reports at least this far apart (ms). */
export const NATIVE_CLICK_SPACING_MS = 3000;
/**
 * Interval used while the server gives no usable `try_skin_level_count`: plays 5, 10, 15 and so on
 * offer the skin.
 */
export const DEFAULT_TRY_SKIN_LEVEL_COUNT = 5;

/** The hub state the policy reads and writes beyond what the tools and agents call. */
export interface PolicyHub extends SdkHub {
  /**
   * Result of the latest play, written by `AutoShowStatement` even when the caller wants no ads.
   */
  isSuccess: boolean;
  /**
   * Engine clock time in ms of the last click that was really reported; refused clicks leave it
   * alone.
   */
  _lastReportAdTime: number;
  /**
   * The last panel built. It may already be destroyed, so check it with `isValid` before touching
   * it.
   */
  _rewardRedBagPanel: Node | null;
  _withdrawalPanel: Node | null;
  /**
   * While null, red-bag panels stay closed except under the browser test tool.
   */
  tqRedBagInfo: TqRedBagInfo | null;
}

/**
 * The widget function is optional here, which is why `AutoShowStatement` tests its type before
 * calling it.
 */
type Hub = PolicyHub & { showCrossWidget6?: () => Node | null };

function log(message: unknown, ...values: unknown[]): void {
  OvLogUtils.showLog(message, ...values);
}

/** Absent, 0 or empty counts as not set. */
function isUnset(value: unknown): boolean {
  // False counts as unset but true does not. The last line also catches texts that convert to 0,
  // such as "0" or "0.0"; NaN is not equal to 0 and so counts as set.
  if (value === '' || value === null || value === undefined || value === false) return true;
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === 0;
}

/** The stored value of a key when it is present and neither 0 nor empty, else undefined. */
function setValue(hub: PolicyHub, key: string): unknown {
  // Asking for the key first keeps an absent key apart from a stored one. Callers get undefined in
  // both the absent and the zero case, so a server 0 means "use the default" to them.
  if (!hub.checkConfigHasKey(key)) return undefined;
  const v = hub.getConfigByKey(key);
  return isUnset(v) ? undefined : v;
}

function coin(): boolean {
  // Draws from the engine clock rather than `Math.random`, so whoever controls that clock controls
  // the outcome: 0.5 gives true, 0.49 gives false.
  return clock.random() >= 0.5;
}

// ---------------------------------------------------------------------------------
// Vibration

const VIBRATE_HOSTS: readonly { flag: () => unknown; runtime: string; handlers: boolean }[] = [
  { flag: () => PlatUtils.IsWechat, runtime: 'wx', handlers: true },
  { flag: () => PlatUtils.IsOPPO, runtime: 'qg', handlers: true },
  { flag: () => PlatUtils.IsVIVO, runtime: 'qg', handlers: false },
  { flag: () => PlatUtils.IsQQ, runtime: 'qq', handlers: true },
  { flag: () => PlatUtils.IsDouyin, runtime: 'tt', handlers: true },
  { flag: () => PlatUtils.IsBaidu, runtime: 'swan', handlers: true },
  { flag: () => PlatUtils.IsWiFi, runtime: 'wuji', handlers: true },
];

/** A short or long vibration through the first matching host's runtime; nothing elsewhere. */
export function vibrate(_hub: PolicyHub, kind: VibrateType = VibrateType.Short): void {
  // Flags are functions so that they are read at call time, not when the module loads. The first
  // match wins, which matters for OPPO and VIVO: they share the `qg` runtime but differ in whether
  // handlers are passed.
  const host = VIBRATE_HOSTS.find((h) => !!h.flag());
  if (!host) return;
  const rt = getHostGlobal<Record<string, unknown>>(host.runtime);
  const op = kind === VibrateType.Short ? 'vibrateShort' : 'vibrateLong';
  // A runtime may be absent or lack the operation; both end in a silent return below, because
  // vibration is optional.
  const fn = rt && typeof rt === 'object' ? rt[op] : undefined;
  if (typeof fn !== 'function') return;
  try {
    // Called with `rt` as receiver, as a host method may depend on `this`. The empty handlers
    // ignore the outcome, and the surrounding catch turns a throwing host into a log line.
    if (host.handlers) fn.call(rt, { success: () => {}, fail: () => {} });
    else fn.call(rt);
  } catch (e) {
    log('warn:' + host.runtime + '.' + op + ' 调用失败', String(e));
  }
}

// ---------------------------------------------------------------------------------
// Trial skin, check boxes and auto-select

/** Whether this play offers the trial skin; every so many plays it also asks for an interstitial. */
export function isShowTrySkin(hub: PolicyHub, playCount: number): boolean {
  // With the default of 5, play 10 gives 10 % 5 = 0 and offers the skin, while play 6 leaves 1 and
  // does not. Play 0 also passes.
  let m = DEFAULT_TRY_SKIN_LEVEL_COUNT;
  if (hub.ServerConfig) {
    const v = setValue(hub, 'try_skin_level_count');
    if (v !== undefined) {
      m = readFloat(v);
      // A NaN interval is kept after the warning: every remainder by NaN is NaN, so the next test
      // returns false and no skin is offered.
      if (Number.isNaN(m)) log('warn:服务器配置 try_skin_level_count 不是数字', v);
    }
  }
  if (playCount % m !== 0) return false;
  if (hub.checkConfigHasKey('try_skin_show_ad_interval')) {
    const interval = hub.getConfigIntValue('try_skin_show_ad_interval');
    // Reached only on plays that offer the skin, so both intervals must divide the play count.
    // With 5 and 10, play 10 asks for an interstitial and play 5 does not. An interval of 0 gives
    // NaN and never matches.
    if (playCount % interval === 0) {
      log('服务器配置间隔', interval, '关试用皮肤展示插屏！');
      hub.adManager?.ShowInterstitial();
    }
  }
  return true;
}

/**
 * `level` names the key that sets the default tick. Rows without `random` have no wording of their
 * own and keep the general message.
 */
interface CheckBoxRow {
  level: string;
  random?: string;
  textWhen?: string;
  textWhenNot?: string;
}

/**
 * Typed as a full record, so adding a `ViewLocation` member without a row here fails to compile.
 */
const CHECK_BOX_ROWS: Record<ViewLocation, CheckBoxRow> = {
  [ViewLocation.sign]: {
    level: 'sign_auto_select_level',
    random: 'ad_tip_sign_random',
    textWhen: '查看视频获得双倍奖励',
    textWhenNot: '不需要视频奖励',
  },
  [ViewLocation.trySkin]: {
    level: 'tryskin_auto_select_level',
    random: 'ad_tip_tryskin_random',
    textWhen: '查看视频试用皮肤',
    textWhenNot: '不需要视频试用皮肤',
  },
  [ViewLocation.box]: {
    level: 'box_auto_select_level',
    random: 'ad_tip_box_random',
    textWhen: '查看视频获得五倍奖励',
    textWhenNot: '不需要视频奖励',
  },
  [ViewLocation.successBox]: { level: 'success_box_auto_select_level' },
  [ViewLocation.failBox]: { level: 'fail_box_auto_select_level' },
  [ViewLocation.winPanel]: { level: 'win_panel_auto_select_level' },
  [ViewLocation.turntable]: { level: 'turntable_auto_select_level' },
};

/** Default state and wording of a view's watch-video check box. */
export function controView(hub: PolicyHub, location: ViewLocation): CheckBoxViewState {
  // These defaults are returned untouched when the server configuration is missing or
  // `open_check_btn` is off: ticked, general wording, `is_open` false.
  const state: CheckBoxViewState = { isSelect: true, msg: '观看视频获得奖励', btnType: true, is_open: false };
  if (!hub.ServerConfig) {
    log('服务器配置不存在');
    return state;
  }
  if (!hub.getConfigBoolValue('open_check_btn')) {
    log('服务器配置不开启勾选！');
    return state;
  }
  state.is_open = true;
  const row = CHECK_BOX_ROWS[location];
  if (!row) {
    log('warn:未知的勾选位置', location);
    return state;
  }
  const levelValue = setValue(hub, row.level);
  // An unset level becomes 0, which unticks the box further down. So a missing key and an explicit
  // 0 act alike.
  const o = levelValue === undefined ? 0 : readFloat(levelValue);
  let w: boolean | undefined;
  if (row.random) {
    // `w` is true when the wording promises a video and false when it declines one. It stays
    // undefined for rows without `random`.
    w = hub.getConfigBoolValue(row.random) ? coin() : true;
    state.msg = (w ? row.textWhen : row.textWhenNot) ?? state.msg;
  }
  // 0 unticks, 1 ticks and 2 leaves it to chance. Any other value, NaN included, keeps the initial
  // tick.
  if (o === 0) state.isSelect = false;
  else if (o === 1) state.isSelect = true;
  else if (o === 2) state.isSelect = coin();
  // True when the tick agrees with the wording. On the sign view with level 1 and a draw that
  // picks the declining text, `w` is false and `isSelect` true, so `btnType` is false. Rows
  // without wording always give false.
  state.btnType = w === undefined ? false : w === state.isSelect;
  return state;
}

function autoSelectToggle(hub: PolicyHub, key: string): boolean {
  const v = setValue(hub, key);
  let t = 0;
  if (v !== undefined) t = readFloat(v);
  else log('服务器配置不存在，不自动勾选');
  // Testing t against 0 first keeps an unset interval from ticking anything. With t = 4, level 12
  // ticks and level 13 does not; a NaN interval gives a NaN remainder and so false.
  return t !== 0 && hub.currentLevel % t === 0;
}

export function isBoxAutoSelectToggle(hub: PolicyHub): boolean {
  return autoSelectToggle(hub, 'box_auto_select_level');
}

export function isTrySkinAutoSelectToggle(hub: PolicyHub): boolean {
  return autoSelectToggle(hub, 'skin_auto_select_level');
}

// ---------------------------------------------------------------------------------
// Automatic videos and the result page

/** Whether the SDK panels may play a video on their own at this level. */
export function canShowNextVideo(hub: PolicyHub, level: unknown): boolean {
  // Without a server record or a usable interval the answer is no on each host, 4399 included,
  // because these returns come before its own rule at the end.
  if (!hub.ServerConfig) return false;
  const v = setValue(hub, 'next_auto_video_interval');
  if (v === undefined) return false;
  const e = readFloat(v);
  if (Number.isNaN(e) || e === 0) return false;
  const n = Number(level);
  if (n % e === 0) {
    // Douyin, Baidu and UC compare their local version with the server's; other hosts have null
    // here and need only the interval.
    const localVersion = PlatUtils.IsDouyin
      ? hub.config.douyinconfig.version
      : PlatUtils.IsBaidu
        ? hub.config.baiduconfig.version
        : PlatUtils.ISUC
          ? hub.config.ucConfig.version
          : null;
    if (localVersion === null) return true;
    // A server version equal to the local one holds automatic videos back on that host; a
    // different one lets them play. Both sides are compared as text.
    return toText(hub.getConfigByKey('version')) !== String(localVersion);
  }
  // Levels off the server's interval can still qualify on 4399 at multiples of three: with an
  // interval of 5, level 9 passes there and fails elsewhere. A level that is not a number fails
  // both tests.
  return !!PlatUtils.Is4399 && n % 3 === 0;
}

function forcesVideoHost(): boolean {
  return !!(
    PlatUtils.IsDouyin ||
    PlatUtils.IsQQ ||
    PlatUtils.IsWiFi ||
    PlatUtils.IsBaidu ||
    PlatUtils.IsKwai ||
    PlatUtils.IsHago ||
    PlatUtils.IsNativeAndroid
  );
}

/** The result page's ad step: an automatic video and/or the statement ads. */
export function AutoShowStatement(
  hub: Hub,
  level: unknown,
  isWin: boolean,
  isShowAd = true,
): StatementResult {
  // Recorded before the early return, so the result is known even when no ad step follows.
  hub.isSuccess = isWin;
  let result: StatementResult = { type: -1, node: null };
  if (!isShowAd) {
    log('isShowAd为false，只上报不显示广告');
    return result;
  }
  const am = hub.adManager;
  const noop = () => {};
  let forced = false;
  // Asking is not free of effect: the hub counts the asks of each kind, so ask once per result
  // page and don't add a second call just to look.
  if (hub.checkResultShow(2)) {
    // Leaves the whole function, so the kind 3 ask and the widget step below are skipped too.
    if (!hub.getConfigBoolValue('result_auto_show_video')) return result;
    if (forcesVideoHost()) {
      log('自动播放视频！');
      am?.ShowVideo(noop);
      forced = true;
    } else if (PlatUtils.IsNativeIOS) {
      if (hub.getConfigStringValue('auto_video_type') === 'reward_video') am?.ShowVideo(noop);
      else am?.showFullScreenVideo();
      forced = true;
    } else if (PlatUtils.IsVIVO) {
      log('服务器配置当前显示强弹视频，但当前平台不支持。需修改服务器配置');
      am?.showStatementAds();
    } else {
      forced = true;
      am?.ShowVideo(noop);
    }
    if (
      forced &&
      (PlatUtils.IsDouyin || PlatUtils.IsQQ || PlatUtils.IsNativeAndroid || PlatUtils.IsNativeIOS)
    ) {
      // Only these four hosts treat the forced video as enough. WiFi, Baidu, Kwai and Hago also
      // force one, yet go on to the statement ads.
      log('当前强弹了视频，不显示插屏！');
    } else if (am) {
      result = am.showStatementAds();
    }
  }
  if (hub.checkResultShow(3) && am) result = am.showStatementAds();
  // On these hosts the widget result replaces whatever the statement ads returned. The type is 1
  // even when the widget is missing and `node` is null, so callers must still test the node.
  if (PlatUtils.IsDouyin || PlatUtils.IsNativeIOS || PlatUtils.IsBaidu || PlatUtils.IsNativeAndroid) {
    const widget = typeof hub.showCrossWidget6 === 'function' ? hub.showCrossWidget6() : null;
    result = { type: 1, node: widget ?? null };
  }
  return result;
}

export function checkAutoSign(hub: PolicyHub): boolean {
  return hub.getConfigBoolValue('auto_sign');
}

export function canShowOverPageAdBtn(hub: PolicyHub): boolean {
  return hub.getConfigBoolValue('show_over_page_ad_btn');
}

/** Raises "TQ_NativeAdClick", at most once every 3 s. */
export function reportNativeAdClick(hub: PolicyHub): void {
  const now = clock.now();
  // Strictly greater: after a report at 10000, clicks at 12000 and 13000 are refused and one at
  // 13001 passes. The time is stored before the event goes out, so a listener that reports again
  // is refused as well.
  if (now - hub._lastReportAdTime > NATIVE_CLICK_SPACING_MS) {
    hub._lastReportAdTime = now;
    systemEvent.emit(TQ_Constant.TQ_NativeAdClick);
    log('上报原生广告点击！');
  } else {
    log('上报原生广告点击间隔时间小于3秒！');
  }
}

// ---------------------------------------------------------------------------------
// Red-bag panels

export function canShowRedBag(hub: PolicyHub): boolean {
  if (!hub._isConfigInit) {
    log(WIDGET_NOT_INIT);
    return false;
  }
  // The browser test tool opens the panels without a server switch; the configuration check above
  // still applies to it.
  if (hub._tool_Broswer) return true;
  if (hub.tqRedBagInfo && hub.getConfigBoolValue('show_red_bag')) return true;
  log('服务器配置不显示红包组件！');
  return false;
}

/** A fresh instance of a slot's prefab, or null when it gives none. */
function build(prefab: Prefab): Node | null {
  try {
    return instantiate(prefab);
  } catch (e) {
    log('warn:创建弹窗失败', String(e));
    return null;
  }
}

function placeOnScene(node: Node): void {
  const scene = director.getScene();
  // Without a running scene the new node has no owner, so it is destroyed. The hub field may then
  // hold a dead node, which the `isValid` test of the next call copes with.
  if (scene) scene.addChild(node, 9999);
  else node.destroy();
}

/**
 * The result is null in every case; the open panel is reached through `_withdrawalPanel`.
 */
export function showWithdrawalPanel(hub: PolicyHub, _options: WidgetOptions | null = null): null {
  if (!hub._isConfigInit) log(WIDGET_NOT_INIT);
  if (!canShowRedBag(hub)) return null;
  const prefab = hub.config.otherconfig.withdrawalPanel;
  if (!prefab) return null;
  const node = build(prefab);
  if (!node) {
    log('warn:未找到预制体 WithdrawalPanel, 请查看CommonUtils组件上是否赋值！');
    return null;
  }
  // The old panel goes only after the new one has been built, so a failed build leaves the open
  // panel standing.
  if (hub._withdrawalPanel && isValid(hub._withdrawalPanel)) hub._withdrawalPanel.destroy();
  hub._withdrawalPanel = node;
  placeOnScene(node);
  return null;
}

export function showRewardRedBagPanel(hub: PolicyHub, _options: WidgetOptions | null = null): null {
  if (!hub._isConfigInit) log(WIDGET_NOT_INIT);
  if (!canShowRedBag(hub)) return null;
  // Counts each ask that passed `canShowRedBag`, even if the prefab then proves missing. From 0,
  // asks 1 and 2 only log, and ask 3 goes on to build the panel.
  hub._rewardRedBagPanelShowCount += 1;
  if (hub._rewardRedBagPanelShowCount % 3 !== 0) {
    log('获得红包弹窗未达到服务器配置的间隔限制！');
    return null;
  }
  const prefab = hub.config.otherconfig.rewardRedBagPanel;
  if (!prefab) return null;
  const node = build(prefab);
  if (!node) {
    log('warn:未找到预制体 OpenRedBagPanel, 请查看CommonUtils组件上是否赋值！');
    return null;
  }
  if (hub._rewardRedBagPanel && isValid(hub._rewardRedBagPanel)) hub._rewardRedBagPanel.destroy();
  hub._rewardRedBagPanel = node;
  placeOnScene(node);
  return null;
}

// ---------------------------------------------------------------------------------
// Reward buttons: swap, pulse and guiding hand

function live(node: Node | null | undefined): node is Node {
  return !!node && isValid(node);
}

function removeHand(parent: Node | null): void {
  if (!parent || !parent.isValid) return;
  // The search starts again after each destroy, so the loop ends only if `destroy` takes the node
  // out of its parent's children at once.
  for (let hand = parent.getChildByName('hand'); hand; hand = parent.getChildByName('hand')) hand.destroy();
}

/**
 * May swap the two reward buttons, pulses the higher one and puts the guiding hand under
 * it, as the server configuration says. A missing second button is left alone.
 */
export function showScaleAction(
  hub: PolicyHub,
  first: Node | null,
  second: Node | null = null,
  swap = true,
  hand = true,
  location: BannerLocation = BannerLocation.None,
): void {
  // With `swap` both buttons must be live, otherwise nothing happens at all; without it the first
  // alone is enough.
  if (swap ? !live(first) || !live(second) : !live(first)) return;
  const a = first as Node;
  const b = live(second) ? second : null;
  // The first button pulses unless the swap branch below picks by height.
  let p = a;
  const atOver = location === BannerLocation.Over;

  if (swap && b && hub.getConfigBoolValue('change_btn_position')) {
    if (atOver && !hub.getConfigBoolValue('over_page_change_btn')) {
      log('结算页面按钮配置不切换位置！');
    } else {
      // A draw of 0.3 leaves the buttons where they are, 0.7 exchanges them.
      const draw = clock.random() < 0.5 ? 1 : 2;
      if (draw === 2) {
        const ax = a.x;
        const ay = a.y;
        a.setPosition(b.x, b.y);
        b.setPosition(ax, ay);
      }
      // Heights are compared after the exchange, so the pulse follows the place rather than the
      // button. Equal heights keep the first one.
      p = b.y > a.y ? b : a;
    }
  }

  if (!hub.getConfigBoolValue('btn_show_scale')) return;
  if (atOver && !hub.getConfigBoolValue('over_page_scale_btn')) {
    log('结算页面按钮配置不缩放按钮！');
    return;
  }
  // Either button may still pulse from an earlier call. Stopping both and resetting their scale
  // avoids two pulses at once or a button frozen half grown.
  for (const n of b ? [a, b] : [a]) {
    n.stopAllActions();
    n.scale = PULSE_MIN_SCALE;
  }
  p.runAction(
    actions.repeatForever(
      actions.sequence(
        actions.scaleTo(PULSE_HALF_TIME, PULSE_MAX_SCALE),
        actions.scaleTo(PULSE_HALF_TIME, PULSE_MIN_SCALE),
      ),
    ),
  );
  if (!hand) return;
  // Old hands go before the prefab is checked, and from both parents, since the previous hand may
  // stand beside the other button.
  removeHand(a.parent);
  if (b) removeHand(b.parent);
  const prefab = hub.config.otherconfig.handPrefab;
  const parent = p.parent;
  if (!prefab || !parent) return;
  const node = build(prefab);
  if (!node) return;
  node.name = 'hand';
  // For a button at (0, 200) that is 300 wide, the hand lands at (150, 65), in the same parent's
  // coordinates.
  node.setPosition(p.x + p.width / 2, p.y - HAND_OFFSET_Y);
  // Puts the hand above its siblings: z indexes 0, 2 and 5 give the hand 6. The start value of 0
  // means it never gets less than 1.
  const top = parent.children.reduce((z, c) => Math.max(z, c.zIndex), 0);
  parent.addChild(node, top + 1);
}
