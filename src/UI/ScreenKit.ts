/**
 * The idioms every screen is built from: button presses (throttle, button sound, dispatch by node
 * name), the popup open motion, the prize reveal, the rewarded-video reward sequence, counter updates,
 * fly targets and analytics texts.
 *
 * Screens reach audio, ads, the SDK hub, toasts, fly effects and the page manager through `screenServices()`; each entry
 * resolves lazily, and `setScreenServices` replaces entries in tests. The game's managers become the
 * defaults when './ScreenServices' is loaded (every screen module imports it for its side effect).
 */
import {
  Node,
  actions,
  holdInput,
  hostTimers,
  isInputHeld,
  tween,
  findPath,
  director,
  type Vec2,
} from '../engine/index';
import Constant, {
  offGameMessages,
  onGameMessage,
  sendGameMessage,
  type GameMessageHandler,
} from '../Framework/Constant';
import { now } from '../Framework/Clock';
import LogUtils from '../Framework/LogUtils';
import SdkBridge from '../Framework/SdkBridge';
import { getHubInstance } from '../common-plugin/Scripts/hub/HubInstance';
import {
  requestScreenVideo,
  screenOf,
  screenWaitsForVideo,
} from '../common-plugin/Scripts/ads/ScreenVideoRequest';

// ---------------------------------------------------------------------------
// Services

/** Video answer: success flag and a message (empty on success, or a reason to show). */
export type RewardVideoCallback = (success: boolean, message?: string) => void;

export interface ScreenAudio {
  /** Plays the button sound; resolves 200 ms later. */
  playBtnEffect(): Promise<unknown> | unknown;
  videoOn: boolean;
  pauseAll(): void;
  resumeAll(): void;
}

/** The ad manager's members the screens call. */
export interface ScreenAds {
  ShowVideo?(callback: RewardVideoCallback): void;
  showBlockAd?(options: unknown): void;
  hideBlockAd?(): void;
  showCustomAd?(options: unknown): void;
  hideCustomAd?(options: unknown): void;
  HideBanner?(location?: unknown): void;
  hideNativeTryGameWidget?(): void;
  showBeforGameOverAd?(
    playCount: number,
    status: number,
    amount: number,
    onClose: () => void,
    onReward: (record?: { rewardValue?: unknown } | null) => void,
  ): void;
}

/** The SDK hub's members the screens call. */
export interface ScreenHub {
  showSkipBtn?(button: Node | null, flag?: boolean): void;
  showScaleAction?(first: Node | null, second?: Node | null, swap?: boolean, hand?: boolean): void;
  showRecordWidget?(options: Record<string, unknown> | null): unknown;
  vibrate?(kind?: number): void;
  cancelAllDelayCalls?(): void;
  checkAutoSign?(): boolean;
  hidePrivacyWidget?(): void;
  share?(callback: ((ok: boolean, message?: string) => void) | null): void;
  showLog?(message?: unknown, ...values: unknown[]): void;
  readonly ServerConfig?: Record<string, unknown> | null;
}

export interface ScreenPages {
  openPage(name: string): unknown;
  openPanel(name: string): unknown;
  closePanel(name: string): unknown;
}

export interface ScreenToast {
  Show(text: string, group?: string): void;
}

export interface ScreenFly {
  Show(target: Vec2, group?: string, done?: () => void): void;
}

export interface ScreenServices {
  audio: ScreenAudio | null;
  ads: ScreenAds | null;
  hub: ScreenHub | null;
  msg: ScreenToast | null;
  flyCoin: ScreenFly | null;
  flyPower: ScreenFly | null;
  /** The page manager. */
  ui: ScreenPages | null;
  /** Analytics event; fire and forget. */
  sendEvent: (text: string) => void;
}

export type Resolvers = { [K in keyof ScreenServices]: () => ScreenServices[K] };

function hubAds(): ScreenAds | null {
  const ads = (getHubInstance() as { adManager?: unknown } | null)?.adManager;
  return ads && typeof ads === 'object' ? (ads as ScreenAds) : null;
}

const baseDefaults: Resolvers = {
  audio: () => null,
  ads: hubAds,
  hub: () => getHubInstance() as unknown as ScreenHub | null,
  msg: () => null,
  flyCoin: () => null,
  flyPower: () => null,
  ui: () => null,
  sendEvent: () => (text: string) => SdkBridge.SendEvent(text),
};

let overrides: Partial<ScreenServices> = {};
/** The game's managers, registered by the services module (kept apart so that no import cycle forms). */
let registered: Partial<Resolvers> = {};

/** Installs the default source of some services (the game's managers). */
export function setScreenDefaults(next: Partial<Resolvers>): void {
  registered = { ...registered, ...next };
}

/** Replaces some services; the others keep resolving as before. */
export function setScreenServices(next: Partial<ScreenServices>): void {
  overrides = { ...overrides, ...next };
}

export function resetScreenServices(): void {
  overrides = {};
}

/** The services as they stand now (missing ones are null). */
export function screenServices(): ScreenServices {
  const out = {} as Record<keyof ScreenServices, unknown>;
  for (const key of Object.keys(baseDefaults) as (keyof ScreenServices)[]) {
    if (key in overrides) out[key] = overrides[key];
    else out[key] = (registered[key] ?? baseDefaults[key])();
  }
  return out as unknown as ScreenServices;
}

// ---------------------------------------------------------------------------
// Texts

export const TOO_FAST_TEXT = '点击太频繁！';
export const NO_VIDEO_TEXT = '暂无视频广告!';
/** Render group of the screens' toasts and fly effects. */
export const UI_GROUP = 'ui';
/** Wait of the button sound when no audio manager answers. */
export const BTN_SOUND_MS = 200;
/** Least time between two accepted presses on a throttled screen. */
export const THROTTLE_MS = 1000;

/** Screen names as the analytics texts use them. */
export const SCREEN_EVENT_NAMES = {
  coinBord: '钻石框内点击图标',
  powerBord: '体力框内点击图标',
  getCoinPanel: '金币不足弹窗',
  getPowerPanel: '体力不足弹窗',
  musicList: '音乐列表',
  sign: '签到页面',
  archieve: '成就页面',
  skin: '皮肤页面',
  skinVideo: '皮肤页面视频抽奖',
  skinCoin: '皮肤页面金币抽奖',
  turntable: '首页转盘抽奖弹窗',
  turntableDraw: '首页抽奖弹窗',
  luckBox: '9宫格抽奖弹窗',
  revive: '复活页面',
  win: '胜利页面',
  trialSkin: '皮肤试用页面',
  nextMusic: '下一关精选推荐页面',
} as const;

/** "screen-action！" with the full-width exclamation mark. */
export function eventText(screen: string, action: string): string {
  return `${screen}-${action}！`;
}

/** The open hook's event of a screen. */
export function shownEventText(screen: string): string {
  return eventText(screen, '展示成功');
}

/** A song row's text with its song id: a blank, then "id:" and the id. */
export function withSongId(text: string, id: string | number): string {
  return `${text} id:${id}`;
}

export function sendEvent(text: string): void {
  screenServices().sendEvent(text);
}

// ---------------------------------------------------------------------------
// Small helpers

/** A toast; without a toast service it is only logged. */
export function toast(text: string, group?: string): void {
  const msg = screenServices().msg;
  if (msg) msg.Show(text, group);
  else LogUtils.log('toast:', text);
}

/** Tells the diamond counters to redraw. */
export function emitCoinChange(): void {
  sendGameMessage({ type: Constant.E_COIN_CHANGE });
}

/** Subscribes a screen to the game event channel (handler runs with the screen as `this`). */
export function listenGame(owner: object, handler: GameMessageHandler): void {
  onGameMessage(handler, owner);
}

/** Drops every channel subscription the screen holds. */
export function stopListening(owner: object): void {
  offGameMessages(owner);
}

/**
 * A node under `root`: a slash path ("Panel/BtnVideo") is followed from `root`; a bare name is searched
 * depth-first through the whole subtree.
 */
export function findNode(root: Node | null, pathOrName: string): Node | null {
  if (!root) return null;
  if (pathOrName.includes('/')) return findPath(pathOrName, root);
  const stack: Node[] = [...root.children].reverse();
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.name === pathOrName && n.isValid) return n;
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return null;
}

// ---------------------------------------------------------------------------
// Button press

/** A screen that refuses rapid presses keeps the time of its last accepted press here. */
export interface ThrottleHolder {
  _lastClickTime: number;
}

/**
 * The throttle: refuses a press less than a second after the last accepted one with the toast
 * "点击太频繁！"; otherwise records the press. Returns whether the press is accepted.
 */
export function acceptPress(holder: ThrottleHolder, at: number = now()): boolean {
  if ((at - holder._lastClickTime) / 1000 < 1) {
    toast(TOO_FAST_TEXT);
    return false;
  }
  holder._lastClickTime = at;
  return true;
}

/** Plays the button sound and waits for it; a failing sound is ignored. */
export async function buttonSound(): Promise<void> {
  const audio = screenServices().audio;
  try {
    if (audio) {
      await audio.playBtnEffect();
      return;
    }
  } catch (e) {
    LogUtils.error('按钮音效出错:', e);
    return;
  }
  await new Promise<void>((resolve) => hostTimers.setTimeout(resolve, BTN_SOUND_MS));
}

export interface PressOptions {
  /** The screen's throttle; only throttled screens pass it. */
  throttle?: ThrottleHolder;
  /** Runs after the throttle accepted the press, before the sound (the lucky box's bounce). */
  onAccepted?: () => void;
  /**
   * Names of the buttons that ask for a rewarded video: from the tap on such a button until its
   * video's answer, the button's screen holds still (none of its buttons act).
   */
  video?: readonly string[];
}

export type PressHandler = (name: string, node: Node | null) => unknown;

/** True when the node's screen holds still for a rewarded video (or a video tap waits for its sound). */
function heldForVideo(node: Node | null, name: string): boolean {
  if (!isInputHeld(node)) return false;
  LogUtils.log('激励视频尚未结束, 忽略按钮:', name);
  return true;
}

/**
 * One button press: throttle (when given), the button sound and its wait, then `dispatch` with the name
 * of the node the touch ended on. A press on a screen that holds still for its video does nothing; a
 * video button's tap holds its screen from the tap on, and the video it asks for holds it until the
 * answer. Resolves with whether the press was accepted.
 */
export async function pressButton(
  name: string,
  node: Node | null,
  dispatch: PressHandler,
  opts: PressOptions = {},
): Promise<boolean> {
  if (heldForVideo(node, name)) return false;
  if (opts.throttle && !acceptPress(opts.throttle)) return false;
  const video = node !== null && (opts.video?.includes(name) ?? false);
  const release = video ? holdInput(screenOf(node)) : null;
  let result: unknown;
  try {
    opts.onAccepted?.();
    await buttonSound();
    // a video asked for meanwhile holds this press's screen still
    if (!release && heldForVideo(node, name)) return false;
    // the handler's synchronous part may ask for a video on behalf of this button
    const outer = pressing;
    pressing = node;
    try {
      result = dispatch(name, node);
    } catch (e) {
      LogUtils.error('按钮处理出错:', name, e);
    } finally {
      pressing = outer;
    }
  } finally {
    release?.();
  }
  try {
    await result;
  } catch (e) {
    LogUtils.error('按钮处理出错:', name, e);
  }
  return true;
}

/**
 * Binds the listed buttons (paths or names under `root`) to one press handler; each click runs
 * `pressButton` with the touched node's name. The listeners belong to `owner` (drop them with
 * `unbindButtons`). Returns the buttons found.
 */
export function bindButtons(
  root: Node | null,
  names: readonly string[],
  owner: object,
  dispatch: PressHandler,
  opts: PressOptions = {},
): Node[] {
  const found: Node[] = [];
  for (const n of names) {
    const node = findNode(root, n);
    if (!node) {
      LogUtils.error('按钮不存在:', n);
      continue;
    }
    node.on(
      'click',
      (_btn: unknown, event?: { target?: Node | null }) => {
        const target = event?.target ?? node;
        void pressButton(target.name, target, dispatch.bind(owner), opts);
      },
      owner,
    );
    found.push(node);
  }
  return found;
}

export function unbindButtons(buttons: readonly Node[], owner: object): void {
  for (const b of buttons) if (b.isValid) b.targetOff(owner);
}

// ---------------------------------------------------------------------------
// Popup open motion

export interface PopupOpenSpec {
  /** Final opacity of "Mask" (from 0 in 0.2 s); null: no mask motion. */
  maskOpacity: number | null;
  /** The decline button handed to `showSkipBtn`, with its flag; null: none. */
  skip: { button: string; flag?: boolean } | null;
  /** `showScaleAction` on the main reward button; null: none. */
  scale: { main: string; second: string | null; swap: boolean; hand: boolean } | null;
  /** Call `showScaleAction` before the panel's scale tween (the trial-skin offer). */
  scaleFirst?: boolean;
}

/** The open motion of each popup panel. */
export const POPUP_OPEN: Readonly<Record<string, PopupOpenSpec>> = {
  UIGetCoinPanel: {
    maskOpacity: 180,
    skip: { button: 'BtnPass', flag: true },
    scale: { main: 'BtnVideo', second: null, swap: false, hand: true },
  },
  UIGetPowerPanel: {
    maskOpacity: 180,
    skip: { button: 'BtnPass', flag: true },
    scale: { main: 'BtnVideo', second: null, swap: false, hand: false },
  },
  UISignPanel: {
    maskOpacity: 120,
    skip: { button: 'BtnClose', flag: true },
    scale: { main: 'BtnDouble', second: null, swap: false, hand: true },
  },
  /** With spins left. */
  UITurntablePanel: {
    maskOpacity: 180,
    skip: { button: 'BtnPass', flag: true },
    scale: { main: 'BtnStart', second: null, swap: false, hand: true },
  },
  /** No spin left. */
  UITurntablePanelNoSpin: {
    maskOpacity: 180,
    skip: { button: 'BtnPass', flag: true },
    scale: { main: 'BtnStart', second: 'BtnSkip', swap: true, hand: true },
  },
  UILockBoxPanel: { maskOpacity: 180, skip: { button: 'BtnPass' }, scale: null },
  UIRevivePanel: {
    maskOpacity: 120,
    skip: { button: 'BtnPass', flag: true },
    scale: { main: 'BtnVideo', second: 'BtnGold', swap: true, hand: true },
  },
  UINextMusicPanel: {
    maskOpacity: 180,
    skip: { button: 'BtnPass', flag: true },
    scale: { main: 'BtnVideo', second: null, swap: false, hand: true },
  },
  UITrialSkinPanel: {
    maskOpacity: null,
    skip: null,
    scale: { main: 'BtnVideo', second: 'BtnPass', swap: true, hand: true },
    scaleFirst: true,
  },
};

/**
 * Opens a popup under `root`: "Mask" fades from 0 to the panel's mask opacity in 0.2 s while "Panel" grows
 * from 0 to 1 in 0.3 s (back-out); then the hub takes the decline button and the reward buttons.
 */
export function openPopup(root: Node | null, spec: PopupOpenSpec): void {
  if (!root) return;
  const hub = screenServices().hub;
  const scale = (): void => {
    if (!spec.scale) return;
    const main = findNode(root, spec.scale.main);
    const second = spec.scale.second ? findNode(root, spec.scale.second) : null;
    hub?.showScaleAction?.(main, second, spec.scale.swap, spec.scale.hand);
  };
  if (spec.scaleFirst) scale();
  const mask = findNode(root, 'Mask');
  if (mask && spec.maskOpacity !== null) {
    mask.stopAllActions();
    mask.opacity = 0;
    tween(mask).to(0.2, { opacity: spec.maskOpacity }).start();
  }
  const panel = findNode(root, 'Panel');
  if (panel) {
    panel.stopAllActions();
    panel.scale = 0;
    tween(panel).to(0.3, { scale: 1 }, { easing: 'backOut' }).start();
  }
  if (spec.skip) {
    const skip = findNode(root, spec.skip.button);
    if (spec.skip.flag === undefined) hub?.showSkipBtn?.(skip);
    else hub?.showSkipBtn?.(skip, spec.skip.flag);
  }
  if (!spec.scaleFirst) scale();
}

// ---------------------------------------------------------------------------
// Prize reveal

/** Turns a light by -180 degrees every 2 s, without end (its earlier actions stopped first). */
export function spinLight(light: Node | null): void {
  if (!light) return;
  light.stopAllActions();
  light.runAction(actions.repeatForever(actions.rotateBy(2, -180)));
}

/**
 * Shows a won prize: the preview becomes active, `inner` grows from 0 to `targetScale` in 1 s (back-out)
 * and the light turns without end.
 */
export function showPrizeReveal(
  preview: Node | null,
  inner: Node | null,
  light: Node | null,
  targetScale: number,
): void {
  if (preview) preview.active = true;
  if (inner) {
    inner.stopAllActions();
    inner.scale = 0;
    tween(inner).to(1, { scale: targetScale }, { easing: 'backOut' }).start();
  }
  spinLight(light);
}

/** Hides the reveal; the light stops unless `stopLight` is false (the skin panel only hides). */
export function hidePrizeReveal(preview: Node | null, light: Node | null, stopLight = true): void {
  if (preview) preview.active = false;
  if (stopLight && light) light.stopAllActions();
}

// ---------------------------------------------------------------------------
// Rewarded video

/** The button whose press is being dispatched right now (the press that may ask for a video). */
let pressing: Node | null = null;

/**
 * Steps 2 and 4 of the sequence: `pause` flag on then pause, resume then flag off; `pauseFirst` pause
 * before the flag; `flag` the video flag only; `none` neither.
 */
export type VideoAudioMode = 'pause' | 'pauseFirst' | 'flag' | 'none';

export interface RewardVideoVariant {
  audio: VideoAudioMode;
  /** `successOrDebug`: also paid with `IS_DEBUG` on when a video was tried and failed. */
  rewardWhen: 'success' | 'successOrDebug';
  /** Analytics text of a failed video; null: the toast only. */
  failEvent: string | null;
}

const E = SCREEN_EVENT_NAMES;

/** The video variants of the screens. */
export const REWARD_VIDEO_VARIANTS = {
  coinBord: {
    audio: 'pause',
    rewardWhen: 'successOrDebug',
    failEvent: eventText(E.coinBord, '视频获取失败'),
  },
  powerBord: {
    audio: 'pause',
    rewardWhen: 'successOrDebug',
    failEvent: eventText(E.powerBord, '视频获取失败'),
  },
  getCoinPanel: {
    audio: 'pause',
    rewardWhen: 'successOrDebug',
    failEvent: eventText(E.getCoinPanel, '视频获取失败'),
  },
  getPowerPanel: {
    audio: 'pause',
    rewardWhen: 'successOrDebug',
    failEvent: eventText(E.getPowerPanel, '视频获取失败'),
  },
  musicRowUnlock: {
    audio: 'pause',
    rewardWhen: 'success',
    failEvent: eventText(E.musicList, '视频解锁失败'),
  },
  signDouble: { audio: 'pause', rewardWhen: 'success', failEvent: eventText(E.sign, '双倍获取失败') },
  archieveRowDouble: { audio: 'pause', rewardWhen: 'success', failEvent: null },
  archieveFive: {
    audio: 'pauseFirst',
    rewardWhen: 'successOrDebug',
    failEvent: eventText(E.archieve, '五倍领取失败'),
  },
  skinVideo: { audio: 'pause', rewardWhen: 'successOrDebug', failEvent: eventText(E.skinVideo, '获取失败') },
  turntableVideo: {
    audio: 'pause',
    rewardWhen: 'successOrDebug',
    failEvent: eventText(E.turntableDraw, '视频获取失败'),
  },
  luckBox: {
    audio: 'pause',
    rewardWhen: 'successOrDebug',
    failEvent: eventText(E.luckBox, '有视频按钮的盒子-打开失败'),
  },
  lockBoxGetCount: {
    audio: 'pause',
    rewardWhen: 'successOrDebug',
    failEvent: eventText(E.luckBox, '视频获取次数失败'),
  },
  revive: { audio: 'flag', rewardWhen: 'successOrDebug', failEvent: eventText(E.revive, '视频复活失败') },
  trialSkin: {
    audio: 'pause',
    rewardWhen: 'successOrDebug',
    failEvent: eventText(E.trialSkin, '获取皮肤失败'),
  },
  winDouble: { audio: 'none', rewardWhen: 'success', failEvent: eventText(E.win, '视频翻倍领取失败') },
  /** The failure text ends with the song id: pass it as `failEvent`. */
  nextMusic: {
    audio: 'flag',
    rewardWhen: 'success',
    failEvent: eventText(E.nextMusic, '视频解锁失败') + 'id:',
  },
} as const satisfies Record<string, RewardVideoVariant>;

export interface RewardVideoHandlers {
  /** Step 5: grant, achievements, "E_COIN_CHANGE", fly or toast, the success event. */
  onReward(message: string): void;
  /** After the failure toast and event (the trial-skin offer closes without a trial). */
  onFailure?(message: string): void;
  /** Runs at the answer right after the audio steps, before the reward test (the revive unfreezes). */
  onAnswer?(success: boolean, message: string): void;
  /** Checked at the answer: false drops the answer entirely (the screen's moment has passed). */
  isActive?(): boolean;
  /** Replaces the variant's failure text (texts that end with an id). */
  failEvent?: string | null;
  /** Runs right before the video is asked for, after the audio steps (the revive freezes its countdown). */
  onRequest?(): void;
}

/**
 * The rewarded-video sequence from step 2 on (the press event and the screen's own checks come first).
 * An answer is taken once; later calls of the same callback do nothing. Asked for from a button press,
 * the request belongs to the button's screen, which holds still until the answer: none of its buttons
 * act and it asks for no other video, so the answer pays what the screen offered when it was tapped.
 */
export function showRewardVideo(variant: RewardVideoVariant, handlers: RewardVideoHandlers): void {
  const screen = pressing ? screenOf(pressing) : null;
  if (screenWaitsForVideo(screen)) {
    LogUtils.log('激励视频尚未结束, 不再请求');
    return;
  }
  const svc = screenServices();
  const audio = svc.audio;
  if (variant.audio === 'pause') {
    if (audio) audio.videoOn = true;
    audio?.pauseAll();
  } else if (variant.audio === 'pauseFirst') {
    audio?.pauseAll();
    if (audio) audio.videoOn = true;
  } else if (variant.audio === 'flag') {
    if (audio) audio.videoOn = true;
  }
  /** `shown`: a video was shown or tried for the request; a request that could not show one pays nothing. */
  const settle = (success: boolean, text: string, shown: boolean): void => {
    const a = screenServices().audio;
    if (variant.audio === 'pause' || variant.audio === 'pauseFirst') {
      a?.resumeAll();
      if (a) a.videoOn = false;
    } else if (variant.audio === 'flag') {
      if (a) a.videoOn = false;
    }
    handlers.onAnswer?.(success, text);
    if (handlers.isActive && !handlers.isActive()) return;
    const debugGrant = shown && variant.rewardWhen === 'successOrDebug' && Constant.IS_DEBUG;
    if (success || debugGrant) {
      handlers.onReward(text);
      return;
    }
    toast(text || NO_VIDEO_TEXT, UI_GROUP);
    const failEvent = handlers.failEvent !== undefined ? handlers.failEvent : variant.failEvent;
    if (failEvent) sendEvent(failEvent);
    handlers.onFailure?.(text);
  };
  handlers.onRequest?.();
  const ads = svc.ads;
  if (!ads || typeof ads.ShowVideo !== 'function') {
    LogUtils.log('激励视频不可用');
    settle(false, NO_VIDEO_TEXT, false);
    return;
  }
  requestScreenVideo(screen, (callback) => ads.ShowVideo!(callback), settle);
}

// ---------------------------------------------------------------------------
// Fly targets

/** Diamond counters that coin bursts fly to. */
export const COIN_BORD_PATHS = {
  home: 'Canvas/UIHomePage/CoinBord',
  archieve: 'Canvas/UIArchievePanel/CoinBord',
  win: 'Canvas/UIWinPage/CoinBord',
} as const;

/**
 * Where a burst flies for the counter at `path` in the running scene: the counter's `getLocation()` (its
 * icon after re-aligning), else the counter node's world position; null when the counter is absent.
 */
export function flyTargetOf(path: string, useNodePosition = false): Vec2 | null {
  const node = findPath(path, director.getScene());
  if (!node) return null;
  if (!useNodePosition) {
    for (const c of node.components) {
      const loc = (c as { getLocation?: () => Vec2 }).getLocation;
      if (typeof loc === 'function') return loc.call(c);
    }
  }
  return node.getWorldPosition();
}

/** Diamond burst to the counter at `path` (group "ui" unless told); false when there is no target. */
export function flyCoinTo(
  path: string,
  done?: () => void,
  opts: { group?: string; useNodePosition?: boolean } = {},
): boolean {
  const target = flyTargetOf(path, opts.useNodePosition);
  const fly = screenServices().flyCoin;
  if (!target || !fly) {
    LogUtils.log('飞钻石目标不存在:', path);
    return false;
  }
  fly.Show(target, opts.group ?? UI_GROUP, done);
  return true;
}
