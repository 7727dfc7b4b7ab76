import { Label, isInputHeld, registerComponent, type Node } from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';
import { getHubInstance } from '../hub/HubInstance';
import type { SdkHub } from '../hub/SdkHub';
import { TQ_OnceClosingPanel, findByName } from './PanelNodes';
import { NO_VIDEO_MESSAGE } from './AdAgent';
import { requestScreenVideo } from './ScreenVideoRequest';

type Callback = (...args: any[]) => void;

/** Hub fields holding the close function of one kind of SDK panel. */
export type PanelCloseFuncName =
  | 'rewardBoxPanelCloseFunc'
  | 'rewardLuckBoxPanelCloseFunc'
  | 'turnTablePanelCloseFunc'
  | 'rewardShortCutPanelCloseFunc'
  | 'shareRecordPanelCloseFunc';

function log(message: unknown, ...values: unknown[]): void {
  OvLogUtils.showLog(message, ...values);
}

function call(fn: Callback | null, what: string, ...args: unknown[]): void {
  if (typeof fn !== 'function') return;
  try {
    fn(...args);
  } catch (e) {
    log('warn:' + what + ' 回调出错', String(e));
  }
}

/** The game's toast, once the game has given it: the panels' failures then read as its screens' do. */
let gameToast: ((text: string) => void) | null = null;

/** Gives the reward panels the game's toast (null: the hub's `showMsg` again). */
export function setRewardPanelToast(fn: ((text: string) => void) | null): void {
  gameToast = fn;
}

/**
 * Base of the SDK's panels that end a step of the hub: on open it takes the hub's pending
 * reward function, close functions and amount; it pays at most once and, when it goes
 * (closed by a button or destroyed by anyone), calls each close function exactly once.
 * Answers that come after the panel has gone change nothing.
 */
export class TQ_HubStepPanel extends TQ_OnceClosingPanel {
  /** The hub field of this kind's own close function. */
  protected readonly closeFuncName: PanelCloseFuncName = 'rewardBoxPanelCloseFunc';

  rewardValue = 0;
  private _payFunc: Callback | null = null;
  private _closeFuncs: Callback[] = [];
  private _paid = false;

  get paid(): boolean {
    return this._paid;
  }

  protected get hub(): SdkHub | null {
    return getHubInstance();
  }

  override onLoad(): void {
    const hub = this.hub;
    if (hub) {
      this.rewardValue = Number.isFinite(hub.rewardValue) ? hub.rewardValue : 0;
      this._payFunc = hub.rewardCallFunc;
      const own = hub[this.closeFuncName];
      this._closeFuncs = [own, hub.rewardCloseFunc].filter(
        (f, i, all): f is Callback => typeof f === 'function' && all.indexOf(f) === i,
      );
    }
    this.bindButton('BtnClose', () => this.close());
    this.bindButton('BtnPass', () => this.close());
    this.setLabel('LabelReward', this.rewardText());
  }

  protected rewardText(): string {
    return '+' + this.rewardValue;
  }

  protected find(name: string): Node | null {
    return findByName(this.node, name);
  }

  protected setLabel(name: string, text: string): void {
    const label = this.find(name)?.getComponent(Label);
    if (label) label.string = text;
  }

  /** A button of the panel; it does nothing while the panel holds still for its video. */
  protected bindButton(name: string, fn: () => void): Node | null {
    const btn = this.find(name);
    btn?.on(
      'click',
      () => {
        if (isInputHeld(btn)) log('激励视频尚未结束, 忽略按钮:', name);
        else fn();
      },
      this,
    );
    return btn;
  }

  /** A toast through the game's toast when it gave one, else the hub's. */
  protected toast(text: string): void {
    if (!gameToast) {
      this.hub?.showMsg(text);
      return;
    }
    call(gameToast, 'toast', text);
  }

  /** Pays the amount through the hub's reward function, once, and only while open. */
  protected pay(): void {
    if (this._paid || this.closed) return;
    this._paid = true;
    log('SDK弹窗发放奖励:' + this.rewardValue);
    call(this._payFunc, 'reward', { rewardValue: this.rewardValue });
  }

  /** The close functions run once; slots still holding them are freed. */
  protected override onFinish(): void {
    const hub = this.hub;
    const funcs = this._closeFuncs;
    this._closeFuncs = [];
    for (const fn of funcs) call(fn, this.closeFuncName);
    // Slots still holding this panel's functions are freed, so the next step finds them empty.
    if (hub) {
      for (const fn of funcs) {
        if (hub[this.closeFuncName] === fn) hub[this.closeFuncName] = null;
        if (hub.rewardCloseFunc === fn) hub.rewardCloseFunc = null;
      }
      if (this._payFunc && hub.rewardCallFunc === this._payFunc) hub.rewardCallFunc = null;
    }
    this._payFunc = null;
  }
}

/**
 * A reward panel: shows the amount and pays it once a rewarded video of the ad manager has
 * been watched, then closes. "BtnVideo" asks for the video; from then until its answer the
 * panel holds still (none of its buttons act). "BtnPass" and "BtnClose" decline.
 */
export class TQ_RewardPanel extends TQ_HubStepPanel {
  private _asking = false;

  override onLoad(): void {
    super.onLoad();
    this.bindButton('BtnVideo', () => this.watchVideo());
    const pass = this.find('BtnPass') ?? this.find('BtnClose');
    if (pass) this.hub?.showSkipBtn(pass, true);
  }

  /** Whether a video request is waiting for its answer. */
  get asking(): boolean {
    return this._asking;
  }

  watchVideo(): void {
    if (this.closed || this._asking) return;
    const ads = this.hub?.adManager;
    if (!ads) {
      log('warn:没有广告管理器，无法播放视频');
      return;
    }
    this._asking = true;
    // an answer may come before the request returns
    const asked = requestScreenVideo(
      this.node,
      (callback) => ads.ShowVideo(callback),
      (ok, message) => this.onVideo(ok, message),
    );
    if (!asked) this._asking = false;
  }

  private onVideo(ok: boolean, message: string): void {
    this._asking = false;
    if (this.closed) {
      log('视频回调到达时弹窗已关闭，不发放奖励');
      return;
    }
    if (!ok) {
      // the panel stays for another try
      this.toast(message || NO_VIDEO_MESSAGE);
      return;
    }
    this.pay();
    this.close();
  }
}

export class RewardBoxPanel extends TQ_RewardPanel {
  protected override readonly closeFuncName = 'rewardBoxPanelCloseFunc';
}

export class RewardLuckBoxPanel extends TQ_RewardPanel {
  protected override readonly closeFuncName = 'rewardLuckBoxPanelCloseFunc';
}

export class RewardTurnTablePanel extends TQ_RewardPanel {
  protected override readonly closeFuncName = 'turnTablePanelCloseFunc';
}

export class RewardShortCutPanel extends TQ_RewardPanel {
  protected override readonly closeFuncName = 'rewardShortCutPanelCloseFunc';
}

/** The tool members the share-record panel uses (Douyin and Kuaishou recorders). */
interface RecordShareTool {
  _shareCallback: ((ok: boolean, message: string) => void) | null;
  shareVideo(): void;
}

function recordShareTool(hub: SdkHub | null): RecordShareTool | null {
  const tool = hub?.cur_tool as unknown as Partial<RecordShareTool> | null;
  return tool && typeof tool.shareVideo === 'function' ? (tool as RecordShareTool) : null;
}

/**
 * Offers the last screen recording for sharing: "BtnShare" shares it through the tool's
 * `shareVideo` and closes when the share has answered (paying a set amount on success);
 * "BtnClose" closes.
 */
export class ShareRecordPanel extends TQ_HubStepPanel {
  protected override readonly closeFuncName = 'shareRecordPanelCloseFunc';
  private _sharing = false;

  override onLoad(): void {
    super.onLoad();
    this.bindButton('BtnShare', () => this.share());
    const reward = this.find('LabelReward');
    if (reward) reward.active = this.rewardValue > 0;
  }

  share(): void {
    if (this.closed || this._sharing) return;
    const tool = recordShareTool(this.hub);
    if (!tool) {
      log('warn:当前平台不支持分享录屏');
      this.close();
      return;
    }
    this._sharing = true;
    let answered = false;
    tool._shareCallback = (ok: boolean, message: string) => {
      if (answered) return;
      answered = true;
      if (this.closed) return;
      if (ok && this.rewardValue > 0) this.pay();
      if (!ok && message) this.hub?.showMsg(message);
      this.close();
    };
    try {
      tool.shareVideo();
    } catch (e) {
      log('warn:分享录屏出错', String(e));
      tool._shareCallback?.(false, '分享失败');
    }
  }
}

registerComponent('RewardBoxPanel', RewardBoxPanel);
registerComponent('RewardLuckBoxPanel', RewardLuckBoxPanel);
registerComponent('RewardTurnTablePanel', RewardTurnTablePanel);
registerComponent('RewardShortCutPanel', RewardShortCutPanel);
registerComponent('ShareRecordPanel', ShareRecordPanel);
