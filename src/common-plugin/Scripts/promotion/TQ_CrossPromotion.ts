/*
 * Decides whether cross-promotion widgets may appear on the current platform, builds and removes
 * them, and sends the player on to other games. Functions share the hub, which carries the
 * configuration, the platform tools and the live node of each widget kind. A typical show call
 * checks initialisation, the gate and the location, then makes the node from its prefab, swaps it
 * into its hub field and places it. Platform work prefers an operation of the hub's tool, with the
 * host's global object as fallback for some calls. Until hub._isConfigInit is set, gates and
 * builders log a line and refuse.
 */
import { Node, Widget, director, instantiate, isValid, type Prefab } from '../../../engine';
import { getHostGlobal } from '../../../hosts/HostScope';
import OvLogUtils from '../config/OvLogUtils';
import type { PlatformTool } from '../server/PlatformTool';
import { toolOp } from '../server/PlatformTool';
import PlatUtils from '../hub/PlatUtils';
import {
  jumpAppid,
  readJumpList,
  readLocationList,
  type InnerRecommendData,
  type JumpListEntry,
} from './TQ_JumpList';
import type { SdkHub, WidgetOptions } from '../hub/SdkHub';

const NOT_INIT = 'warn:本地数据未初始化!';
const WIDGET_NOT_INIT = 'warn:组件配置未初始化!';
const NO_APPID = 'data 或者 appid 为null!';

type NavCallback = ((ok: boolean) => void) | null;
/**
 * Hub fields that each hold at most one live node. replace and destroyField write them, so a
 * second show of the same kind removes the first instead of stacking on it.
 */
type WidgetField =
  | '_recommendGamesBanner'
  | '_recommendGamesList'
  | '_tryGamesWidget'
  | '_moreGamesSidePanel'
  | '_moreGamesSidePanelBaidu'
  | '_recordWidget'
  | '_shortcutWidget';

/** The hub state the promotion widgets read and write beyond what the tools and agents call. */
export type PromotionHub = SdkHub & Record<WidgetField, Node | null>;

/** Name of the banner under the scene root, looked up by its hider. */
export const RECOMMEND_BANNER_NAME = 'RecommendGamesBanner';
/**
 * Z-order set on the widget itself. SCENE_ROOT_Z below is passed to addChild when a builder puts a
 * node straight under the scene.
 */
const WIDGET_Z = 9999;
const SCENE_ROOT_Z = 1000;

/**
 * Extra values travel as one array in the second argument. Without any, showLog gets the message
 * alone.
 */
const log = (m: unknown, ...v: unknown[]) => (v.length ? OvLogUtils.showLog(m, v) : OvLogUtils.showLog(m));

/** Calls a tool operation when the tool has it; a throwing tool is logged. */
function callTool<T>(tool: PlatformTool | null, op: string, fallback: T, ...args: unknown[]): T {
  // The fallback stands in for a missing operation or a synchronous throw only. A tool that
  // returns undefined passes undefined on, so callers that need a value must test for it
  // themselves.
  const fn = toolOp(tool, op);
  if (!fn) return fallback;
  try {
    // The tool is applied as the receiver, because the operation was taken off it and would
    // otherwise lose its this.
    return fn.apply(tool, args) as T;
  } catch (e) {
    log('warn:平台工具 ' + op + ' 出错', String(e));
    return fallback;
  }
}

/** Whether a tool operation answers exactly true. */
function toolYes(tool: PlatformTool | null, op: string, ...args: unknown[]): boolean {
  // A truthy answer such as 1 or a promise counts as no, as does a missing or throwing operation,
  // so gates built on this stay shut when in doubt.
  return callTool<unknown>(tool, op, false, ...args) === true;
}

/**
 * Yields the host's global only when it is an object, so callers can look up operations with
 * optional chaining. A host global that is a function also gives null.
 */
function runtime(name: string): Record<string, any> | null {
  const rt = getHostGlobal(name);
  return rt && typeof rt === 'object' ? (rt as Record<string, any>) : null;
}

/** Calls a host runtime operation; false when the host lacks it or it throws. */
function callRuntime(name: string, op: string, arg: unknown): boolean {
  const rt = runtime(name);
  const fn = rt?.[op];
  if (typeof fn !== 'function') return false;
  try {
    fn.call(rt, arg);
    // True means only that the call was made without throwing. The real outcome reaches the
    // handlers inside arg, possibly later.
    return true;
  } catch (e) {
    log('warn:' + name + '.' + op + ' 调用失败', String(e));
    return false;
  }
}

/** Whether version text `have` is at least `min`, part by part. */
export function versionAtLeast(have: unknown, min: string): boolean {
  // An unreadable version counts as too old, which keeps a feature off when the host does not tell
  // its version.
  if (typeof have !== 'string' || !have) return false;
  const a = have.split('.').map((p) => parseInt(p, 10) || 0);
  const b = min.split('.').map((p) => parseInt(p, 10) || 0);
  // Parts are compared as numbers and the shorter text is padded with zeros. For a minimum of
  // 1.7.1, "1.10" passes because 10 exceeds 7 in the second part, while "1.7" fails because its
  // absent third part counts as 0 against 1. Parts that do not parse count as 0 too.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return true;
}

/**
 * Returns undefined on a missing or throwing host call, which versionAtLeast then treats as too
 * old.
 */
function hostSdkVersion(name: string): unknown {
  const rt = runtime(name);
  if (typeof rt?.getSystemInfoSync !== 'function') return undefined;
  try {
    const info = rt.getSystemInfoSync() as Record<string, unknown> | undefined;
    return info?.SDKVersion;
  } catch {
    return undefined;
  }
}

// -------------------------------------------------------------------------------------
// Share information, navigation and lists

export function getShareInfo(hub: PromotionHub): { title: string; imageUrl: string } | null {
  if (!hub._isConfigInit) {
    log(NOT_INIT);
    return null;
  }
  const o = hub.config.otherconfig;
  // Both texts must be present and non-empty. A title without a picture is refused like no
  // configuration at all, so callers never get half a record.
  if (
    typeof o.shareTitle === 'string' &&
    o.shareTitle &&
    typeof o.shareImgUrl === 'string' &&
    o.shareImgUrl
  ) {
    return { title: o.shareTitle, imageUrl: o.shareImgUrl };
  }
  log('分享配置出错！');
  return null;
}

function douyinAppName(tool: PlatformTool | null): unknown {
  const info = tool?.SysInfo;
  return info && typeof info === 'object' ? info.appName : undefined;
}

export function isSupportnavigateToMiniGame(hub: PromotionHub): boolean {
  if (!hub._isConfigInit) {
    log(NOT_INIT);
    return false;
  }
  // These platforms are accepted without asking a tool or checking a version, so
  // navigateToMiniGame still has to cope with a call that fails.
  if (PlatUtils.IsWechat || PlatUtils.IsNativeAndroid || PlatUtils.IsNativeIOS || PlatUtils.IsBaidu)
    return true;
  if (PlatUtils.IsOPPO) return toolYes(hub._oppoTool, 'isOverMiniVersion', '1044');
  if (PlatUtils.IsDouyin) {
    const tool = hub._tool_Douyin;
    // Inside the live_stream app jumping is refused even if the modal is available. An unknown app
    // name does not block, since undefined differs from 'live_stream'.
    return toolYes(tool, 'isShowMoreGamesModal') && douyinAppName(tool) !== 'live_stream';
  }
  if (PlatUtils.IsQQ) {
    const tool = hub._tool_QQ;
    // The tool's own version check wins when it exists, even if it answers no. Only a tool without
    // that operation leads to reading SDKVersion from the host and comparing it here.
    if (toolOp(tool, 'isOverMinVersion')) return toolYes(tool, 'isOverMinVersion', '1.7.1');
    return versionAtLeast(hostSdkVersion('qq'), '1.7.1');
  }
  return false;
}

/** Success and failure of a host call, reported once to the callback. */
function navHandlers(callback: NavCallback): { success: () => void; fail: (e: unknown) => void } {
  // Guards against double reports: a host may call fail and then throw, after which the caller
  // runs h.fail as well. The callback still hears only the first result.
  let done = false;
  const report = (ok: boolean) => {
    if (done) return;
    done = true;
    callback?.(ok);
  };
  return {
    success: () => report(true),
    fail: (e: unknown) => {
      log('跳转失败：', e);
      report(false);
    },
  };
}

function wechatNavigate(
  hub: PromotionHub,
  appid: string,
  callback: NavCallback,
  path: string | undefined,
): void {
  const tool = hub._wechatTool;
  // Once the tool has the operation it receives the callback and is the one to report the result.
  // The host path below is not tried afterwards, even if the tool throws.
  if (toolOp(tool, 'navigateToMiniProgram')) {
    callTool(tool, 'navigateToMiniProgram', undefined, appid, callback, path);
    return;
  }
  const h = navHandlers(callback);
  // A host that lacks the function or throws never reaches its handlers, so the failure is
  // reported here and the callback is not left waiting.
  if (!callRuntime('wx', 'navigateToMiniProgram', { appId: appid, path: path ?? '', ...h }))
    h.fail('no host');
}

function wechatPreview(hub: PromotionHub, url: string): void {
  const tool = hub._wechatTool;
  if (toolOp(tool, 'previewImage')) {
    callTool(tool, 'previewImage', undefined, url);
    return;
  }
  callRuntime('wx', 'previewImage', { current: url, urls: [url] });
}

/**
 * Shared by OPPO and Baidu, which differ in global object, operation name and the key that carries
 * the game id. arg builds that platform-specific part, and the handlers are added only on the host
 * path.
 */
function miniGameNavigate(
  tool: PlatformTool | null,
  rt: string,
  op: string,
  arg: (appid: string) => Record<string, unknown>,
  appid: string,
  callback: NavCallback,
): void {
  if (toolOp(tool, 'navigateToMiniGame')) {
    callTool(tool, 'navigateToMiniGame', undefined, appid, callback);
    return;
  }
  const h = navHandlers(callback);
  if (!callRuntime(rt, op, { ...arg(appid), ...h })) h.fail('no host');
}

export function navigateToMiniGame(
  hub: PromotionHub,
  entry: JumpListEntry | null,
  callback: NavCallback = null,
): void {
  if (!hub._isConfigInit) return log(NOT_INIT);
  const e = entry && typeof entry === 'object' ? entry : null;
  // Null when the entry has no usable id. Each platform branch below decides for itself what that
  // means.
  const appid = jumpAppid(e);
  if (PlatUtils.IsWechat) {
    if (!e) return;
    // The jump flag is accepted as number or text. A jump needs an id, while a flag of '0' with a
    // picture address opens that picture instead.
    const j = e.is_jump;
    if ((j === 1 || j === '1') && appid !== null) {
      wechatNavigate(hub, appid, callback, typeof e.path === 'string' ? e.path : undefined);
    } else if (j === '0' && typeof e.qr_code === 'string' && e.qr_code) {
      wechatPreview(hub, e.qr_code);
      // Reported as soon as the preview has been requested, so true here does not mean that the
      // player went to another game.
      callback?.(true);
    }
    return;
  }
  if (PlatUtils.IsOPPO || PlatUtils.IsBaidu) {
    if (appid === null) {
      log(NO_APPID);
      callback?.(false);
      return;
    }
    if (PlatUtils.IsOPPO) {
      miniGameNavigate(hub._oppoTool, 'qg', 'navigateToMiniGame', (id) => ({ pkgName: id }), appid, callback);
    } else {
      miniGameNavigate(
        hub._tool_Baidu,
        'swan',
        'navigateToMiniProgram',
        (id) => ({ appKey: id }),
        appid,
        callback,
      );
    }
    return;
  }
  if (PlatUtils.IsNativeAndroid) {
    if (!e) {
      log(NO_APPID);
      callback?.(false);
      return;
    }
    // The native side gets the whole entry as JSON. When the id read from the entry differs from
    // the stored value, a copy carries the readable id, so the caller's entry is left unchanged.
    const sent = appid !== null && appid !== e.appid ? { ...e, appid } : e;
    callTool(hub._tool_Native, 'navigateToGame', undefined, JSON.stringify(sent), callback);
    return;
  }
  if (PlatUtils.IsNativeIOS) {
    if (appid === null) {
      log(NO_APPID);
      callback?.(false);
      return;
    }
    callTool(hub._tool_Ios, 'navigateToGame', undefined, appid, callback);
  }
}

export function getRecommondGameList(hub: PromotionHub): unknown[] | null {
  if (!hub._isConfigInit) {
    log(NOT_INIT);
    return null;
  }
  const tools = [
    hub._wechatTool,
    hub._oppoTool,
    hub._tool_Baidu,
    hub._tool_Native,
    hub._tool_Douyin,
    hub._tool_Broswer,
    hub._tool_Ios,
  ];
  // The first tool present is the only one asked, in the order listed. If it lacks the operation
  // the result is null, and later tools are not tried.
  const tool = tools.find((t) => !!t) ?? null;
  const list = callTool<unknown>(tool, 'getRecommondGameList', null);
  // Catches both the fallback null and a tool that returns undefined, so no warning is logged for
  // a tool that simply has no list.
  if (list === null || list === undefined) return null;
  if (!Array.isArray(list)) {
    log('warn:推荐游戏列表不是列表，已忽略', list);
    return null;
  }
  return list;
}

/** The valid entries of "jump_list". */
export function jumpList(hub: PromotionHub): JumpListEntry[] {
  return readJumpList(hub.getConfigByKey('jump_list'));
}

export function getInnerRecommendData(hub: PromotionHub): InnerRecommendData | null {
  if (!hub._isConfigInit) {
    log(NOT_INIT);
    return null;
  }
  const list = jumpList(hub);
  // An empty list becomes null, so callers need only one test for nothing to recommend. Malformed
  // entries are already gone by now, which means a list holding nothing else ends up here too.
  if (list.length === 0) return null;
  return { jump_refresh_time: hub.getConfigIntValue('icon_jump'), jump_list: list };
}

// -------------------------------------------------------------------------------------
// Gates

/** Acceptance test, then the browser test tool's blanket yes; null means "go on with the rule". */
function gateStart(hub: PromotionHub, line = WIDGET_NOT_INIT): boolean | null {
  // Initialisation is tested before the browser tool, so even a test run gets no widget until the
  // configuration is ready. After that the browser tool skips both platform and configuration
  // rules.
  if (!hub._isConfigInit) {
    log(line);
    return false;
  }
  if (hub._tool_Broswer) return true;
  return null;
}

/**
 * The literal false return type lets a gate write "condition || refuse(line)" and still yield a
 * boolean, logging only when the condition fails.
 */
function refuse(...lines: string[]): false {
  for (const l of lines) log(l);
  return false;
}

export function isShowRecommondGamesBanner(hub: PromotionHub): boolean {
  const start = gateStart(hub, '本地数据未初始化!');
  if (start !== null) return start;
  if (!isSupportnavigateToMiniGame(hub)) {
    return refuse('当前平台不支持游戏内跳转，底部更多游戏横幅组件不显示！');
  }
  if (!hub.getConfigBoolValue('is_bottom_banner_list')) {
    return refuse('is_bottom_banner_list 参数为false，底部更多游戏横幅组件不显示！');
  }
  return true;
}

export function isShowRecommondGamesList(hub: PromotionHub): boolean {
  const start = gateStart(hub);
  if (start !== null) return start;
  if (!isSupportnavigateToMiniGame(hub)) return refuse('当前平台不支持游戏内跳转，更多游戏列表组件不显示！');
  // At least seven usable entries are needed. A server list of seven with one malformed entry
  // counts as six and is refused.
  if (hub.getConfigBoolValue('is_banner_list') && jumpList(hub).length > 6) return true;
  return refuse('请确认字段：is_banner_list、jump_list 是否达到显示自定义banner的要求!');
}

export function isShowTryGamesWidget(hub: PromotionHub): boolean {
  const start = gateStart(hub);
  if (start !== null) return start;
  // Wrapped in functions so that the configuration is read, and its refusal logged, only after the
  // platform check has passed. Each refusal then names the cause that applied.
  const iconJump = () =>
    hub.getConfigIntValue('icon_jump') > 0 || refuse('icon_jump参数为false，更多游戏挂件不显示！');
  const noJump = () => refuse('warn:当前平台不支持游戏内跳转，试玩游戏挂件不显示！');
  if (PlatUtils.IsWechat || PlatUtils.IsOPPO || PlatUtils.IsBaidu || PlatUtils.IsQQ) {
    return isSupportnavigateToMiniGame(hub) ? iconJump() : noJump();
  }
  if (PlatUtils.IsDouyin) {
    if (!isSupportnavigateToMiniGame(hub)) return noJump();
    const tool = hub._tool_Douyin;
    if (!tool || !toolYes(tool, 'isShowMoreGamesModal')) return noJump();
    return iconJump();
  }
  // Native apps skip the jump test, since isSupportnavigateToMiniGame accepts them unconditionally
  // anyway.
  if (PlatUtils.IsNativeAndroid || PlatUtils.IsNativeIOS) return iconJump();
  return false;
}

export function isShowMoreGamesWidget(hub: PromotionHub): boolean {
  const start = gateStart(hub);
  if (start !== null) return start;
  const moreGame = () =>
    hub.getConfigBoolValue('is_more_game') ||
    refuse('warn:配置中没有is_more_game参数，更多游戏侧边栏组件不显示！');
  const noJump = () => refuse('warn:当前平台不支持游戏内跳转，更多游戏侧边栏组件不显示！');
  if (PlatUtils.IsWechat) return isSupportnavigateToMiniGame(hub) ? moreGame() : noJump();
  if (PlatUtils.IsOPPO) {
    if (!isSupportnavigateToMiniGame(hub)) return noJump();
    if (!moreGame()) return false;
    // Official recommendation support matters only when show_oppo_rec is switched on. With the
    // switch off, is_more_game alone decides on OPPO.
    if (hub.getConfigBoolValue('show_oppo_rec') && !toolYes(hub._oppoTool, 'canShowRecommend')) {
      return refuse('warn:当前平台不支持官方互推，更多游戏侧边栏组件不显示！');
    }
    return true;
  }
  if (PlatUtils.IsDouyin) {
    // On Douyin the side panel is limited to Android devices. Elsewhere the refusal logs the same
    // line as a platform that cannot jump.
    if (!PlatUtils.IsAndroid || !isSupportnavigateToMiniGame(hub)) return noJump();
    return moreGame();
  }
  if (PlatUtils.IsBaidu || PlatUtils.IsQQ) return isSupportnavigateToMiniGame(hub) ? moreGame() : noJump();
  // Shown without consulting is_more_game, unlike the other platforms in this gate.
  if (PlatUtils.Is4399) return true;
  if (PlatUtils.IsNativeAndroid || PlatUtils.IsNativeIOS || PlatUtils.IsVIVO) return moreGame();
  return false;
}

export function isShowRecordWidget(hub: PromotionHub): boolean {
  const start = gateStart(hub);
  if (start !== null) return start;
  // Stays false on platforms other than Douyin and Kwai, so they are refused whatever show_record
  // says. Kwai also needs its tool to confirm that recording is possible.
  let ok = false;
  if (PlatUtils.IsDouyin) ok = hub.getConfigBoolValue('show_record');
  else if (PlatUtils.IsKwai) {
    const tool = hub._tool_Kwai;
    ok = !!tool && toolYes(tool, 'checkCanShowRecored') && hub.getConfigBoolValue('show_record');
  }
  return ok || refuse('服务器配置不显示录屏按钮！');
}

export function isShowCreateShortcutWidget(hub: PromotionHub): boolean {
  const start = gateStart(hub, NOT_INIT);
  if (start !== null) return start;
  // The platform's ability is asked before the server switch, so the logged reason tells an
  // unsupported version apart from a missing is_desktop.
  if (!hub.canCreateShortcut()) {
    return refuse('当前平台版本不支持创建桌面快捷方式, 创建快捷方式按钮不显示！');
  }
  return (
    hub.getConfigBoolValue('is_desktop') || refuse('配置数据中没有 is_desktop 字段， 创建快捷方式按钮不显示!')
  );
}

export function isShowNativeTryGamesWidget(hub: PromotionHub): boolean {
  const start = gateStart(hub);
  if (start !== null) return start;
  return (
    hub.getConfigIntValue('native_icon_refresh_time') > 0 ||
    refuse('warn:配置中没有native_icon_refresh_time参数，原生试玩游戏挂件不显示！')
  );
}

export function canShowCrossWidget6(hub: PromotionHub): boolean {
  const start = gateStart(hub, '组件配置未初始化!');
  if (start !== null) return start;
  const noJump = () => refuse('warn:当前平台不支持游戏内跳转，6元素交叉推广组件不显示！');
  if (
    PlatUtils.IsWechat ||
    PlatUtils.IsOPPO ||
    PlatUtils.IsBaidu ||
    PlatUtils.IsNativeAndroid ||
    PlatUtils.IsNativeIOS
  ) {
    if (!isSupportnavigateToMiniGame(hub)) return noJump();
    return (
      hub.getConfigBoolValue('is_cross_game') ||
      refuse('warn:配置中没有is_cross_game参数，6元素交叉推广组件不显示！')
    );
  }
  if (PlatUtils.IsDouyin) {
    if (!isSupportnavigateToMiniGame(hub) || !toolYes(hub._tool_Douyin, 'isShowMoreGamesModal')) {
      return noJump();
    }
    return (
      hub.getConfigBoolValue('is_cross_game') ||
      refuse('warn:is_cross_game参数为false，6元素交叉推广组件不显示！')
    );
  }
  return false;
}

// -------------------------------------------------------------------------------------
// Placement

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Applies a placement record: group, scale, margins (top before bottom, left before right)
 * and parent; then the alignment is recomputed once.
 */
export function applyWidgetOptions(node: Node, options: WidgetOptions | null, parentOnly = false): void {
  if (options) {
    if (typeof options.group === 'string' && options.group) node.group = options.group;
    // A scale of 0 is applied here, whereas showRecommendGamesBanner ignores it.
    if (finite(options.scale)) node.scale = options.scale;
    // parentOnly leaves out the margins alone; group, scale and parent still apply.
    if (!parentOnly) applyMargins(node, options);
    const parent = options.parent;
    // A destroyed parent is skipped and the node stays wherever it was, possibly with no parent at
    // all.
    if (parent instanceof Node && isValid(parent)) parent.addChild(node);
  }
  // Runs last so that the new margins, scale and parent all count. It also runs without options,
  // to align a prefab by its own Widget settings.
  node.getComponent(Widget)?.updateAlignment();
}

function applyMargins(node: Node, o: WidgetOptions): void {
  // One edge is chosen per axis. With top 10, bottom 20 and right 5, the result is top and right:
  // bottom is ignored because top is finite, and right is used because left is absent.
  const vertical = finite(o.top) ? 'top' : finite(o.bottom) ? 'bottom' : null;
  const horizontal = finite(o.left) ? 'left' : finite(o.right) ? 'right' : null;
  // Leaves before a Widget is added, so a node without usable margins keeps its own layout.
  if (!vertical && !horizontal) return;
  const w = node.getComponent(Widget) ?? node.addComponent(Widget);
  if (vertical === 'top') {
    // The opposite edge is switched off along with setting this one, since a Widget aligned to
    // both edges stretches the node between them.
    w.isAlignTop = true;
    w.isAlignBottom = false;
    w.top = o.top as number;
  } else if (vertical === 'bottom') {
    w.isAlignBottom = true;
    w.isAlignTop = false;
    w.bottom = o.bottom as number;
  }
  // Centring would compete with the chosen edge. An axis without a margin keeps the prefab's
  // centring.
  if (vertical) w.isAlignVerticalCenter = false;
  if (horizontal === 'left') {
    w.isAlignLeft = true;
    w.isAlignRight = false;
    w.left = o.left as number;
  } else if (horizontal === 'right') {
    w.isAlignRight = true;
    w.isAlignLeft = false;
    w.right = o.right as number;
  }
  if (horizontal) w.isAlignHorizontalCenter = false;
}

// -------------------------------------------------------------------------------------
// Builders and hiders

function destroyField(hub: PromotionHub, field: WidgetField): void {
  const node = hub[field];
  if (node && isValid(node)) node.destroy();
  hub[field] = null;
}

function makeNode(prefab: Prefab, name: string): Node | null {
  try {
    return instantiate(prefab);
  } catch (e) {
    log('warn:预制体 ' + name + ' 无法实例化', String(e));
    return null;
  }
}

/** Keeps `node` as the live one of its kind, destroying the previous one. */
function replace(hub: PromotionHub, field: WidgetField, node: Node): void {
  const old = hub[field];
  // The identity test matters when a tool hands back the node already stored: destroying it would
  // kill the widget just shown.
  if (old && old !== node && isValid(old)) old.destroy();
  hub[field] = node;
}

function locationRefused(
  hub: PromotionHub,
  options: WidgetOptions | null,
  key: string,
  line: string,
): boolean {
  // Without options there is no location to judge, so the caller is let through whatever the
  // server lists.
  if (!options) return false;
  const list = readLocationList(hub.getConfigByKey(key), key);
  // Matching is strict, so location 1 is not found in a list holding the text "1". An absent or
  // malformed list reads as empty and refuses every location.
  if (list.includes(options.location)) return false;
  log(line);
  return true;
}

function sceneRoot(): Node | null {
  return director.getScene();
}

/** The shared steps: slot, instance, replace, z-order, options, alignment. */
function buildFromSlot(
  hub: PromotionHub,
  prefab: Prefab | null,
  name: string,
  missingLine: string,
  field: WidgetField,
  options: WidgetOptions | null,
): Node | null {
  if (!prefab) {
    log(missingLine);
    return null;
  }
  const node = makeNode(prefab, name);
  if (!node) return null;
  replace(hub, field, node);
  node.zIndex = WIDGET_Z;
  // Without a valid options.parent the node is returned unattached, and the caller has to add it
  // to the scene.
  applyWidgetOptions(node, options);
  return node;
}

export function showRecommendGamesBanner(hub: PromotionHub, options: WidgetOptions | null = null): boolean {
  if (!hub._isConfigInit) {
    log(WIDGET_NOT_INIT);
    return false;
  }
  if (!isShowRecommondGamesBanner(hub)) return false;
  log('显示自定义banner!');
  const prefab = hub.config.otherconfig.recommendGamesBanner;
  if (!prefab) {
    log('warn:未找到预制体 RecommendGamesBanner, 请查看CommonUtils组件上是否赋值!');
    return false;
  }
  const node = makeNode(prefab, RECOMMEND_BANNER_NAME);
  if (!node) return false;
  // The prefab's root may carry another name; hideRecommendGamesBanner finds the node by this one.
  node.name = RECOMMEND_BANNER_NAME;
  replace(hub, '_recommendGamesBanner', node);
  if (options) {
    if (typeof options.group === 'string' && options.group) node.group = options.group;
    // Placed by hand because the banner goes directly under the scene: margins and parent from the
    // options are not used, and a scale of 0 is ignored.
    if (finite(options.scale) && options.scale !== 0) node.scale = options.scale;
  }
  sceneRoot()?.addChild(node, SCENE_ROOT_Z);
  node.getComponent(Widget)?.updateAlignment();
  return true;
}

export function hideRecommendGamesBanner(hub: PromotionHub): void {
  if (!hub._isConfigInit) return log(WIDGET_NOT_INIT);
  const node = sceneRoot()?.getChildByName(RECOMMEND_BANNER_NAME);
  // Only deactivates the banner. The node stays in its hub field until the next show replaces it.
  if (node) node.active = false;
}

export function showRecommendGamesList(hub: PromotionHub, options: WidgetOptions | null = null): Node | null {
  if (!hub._isConfigInit) {
    log(WIDGET_NOT_INIT);
    return null;
  }
  // Only initialisation and the prefab are checked on this path; isShowRecommondGamesList is a
  // separate question for the caller.
  return buildFromSlot(
    hub,
    hub.config.otherconfig.recommendGamesBar,
    'RecommendGamesBar',
    'warn:未找到预制体 RecommendGamesBar, 请查看CommonUtils组件上是否赋值 !',
    '_recommendGamesList',
    options,
  );
}

export function hideRecommendGamesList(hub: PromotionHub): void {
  destroyField(hub, '_recommendGamesList');
}

export function showTryGamesWidget(hub: PromotionHub, options: WidgetOptions | null = null): Node | null {
  if (!hub._isConfigInit) {
    log(WIDGET_NOT_INIT);
    return null;
  }
  if (!isShowTryGamesWidget(hub)) {
    log('warn:不支持跳转组件');
    return null;
  }
  if (locationRefused(hub, options, 'try_game_widget_locations', '当前位置服务器未配置显示试玩挂件！')) {
    // A refused location also removes a widget left over from an allowed one, whereas a refusal by
    // the gate above leaves it in place.
    destroyField(hub, '_tryGamesWidget');
    return null;
  }
  return buildFromSlot(
    hub,
    hub.config.otherconfig.tryGamesWidget,
    'TryGamesWidget',
    'warn:未找到预制体 TryGamesWidget, 请查看CommonUtils组件上是否赋值 !',
    '_tryGamesWidget',
    options,
  );
}

export function hideTryGamesWidget(hub: PromotionHub): void {
  destroyField(hub, '_tryGamesWidget');
}

export function showMoreGamesWidget(hub: PromotionHub, options: WidgetOptions | null = null): Node | null {
  if (!hub._isConfigInit) {
    log(WIDGET_NOT_INIT);
    return null;
  }
  // Judged before the gate, so moving to an unlisted location removes the live panel even where
  // the gate would refuse anyway.
  if (locationRefused(hub, options, 'more_game_widget_locations', '当前位置服务器未配置显示更多游戏挂件！')) {
    destroyField(hub, '_moreGamesSidePanel');
    return null;
  }
  if (!isShowMoreGamesWidget(hub)) {
    if (PlatUtils.IsDouyin) {
      if (!hub._tool_Douyin) return null;
      log('当前平台版本不支持交叉推广, 更多游戏按钮不显示!');
    } else log('warn:不可显示更多游戏侧边栏');
    return null;
  }
  return buildFromSlot(
    hub,
    hub.config.otherconfig.moreGamesWidget,
    'MoreGamesWidget',
    'warn:未找到预制体 MoreGamesWidget, 请查看CommonUtils组件上是否赋值！',
    '_moreGamesSidePanel',
    options,
  );
}

export function hideMoreGamesWidget(hub: PromotionHub, node: Node | null = null): void {
  // The caller may hold a different node from the one stored on the hub, so both are removed. On
  // VIVO the game portal is hidden as well.
  if (node && isValid(node)) node.destroy();
  destroyField(hub, '_moreGamesSidePanel');
  if (PlatUtils.IsVIVO) callTool(hub._tool_Vivo, 'hideGamePortal', undefined);
}

export function showBaiduMoreGamesBtn(hub: PromotionHub, options: WidgetOptions | null = null): Node | null {
  if (!hub._isConfigInit) {
    log(WIDGET_NOT_INIT);
    return null;
  }
  const tool = hub._tool_Baidu;
  if (!PlatUtils.IsBaidu || !tool) return null;
  if (!toolYes(tool, 'canShowRecommendButton')) {
    log('warn:当前平台不支持游戏内跳转，百度更多游戏侧边栏组件不显示！');
    log('当前平台版本不支持交叉推广, 百度更多游戏按钮不显示!');
    return null;
  }
  const node = callTool<unknown>(tool, 'showRecommendationButton', null, options);
  // The tool builds and places this button itself, so no prefab or placement step follows.
  // Anything other than a Node leaves the earlier button untouched.
  if (!(node instanceof Node)) return null;
  replace(hub, '_moreGamesSidePanelBaidu', node);
  return node;
}

export function hideBaiduMoreGamesBtn(_hub: PromotionHub, node: Node | null): void {
  // Works on the given node alone and leaves the hub field as it is; replace tests validity before
  // it touches the old value.
  if (PlatUtils.IsBaidu && node && isValid(node)) node.destroy();
}

export function showRecordWidget(hub: PromotionHub, options: WidgetOptions | null = null): Node | null {
  if (!hub._isConfigInit) {
    log(WIDGET_NOT_INIT);
    return null;
  }
  if (!isShowRecordWidget(hub)) return null;
  return buildFromSlot(
    hub,
    hub.config.otherconfig.recordWidget,
    'RecordWidget',
    'warn:未找到预制体 RecordWidget, 请查看CommonUtils组件上是否赋值！',
    '_recordWidget',
    options,
  );
}

export function hideRecordWidget(hub: PromotionHub): void {
  destroyField(hub, '_recordWidget');
}

/** Component of the shortcut button that takes the builder's callback. */
export interface ShortcutCallbackHolder {
  Callback: ((ok: boolean) => void) | null;
}

export function showCreateShortcutWidget(
  hub: PromotionHub,
  callback: ((ok: boolean) => void) | null = null,
  options: WidgetOptions | null = null,
  findHolder: (node: Node) => ShortcutCallbackHolder | null = () => null,
): Node | null {
  if (!hub._isConfigInit) {
    log(WIDGET_NOT_INIT);
    return null;
  }
  if (!isShowCreateShortcutWidget(hub)) {
    log('warn:不显示创建桌面图标');
    return null;
  }
  const prefab = hub.config.otherconfig.shortcutWidget;
  if (!prefab) {
    log('warn:未找到预制体 ShortcutWidge, 请查看CommonUtils组件上是否赋值！');
    return null;
  }
  const node = makeNode(prefab, 'ShortcutWidget');
  if (!node) return null;
  replace(hub, '_shortcutWidget', node);
  const holder = findHolder(node);
  // Handed over before the node is attached, so the button has its callback by the time it enters
  // the scene. With the default findHolder no holder is found and the callback goes unused.
  if (holder) holder.Callback = callback;
  node.zIndex = WIDGET_Z;
  if (options) {
    const hasParent = options.parent instanceof Node && isValid(options.parent);
    // Options without a usable parent put the button under the scene root. With no options at all
    // it is returned unattached, for the caller to place.
    if (!hasParent) sceneRoot()?.addChild(node, SCENE_ROOT_Z);
  }
  applyWidgetOptions(node, options);
  return node;
}

export function hideCreateShortcutWidget(hub: PromotionHub): void {
  destroyField(hub, '_shortcutWidget');
}

export function showCrossWidget6(hub: PromotionHub): Node | null {
  if (!hub._isConfigInit) {
    log(WIDGET_NOT_INIT);
    return null;
  }
  if (!canShowCrossWidget6(hub)) return null;
  const prefab = hub.config.otherconfig.crossWidget6;
  if (!prefab) {
    log('warn:未找到预制体 CrossWidget6, 请查看CommonUtils组件上是否赋值！');
    return null;
  }
  // Not stored on the hub and not placed: the caller owns the node, and each call makes another
  // one.
  return makeNode(prefab, 'CrossWidget6');
}

// -------------------------------------------------------------------------------------
// Host boxes

interface HostBox {
  host: () => boolean;
  tool: (hub: PromotionHub) => PlatformTool | null;
  switchKey: string;
  switchLine: string;
  locationsKey: string;
  locationLine: string;
  hideOp: string;
  show: (hub: PromotionHub, tool: PlatformTool | null, options: WidgetOptions | null) => void;
}

const VIVO_PORTAL: HostBox = {
  host: () => PlatUtils.IsVIVO,
  tool: (hub) => hub._tool_Vivo,
  switchKey: 'vivo_game_protal',
  switchLine: '服务器未配置显示VIVO九宫格挂件！',
  locationsKey: 'vivo_game_protal_locations',
  locationLine: '当前位置服务器未配置显示VIVO九宫格挂件！',
  hideOp: 'hideGamePortal',
  // Without options the tool is called with no argument at all, rather than with an undefined top.
  show: (_hub, tool, options) =>
    options
      ? callTool(tool, 'showGamePortal', undefined, options.top)
      : callTool(tool, 'showGamePortal', undefined),
};

const OPPO_DRAWER: HostBox = {
  host: () => PlatUtils.IsOPPO,
  tool: (hub) => hub._oppoTool,
  switchKey: 'oppo_game_drawer',
  switchLine: '服务器未配置显示OPPO互推抽屉盒子！',
  locationsKey: 'oppo_game_drawer_locations',
  locationLine: '当前位置服务器未配置显示OPPO互推抽屉盒子！',
  hideOp: 'hideGameDrawerAd',
  show: (_hub, tool, options) => callTool(tool, 'showGameDrawerAd', undefined, options),
};

const OPPO_REC_BANNER: HostBox = {
  host: () => PlatUtils.IsOPPO,
  tool: (hub) => hub._oppoTool,
  switchKey: 'oppo_rec_banner',
  switchLine: '服务器未配置显示OPPO互推Banner！',
  locationsKey: 'oppo_rec_banner_locations',
  locationLine: '当前位置服务器未配置显示OPPO互推Banner！',
  hideOp: 'hideOppoRecBanner',
  show: (_hub, tool, options) => callTool(tool, 'showOppoNewRecBanner', undefined, options),
};

function showHostBox(hub: PromotionHub, box: HostBox, options: WidgetOptions | null): void {
  if (!hub._isConfigInit) return log(WIDGET_NOT_INIT);
  if (!box.host()) return;
  // A hub without an ad manager is refused in the same way as one whose start delay is still
  // running.
  if (!hub.adManager?.checkShowAdTime()) return log('显示广告条时间未达限制！');
  if (!hub.getConfigBoolValue(box.switchKey)) return log(box.switchLine);
  const tool = box.tool(hub);
  if (locationRefused(hub, options, box.locationsKey, box.locationLine)) {
    // Closes a box still open from an allowed location. The earlier refusals return without
    // touching it.
    callTool(tool, box.hideOp, undefined);
    return;
  }
  box.show(hub, tool, options);
}

function hideHostBox(hub: PromotionHub, box: HostBox): void {
  // Needs no initialised configuration, so a box can be hidden at any time on its own platform.
  if (!box.host()) return;
  callTool(box.tool(hub), box.hideOp, undefined);
}

export const showVivoGamePortalWidget = (hub: PromotionHub, o: WidgetOptions | null = null) =>
  showHostBox(hub, VIVO_PORTAL, o);
export const hideVivoGamePortalWidget = (hub: PromotionHub) => hideHostBox(hub, VIVO_PORTAL);
export const showOppoGameDrawerAdWidget = (hub: PromotionHub, o: WidgetOptions | null = null) =>
  showHostBox(hub, OPPO_DRAWER, o);
export const hideOppoGameDrawerAdWidget = (hub: PromotionHub) => hideHostBox(hub, OPPO_DRAWER);
export const showOppoRecBanner = (hub: PromotionHub, o: WidgetOptions | null = null) =>
  showHostBox(hub, OPPO_REC_BANNER, o);
export const hideOppoRecBanner = (hub: PromotionHub) => hideHostBox(hub, OPPO_REC_BANNER);

/** `showRecBanner` / `showGamePortal` of the current tool, once the start delay has passed. */
export function showAtAdTime(hub: PromotionHub, op: 'showRecBanner' | 'showGamePortal'): void {
  if (!hub.adManager?.checkShowAdTime()) return log('显示广告条时间未达限制！');
  // Goes to whichever tool is current, without platform, switch or location checks; a tool lacking
  // the operation does nothing.
  callTool(hub.cur_tool, op, undefined);
}

export function showFavoriteGuide(hub: PromotionHub, options: WidgetOptions | null): void {
  if (!PlatUtils.IsBaidu) return;
  if (!toolYes(hub._tool_Baidu, 'canShowFavoriteGuide')) {
    return log('当前平台不支持显示添加我的小程序引导');
  }
  // An absent, empty or non-text type falls back to 'tip'.
  const type = typeof options?.type === 'string' && options.type ? options.type : 'tip';
  callRuntime('swan', 'showFavoriteGuide', {
    type,
    content: '一键添加到我的小程序',
    success: (res: unknown) => log('添加成功：', res),
    fail: (err: unknown) => log('添加失败：', err),
  });
  log('显示我的小程序引导成功！');
}
