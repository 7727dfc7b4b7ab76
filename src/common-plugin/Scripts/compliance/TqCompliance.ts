import {
  Label,
  Prefab,
  Widget,
  director,
  instantiate,
  isValid,
  loader,
  systemEvent,
  type Node,
} from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';
import { readInt } from '../server/ServerConfigReaders';
import PlatUtils from '../hub/PlatUtils';
import { toolOp } from '../server/PlatformTool';
import TQ_Constant from '../config/TQ_Constant';
import TQ_LocalStorage from '../config/TQ_LocalStorage';
import TqCanvasFollower from './TqCanvasFollower';
import TqDialogNotify, { type NotifyOptions } from './TqDialogNotify';
import './TqLoginPanel';
import TqRealNameAuthPanel from './TqRealNameAuthPanel';
import TqUserPrivacyPanel from './TqUserPrivacyPanel';
import type { SdkHub, WidgetOptions } from '../hub/SdkHub';

/*
 * The hub's compliance steps: the privacy widget and panel, the real-name panel and its
 * stored state, the login with its panel on failure, and the notify dialog. Each takes
 * the hub; the hub's members of the same names call these.
 */

type Callback = (...args: any[]) => void;

const WIDGET_NOT_INIT = 'warn:组件配置未初始化!';
/** Key of the stored real-name state: "1" verified for good, "2" to be asked again. */
export const ST_REAL_NAME = 'tq_game_real_name';
/** z-order of the SDK's panels under "Canvas". */
export const PANEL_Z = 9999;
/** The engine's highest z-order, for panels that go on top of everything. */
export const HIGHEST_Z = 32767;
/** Subject of the privacy panel when neither the caller nor the local configuration names one. */
export const DEFAULT_PRIVACY_SUBJECT = '节奏爬升游戏团队';

export interface PrivacyWidgetOptions extends WidgetOptions {
  /** Colour of the widget's first child. */
  color?: string;
}

export interface PrivacyPanelOptions extends WidgetOptions {
  subject?: string;
  is_widget_click?: boolean;
}

export type NotifyPanelOptions = NotifyOptions & WidgetOptions;

/** The hub state the compliance panels read and write beyond what the tools and agents call. */
export interface ComplianceHub extends SdkHub {
  _other_config: Record<string, unknown> | null;
  _privacyWidget: Node | null;
  _privacyPanel: Node | null;
  _tqRealNameAuthPanel: Node | null;
  _tqLoginPanel: Node | null;
  _notifyDialog: Node | null;
  registerServerDataLoadSuccessEvent(callback: Callback, target?: unknown): void;
  showPrivacyPanel(options?: PrivacyPanelOptions | null): void;
  showLoginPanel(): Node | null;
}

/** Hubs whose real-name step has ended this run. */
const realNameClosed = new WeakSet<ComplianceHub>();

function log(message: unknown, ...values: unknown[]): void {
  OvLogUtils.showLog(message, ...values);
}

const given = (v: unknown): boolean => v !== undefined && v !== null;

function build(prefab: Prefab): Node | null {
  try {
    return instantiate(prefab);
  } catch (e) {
    log('warn:创建弹窗失败', String(e));
    return null;
  }
}

function replace(old: Node | null): void {
  if (old && isValid(old)) old.destroy();
}

function canvas(): Node | null {
  const scene = director.getScene();
  return scene?.getChildByName('Canvas') ?? scene ?? null;
}

function addToCanvas(node: Node, z: number): void {
  const parent = canvas();
  if (parent) parent.addChild(node, z);
  else log('warn:当前没有场景，弹窗无法显示');
}

function widgetOf(node: Node): Widget {
  return node.getComponent(Widget) ?? node.addComponent(Widget);
}

/** `group` when a non-empty text; `scale` whenever given. */
function applyGroupAndScale(node: Node, options: WidgetOptions): void {
  if (typeof options.group === 'string' && options.group !== '') node.group = options.group;
  if (given(options.scale)) node.scale = Number(options.scale);
}

/** The alignment rule: `top` else `bottom`, `left` else `right`; margins whenever given, 0 included. */
function applyMargins(node: Node, options: WidgetOptions): void {
  const has = ['top', 'bottom', 'left', 'right'].some((k) => given(options[k as keyof WidgetOptions]));
  if (!has) return;
  const w = widgetOf(node);
  if (given(options.top)) {
    w.isAlignTop = true;
    w.isAlignBottom = false;
    w.top = Number(options.top);
  } else if (given(options.bottom)) {
    w.isAlignBottom = true;
    w.isAlignTop = false;
    w.bottom = Number(options.bottom);
  }
  if (given(options.left)) {
    w.isAlignLeft = true;
    w.isAlignRight = false;
    w.left = Number(options.left);
  } else if (given(options.right)) {
    w.isAlignRight = true;
    w.isAlignLeft = false;
    w.right = Number(options.right);
  }
}

function realign(node: Node): void {
  node.getComponent(Widget)?.updateAlignment();
}

/** Group, scale, margins and parent of a widget, then its alignment once. */
export function applyWidgetOptions(node: Node, options: WidgetOptions | null | undefined): void {
  if (options) {
    applyGroupAndScale(node, options);
    applyMargins(node, options);
    if (options.parent) options.parent.addChild(node);
  }
  realign(node);
}

// ---------------------------------------------------------------------------------
// Privacy

export function isShowPrivacyWidget(hub: ComplianceHub): boolean {
  if (hub._tool_Broswer) return true;
  const on = hub.getConfigBoolValue('is_privacy');
  if (!on) log('warn:配置中没有is_privacy参数，更用户协议挂件组件不显示！');
  return on;
}

export function showPrivacyWidget(
  hub: ComplianceHub,
  options: PrivacyWidgetOptions | null = null,
): Node | null {
  if (!isShowPrivacyWidget(hub)) return null;
  const prefab = hub.config.otherconfig.privacyWidget;
  if (!prefab) {
    log('warn:隐私政策挂件预制体不存在！');
    return null;
  }
  const node = build(prefab);
  if (!node) return null;
  replace(hub._privacyWidget);
  hub._privacyWidget = node;
  node.zIndex = PANEL_Z;
  if (options && given(options.color)) node.children[0]?.setColor(options.color);
  applyWidgetOptions(node, options);
  node.on(
    'touchend',
    () => {
      if (PlatUtils.IsNativeAndroid) {
        const tool = hub._tool_Native;
        toolOp(tool, 'showPrivacyAgreement')?.call(tool);
        return;
      }
      hub.showPrivacyPanel({ is_widget_click: true, group: node.group });
    },
    hub,
  );
  return node;
}

/** A waiter of "ServerDataLoadSuccess" that the privacy gate may drop with the others. */
const panelWaiter = {};

export function showPrivacyPanel(hub: ComplianceHub, options: PrivacyPanelOptions | null = null): void {
  log('showPrivacyPanel>>>');
  if (options?.is_widget_click) {
    buildPrivacyPanel(hub, true, options);
    return;
  }
  if (TQ_LocalStorage.getItem(TQ_Constant.TQ_GAME_YSXY)) {
    hub.emitPrivacyCloseEvent();
    log('已经同意过隐私协议，不显示隐私协议弹窗！');
    return;
  }
  hub.registerServerDataLoadSuccessEvent(
    () => withSlotPrefab(hub, 'privacyPanel', () => buildPrivacyPanel(hub, false, options)),
    panelWaiter,
  );
}

/**
 * Runs `fn` once the slot holds its prefab: at once when it does, else after loading the
 * prefab the local configuration names for it (start-up may still be loading it). Without
 * such a name `fn` runs at once and reports the empty slot itself.
 */
function withSlotPrefab(hub: ComplianceHub, slot: 'privacyPanel', fn: () => void): void {
  const other = hub.config.otherconfig;
  const table = hub._other_config?.prefabs;
  const path = table && typeof table === 'object' ? (table as Record<string, unknown>)[slot] : undefined;
  if (other[slot] || typeof path !== 'string' || path === '') return fn();
  loader.loadRes<Prefab>(path, Prefab, (err, prefab) => {
    if (!err && prefab && !other[slot]) other[slot] = prefab;
    fn();
  });
}

/** Puts the subject into the label's first "subject"; the subject is taken as plain text. */
export function withSubject(text: string, subject: string): string {
  return text.replace('subject', () => subject);
}

function privacySubject(hub: ComplianceHub, options: PrivacyPanelOptions | null): string {
  if (options && given(options.subject)) return String(options.subject);
  const fromConfig = hub._other_config?.privacy_subject;
  return typeof fromConfig === 'string' && fromConfig !== '' ? fromConfig : DEFAULT_PRIVACY_SUBJECT;
}

export function buildPrivacyPanel(
  hub: ComplianceHub,
  showDesc: boolean,
  options: PrivacyPanelOptions | null,
): void {
  const prefab = hub.config.otherconfig.privacyPanel;
  if (!prefab) {
    log('warn:隐私政策弹窗预制体不存在！');
    return;
  }
  replace(hub._privacyPanel);
  const node = build(prefab);
  if (!node) return;
  const panel = node.getComponent(TqUserPrivacyPanel);
  if (panel) panel.showDesc = showDesc;
  hub._privacyPanel = node;
  node.zIndex = PANEL_Z;
  const label = node.getChildByName('Panel')?.getChildByName('subject')?.getComponent(Label);
  if (label) label.string = withSubject(label.string, privacySubject(hub, options));
  if (options) {
    applyGroupAndScale(node, options);
    applyMargins(node, options);
  }
  if (options?.parent) options.parent.addChild(node);
  else {
    // start-up opens it on the loading scene; it stays up on the next scenes until answered
    node.addComponent(TqCanvasFollower).zIndex = HIGHEST_Z;
    addToCanvas(node, HIGHEST_Z);
  }
  realign(node);
}

// ---------------------------------------------------------------------------------
// Real-name check

export function setRealNameAuthLocalData(value: unknown): void {
  TQ_LocalStorage.setItem(ST_REAL_NAME, String(value));
}

export function getRealNameAuthLocalData(): string | 0 {
  const stored = TQ_LocalStorage.getItem<0>(ST_REAL_NAME, 0);
  return stored;
}

export function emitRealNameAuthCloseEvent(hub: ComplianceHub): void {
  realNameClosed.add(hub);
  systemEvent.emit(TQ_Constant.EC_RealNameAuthPanelClose);
}

/** At once when the real-name step already ended this run (verified or skipped), else on its close event. */
export function registerRealNameAuthCloseEvent(
  hub: ComplianceHub,
  callback: Callback,
  target?: unknown,
): void {
  if (hub._isRealNameAuth || realNameClosed.has(hub)) {
    callback.call(target);
    return;
  }
  systemEvent.on(TQ_Constant.EC_RealNameAuthPanelClose, callback, target);
}

/** The start delay of the panel: -1 mini-game hosts, 0 native builds, else the server's integer. */
function realNameDelay(hub: ComplianceHub): number {
  let n = PlatUtils.IsNativeAndroid || PlatUtils.IsNativeIOS ? 0 : -1;
  const v = hub.getConfigByKey('show_real_name_auth');
  if (given(v) && v !== 0 && v !== false && v !== '') {
    const parsed = readInt(v);
    if (Number.isNaN(parsed)) log('warn:服务器配置 show_real_name_auth 不是整数，已忽略', v);
    else n = parsed;
  }
  return n;
}

export function showTqRealNameAuthPanel(
  hub: ComplianceHub,
  options: WidgetOptions | null = null,
): Node | null {
  log('显示实名制认证弹窗!');
  if (!hub._isConfigInit) {
    log(WIDGET_NOT_INIT);
    return null;
  }
  if (getRealNameAuthLocalData() === '1') hub._isRealNameAuth = true;
  if (hub._isRealNameAuth) {
    log('已经进行过实名制认证,不显示弹窗！');
    emitRealNameAuthCloseEvent(hub);
    return null;
  }
  let n = realNameDelay(hub);
  if (n === -1) {
    log('服务器控制不显示实名制弹窗！');
    emitRealNameAuthCloseEvent(hub);
    return null;
  }
  if (PlatUtils.IsNativeAndroid) {
    const text = String(n);
    hub.delayCall(
      () => {
        const tool = hub._tool_Native;
        toolOp(tool, 'showRealNameAuthPanel')?.call(tool, text);
      },
      Math.max(0, n),
    );
    return null;
  }
  const prefab = hub.config.otherconfig.tqRealNameAuthPanel;
  if (!prefab) {
    log('warn:实名制认证弹窗预制体不存在！');
    return null;
  }
  replace(hub._tqRealNameAuthPanel);
  const node = build(prefab);
  if (!node) return null;
  const panel = node.getComponent(TqRealNameAuthPanel);
  if (n === -2) {
    if (panel) panel._isOffLine = true;
    n = 0;
  }
  hub._tqRealNameAuthPanel = node;
  node.zIndex = PANEL_Z;
  if (options) applyGroupAndScale(node, options);
  const parent = options?.parent ?? null;
  hub.delayCall(
    () => {
      if (!node.isValid) return;
      if (parent) parent.addChild(node);
      else addToCanvas(node, PANEL_Z);
    },
    Math.max(0, n),
  );
  return node;
}

/** Hands the identity data to the current tool; the data itself is never logged. */
export function realNameAuth(
  hub: ComplianceHub,
  idCard: string,
  realName: string,
  callback: (ok: boolean, reply: string) => void,
): void {
  log('开始实名制认证');
  const tool = hub.cur_tool;
  const fn = toolOp(tool, 'realNameAuth');
  if (!fn) return;
  try {
    fn.call(tool, idCard, realName, callback);
  } catch (e) {
    log('warn:平台工具 realNameAuth 出错', String(e));
  }
}

// ---------------------------------------------------------------------------------
// Login

export function login(
  hub: ComplianceHub,
  onSuccess?: (() => void) | null,
  onFail?: (() => void) | null,
): void {
  log('=====login====');
  if (onSuccess) {
    systemEvent.off(TQ_Constant.ST_LOGIN_SUCCESS);
    systemEvent.on(TQ_Constant.ST_LOGIN_SUCCESS, onSuccess, hub);
  }
  const failed = () => {
    if (onFail) onFail();
    hub.showLoginPanel();
  };
  systemEvent.off(TQ_Constant.ST_LOGIN_FAIL);
  systemEvent.on(TQ_Constant.ST_LOGIN_FAIL, failed, hub);
  const tool = hub.cur_tool;
  const fn = toolOp(tool, 'login');
  if (fn) {
    try {
      fn.call(tool);
    } catch (e) {
      log('warn:平台工具 login 出错', String(e));
    }
    return;
  }
  systemEvent.off(TQ_Constant.ST_LOGIN_SUCCESS);
  systemEvent.off(TQ_Constant.ST_LOGIN_FAIL);
  onSuccess?.();
}

export function showLoginPanel(hub: ComplianceHub): Node | null {
  const prefab = hub.config.otherconfig.tqLoginPanel;
  if (!prefab) {
    log('warn:未找到预制体 TqLoginPanel, 请查看CommonUtils组件上是否赋值！');
    return null;
  }
  const node = build(prefab);
  if (!node) return null;
  replace(hub._tqLoginPanel);
  hub._tqLoginPanel = node;
  addToCanvas(node, HIGHEST_Z);
  return node;
}

// ---------------------------------------------------------------------------------
// Notify dialog

/** The options as JSON text, without callbacks and nodes. */
function optionsText(options: unknown): string {
  try {
    return (
      JSON.stringify(options ?? null, (key, v) =>
        key === 'parent' || typeof v === 'function' ? undefined : v,
      ) ?? ''
    );
  } catch {
    return String(options);
  }
}

export function showNotifyPanel(hub: ComplianceHub, options: NotifyPanelOptions | null = null): void {
  log(optionsText(options));
  const prefab = hub.config.otherconfig.notifyDialog;
  if (!prefab) {
    log('warn:通知弹窗预制体不存在！');
    return;
  }
  replace(hub._notifyDialog);
  const node = build(prefab);
  if (!node) return;
  hub._notifyDialog = node;
  node.getComponent(TqDialogNotify)?.init(options);
  if (options) applyGroupAndScale(node, options);
  if (options?.parent) options.parent.addChild(node);
  else addToCanvas(node, HIGHEST_Z);
  realign(node);
}
