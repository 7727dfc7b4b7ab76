import { Button, Component, Label, clock, registerComponent, type Node } from '../../../engine';
import { getHubInstance } from '../hub/HubInstance';
import OvLogUtils from '../config/OvLogUtils';
import { toolOp } from '../server/PlatformTool';
import TqEditBox from './TqEditBox';
import { isValidIdCard, isValidRealName, normalizeIdCard, normalizeRealName } from './TqRealNameCheck';

/** Answer of a real-name request: success flag and the (decrypted) reply text. */
export type RealNameAuthAnswer = (ok: boolean, reply: string) => void;

/** Sends one real-name check to the maker's server and answers once. */
export type RealNameAuthRequest = (idCard: string, realName: string, done: RealNameAuthAnswer) => void;

/**
 * Through the hub to the current tool, whose `realNameAuth` posts "m=realNameAuth" (the
 * server tools' `realNameAuthRequest`). A tool without it cannot answer: failed at once.
 */
const hubRequest: RealNameAuthRequest = (idCard, realName, done) => {
  const hub = getHubInstance();
  if (!hub || !toolOp(hub.cur_tool, 'realNameAuth')) {
    OvLogUtils.showLog('warn:当前平台没有实名制认证请求');
    return done(false, '');
  }
  hub.realNameAuth(idCard, realName, done);
};

let request: RealNameAuthRequest = hubRequest;

/** Replaces how the panel sends its check; null restores the default. */
export function setRealNameAuthRequest(next: RealNameAuthRequest | null): void {
  request = next ?? hubRequest;
}

/** A request that has not answered by then counts as failed (the POST itself gives up at 15 s). */
export const REQUEST_WATCHDOG_S = 16;
/** The panel closes this long after a successful check, so its message can be read. */
export const CLOSE_DELAY_S = 0.5;

export const REAL_NAME_TEXTS = {
  emptyName: '请输入真实姓名',
  badName: '请输入正确的姓名',
  emptyId: '请输入身份证号码',
  badId: '请输入正确的身份证号码',
  sending: '正在提交，请稍候...',
  failed: '请求失败，请重新提交验证！',
  offlineOk: '实名认证完成',
} as const;

interface Reply {
  code: string;
  msg: string;
  nonage: string;
}

function parseReply(text: string): Reply | null {
  try {
    const data = JSON.parse(text) as unknown;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
    const r = data as Record<string, unknown>;
    if (r.code === undefined || r.code === null) return null;
    const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return { code: str(r.code), msg: str(r.msg), nonage: str(r.nonage) };
  } catch {
    return null;
  }
}

/**
 * The real-name panel: a name and an id number, checked here, then sent through the
 * request; the step ends with the hub's "RealNameAuthPanelClose". Offline (`_isOffLine`)
 * the local checks alone end it. The typed values live only in the two fields and are
 * neither logged nor stored.
 */
export default class TqRealNameAuthPanel extends Component {
  _isOffLine = false;
  private nameBox: TqEditBox | null = null;
  private idBox: TqEditBox | null = null;
  private tips: Label | null = null;
  private submit: Node | null = null;
  /** Number of the request in flight; 0 when none. */
  private pending = 0;
  private seq = 0;
  private done = false;

  override onLoad(): void {
    const panel = this.node.getChildByName('Panel');
    this.nameBox = panel?.getChildByName('NameBox')?.getComponent(TqEditBox) ?? null;
    this.idBox = panel?.getChildByName('IdBox')?.getComponent(TqEditBox) ?? null;
    this.tips = panel?.getChildByName('tips')?.getComponent(Label) ?? null;
    this.submit = panel?.getChildByName('BtnSubmit') ?? null;
    this.submit?.on('click', () => this.onSubmit(), this);
    // The mask keeps touches from reaching the game below.
    const mask = this.node.getChildByName('Mask');
    mask?.on('touchstart', (e: { stopPropagation(): void }) => e.stopPropagation(), this);
    mask?.on('touchend', (e: { stopPropagation(): void }) => e.stopPropagation(), this);
    this.say('');
  }

  override onDestroy(): void {
    if (this.nameBox) this.nameBox.string = '';
    if (this.idBox) this.idBox.string = '';
    this.pending = 0;
  }

  /** The text under the fields; also shown as a toast when not empty. */
  private say(text: string, toast = true): void {
    if (this.tips) this.tips.string = text;
    if (text && toast) getHubInstance()?.showMsg(text);
  }

  private setBusy(busy: boolean): void {
    const btn = this.submit?.getComponent(Button);
    if (btn) btn.interactable = !busy;
  }

  /** The message for typed values that must not be sent, or null when they may go. */
  private inputError(name: string, id: string): string | null {
    if (name === '') return REAL_NAME_TEXTS.emptyName;
    if (!isValidRealName(name)) return REAL_NAME_TEXTS.badName;
    if (id === '') return REAL_NAME_TEXTS.emptyId;
    if (!isValidIdCard(id, clock.now())) return REAL_NAME_TEXTS.badId;
    return null;
  }

  onSubmit(): void {
    if (this.pending || this.done) return;
    const name = normalizeRealName(this.nameBox?.string ?? '');
    const id = normalizeIdCard(this.idBox?.string ?? '');
    const error = this.inputError(name, id);
    if (error) {
      OvLogUtils.showLog('实名制认证信息不完整或格式错误');
      this.say(error);
      return;
    }
    if (this._isOffLine) {
      OvLogUtils.showLog('离线实名制认证通过本地校验');
      const hub = getHubInstance();
      if (hub) hub._isRealNameAuth = true;
      this.say(REAL_NAME_TEXTS.offlineOk, false);
      this.finish();
      return;
    }
    const ticket = ++this.seq;
    this.pending = ticket;
    this.setBusy(true);
    this.say(REAL_NAME_TEXTS.sending, false);
    OvLogUtils.showLog('提交实名制认证');
    this.scheduleOnce(() => {
      if (this.pending !== ticket) return;
      OvLogUtils.showLog('warn:实名制认证请求无应答');
      this.onAnswer(ticket, false, '');
    }, REQUEST_WATCHDOG_S);
    try {
      request(id, name, (ok, reply) => this.onAnswer(ticket, ok, reply));
    } catch (e) {
      OvLogUtils.showLog('warn:实名制认证请求出错', String(e));
      this.onAnswer(ticket, false, '');
    }
  }

  /** Takes the first answer of the request in flight; later or stale answers are dropped. */
  private onAnswer(ticket: number, ok: boolean, replyText: string): void {
    if (ticket !== this.pending || !this.isValid) return;
    this.pending = 0;
    this.setBusy(false);
    const reply = ok && replyText ? parseReply(String(replyText)) : null;
    if (!reply) {
      if (ok && replyText) OvLogUtils.showLog('warn:实名制认证应答不是有效数据');
      else OvLogUtils.showLog('实名制认证请求失败');
      this.say(REAL_NAME_TEXTS.failed);
      return;
    }
    OvLogUtils.showLog('实名制认证结果 code=' + reply.code);
    const hub = getHubInstance();
    switch (reply.code) {
      case '0':
        hub?.setRealNameAuthLocalData(reply.nonage === '0' ? '2' : '1');
        if (hub) hub._isRealNameAuth = true;
        this.say(reply.msg);
        this.finish();
        return;
      case '1':
        this.say(reply.msg || REAL_NAME_TEXTS.failed);
        return;
      case '2':
        hub?.setRealNameAuthLocalData('2');
        this.say(reply.msg);
        return;
      default:
        this.say(REAL_NAME_TEXTS.failed);
    }
  }

  /** Ends the step: the fields are cleared, the panel goes and the close event follows. */
  private finish(): void {
    this.done = true;
    this.setBusy(true);
    if (this.nameBox) this.nameBox.string = '';
    if (this.idBox) this.idBox.string = '';
    const hub = getHubInstance();
    const close = () => {
      if (this.node.isValid) this.node.destroy();
      hub?.emitRealNameAuthCloseEvent();
    };
    if (hub) hub.scheduleSdkOnce(close, CLOSE_DELAY_S);
    else close();
  }
}

export { TqRealNameAuthPanel };

registerComponent('TqRealNameAuthPanel', TqRealNameAuthPanel);
