/*
 * Drives a modal dialog whose texts, type and callbacks come from `init` and whose nodes are
 * looked up by name in its prefab. `init` only stores values; onLoad writes them into the labels
 * and buttons, so it must be called before the node enters the scene. onEnable then pops the body
 * in, and clicks go through one listener that runs callbacks or starts closing. Once closing has
 * begun, a private flag blocks further clicks and close calls until the node is destroyed.
 */
import { Component, Label, director, registerComponent, tween, type Node } from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';
import { NotifyType } from '../config/TQ_Constant';

type Callback = () => void;

/** What `init` takes; every key is optional and a present key is taken whatever its value. */
export interface NotifyOptions {
  title?: string;
  content?: string;
  /**
   * Read by `init` under exactly this spelling and stored as `confirmTxt`.
   */
  confrimTxt?: string;
  cancelTxt?: string;
  cancelCallBack?: Callback | null;
  confirmCallBack?: Callback | null;
  closeCallBack?: Callback | null;
  type?: NotifyType;
  /**
   * This key, `scale` and `parent` are not read by `init`; the code that shows the dialog applies
   * them to the node.
   */
  group?: string;
  scale?: number;
  parent?: Node;
}

/**
 * Seconds per tween step; opening and closing take two steps each, 0.4 s in all.
 */
const POP_TIME = 0.2;

function log(message: string): void {
  OvLogUtils.showLog(message);
}

function labelOf(node: Node | null): Label | null {
  return node?.getComponent(Label) ?? null;
}

/**
 * Walks the path one child name at a time; a missing part turns the result into null instead of
 * throwing.
 */
function find(root: Node, path: string): Node | null {
  let cur: Node | null = root;
  for (const part of path.split('/')) cur = cur?.getChildByName(part) ?? null;
  return cur;
}

/** The SDK's notify dialog: a title, a text, confirm / cancel / close buttons. */
export default class TqDialogNotify extends Component {
  title: Label | null = null;
  content: Label | null = null;
  btnCancel: Node | null = null;
  btnConfirm: Node | null = null;
  btnClose: Node | null = null;
  panel: Node | null = null;
  loadingPanel: Node | null = null;
  cancelCallBack: Callback | null = null;
  confirmCallBack: Callback | null = null;
  closeCallBack: Callback | null = null;
  /**
   * Resting scale of the body, 0 until onLoad computes it.
   */
  ratio = 0;
  titleTxt = 'Notify';
  cancelTxt = 'ClickCancel';
  confirmTxt = 'ClickSure';
  contentTxt = 'notify';
  notifyType: NotifyType = NotifyType.Normal;
  private _closing = false;

  /**
   * Without an options object the defaults stay. A present key replaces its default even when
   * empty: `{ title: undefined }` gives an empty title, while `{}` keeps "Notify". A callback that
   * is not a function becomes null.
   */
  init(options: NotifyOptions | null | undefined): void {
    if (!options || typeof options !== 'object') return;
    const has = (key: keyof NotifyOptions) => Object.prototype.hasOwnProperty.call(options, key);
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    const fn = (v: unknown) => (typeof v === 'function' ? (v as Callback) : null);
    if (has('title')) this.titleTxt = text(options.title);
    if (has('content')) this.contentTxt = text(options.content);
    if (has('confrimTxt')) this.confirmTxt = text(options.confrimTxt);
    if (has('cancelTxt')) this.cancelTxt = text(options.cancelTxt);
    if (has('cancelCallBack')) this.cancelCallBack = fn(options.cancelCallBack);
    if (has('confirmCallBack')) this.confirmCallBack = fn(options.confirmCallBack);
    if (has('closeCallBack')) this.closeCallBack = fn(options.closeCallBack);
    if (has('type')) this.notifyType = options.type as NotifyType;
  }

  override onLoad(): void {
    const size = director.getVisibleSize();
    // Landscape 1920 wide gives 0.75, portrait 1080 wide gives 1 and portrait 720 wide about 0.67.
    // A square screen takes the portrait branch.
    this.ratio = size.width > size.height ? (size.width / 1920) * 0.75 : size.width / 1080;
    const root = this.node;
    this.panel = find(root, 'Dialog');
    this.loadingPanel = find(root, 'loadingPanel');
    this.title = labelOf(find(root, 'Dialog/banner/LabelTitle'));
    this.content = labelOf(find(root, 'Dialog/BgContent/LabelContent'));
    this.btnCancel = find(root, 'Dialog/ButtonLayout/BtnCancel');
    this.btnConfirm = find(root, 'Dialog/ButtonLayout/BtnConfirm');
    this.btnClose = find(root, 'Dialog/BtnClose');
    // Start value of the pop-in that showContentPanel runs from here.
    if (this.panel) this.panel.scale = this.ratio - 0.2;
    if (this.notifyType === NotifyType.Normal && this.btnCancel) this.btnCancel.active = false;
    if (this.title) this.title.string = this.titleTxt;
    if (this.content) this.content.string = this.contentTxt;
    const buttonLabel = (btn: Node | null) => labelOf(btn?.children[0] ?? null);
    const cancel = buttonLabel(this.btnCancel);
    const confirm = buttonLabel(this.btnConfirm);
    if (cancel) cancel.string = this.cancelTxt;
    if (confirm) confirm.string = this.confirmTxt;
    // The handler passes the button itself as target, since the listener tells buttons apart by
    // node name. Buttons missing from the prefab are skipped.
    for (const btn of [this.btnCancel, this.btnConfirm, this.btnClose]) {
      btn?.on('click', () => this.onBtnClickListener({ target: btn }), this);
    }
  }

  override onEnable(): void {
    this.showContentPanel();
  }

  /**
   * Confirm runs its callback and leaves the dialog open; cancel runs its callback and closes;
   * close only closes. Other names do nothing.
   */
  onBtnClickListener(event: { target: Node | null }): void {
    const name = event?.target?.name ?? '';
    log('NotifyDialog onBtnClickListener:type=' + this.notifyType + ' #btnName=' + name);
    if (this._closing) return;
    switch (name) {
      case 'BtnCancel':
        this.run(this.cancelCallBack);
        this.closePanel();
        break;
      case 'BtnConfirm':
        this.run(this.confirmCallBack);
        break;
      case 'BtnClose':
        this.closePanel();
        break;
    }
  }

  showContentPanel(): void {
    log('显示通知内容面板！');
    this.hideLoadingPanel();
    const panel = this.panel;
    if (!panel) return;
    panel.active = true;
    // Overshoots, then settles: with ratio 1 the body goes 0.8, 1.2, 1.
    tween(panel)
      .to(POP_TIME, { scale: this.ratio + 0.2 })
      .to(POP_TIME, { scale: this.ratio })
      .start();
  }

  hideLoadingPanel(): void {
    log('隐藏loading面板');
    if (!this.loadingPanel) return;
    this.loadingPanel.active = false;
    this.loadingPanel.stopAllActions();
  }

  /** Shrinks the body away, then destroys the dialog and calls the close callback. */
  closePanel(): void {
    log('关闭通知弹窗！');
    if (this._closing) return;
    // Set before the animation and never cleared, so `finish` runs once per dialog.
    this._closing = true;
    const finish = () => {
      // The node is destroyed before the callback runs, so the callback already sees it as
      // invalid.
      const done = this.closeCallBack;
      this.node.destroy();
      this.run(done);
    };
    const panel = this.panel;
    // With no body to animate, the dialog is destroyed and the callback run at once.
    if (!panel) return finish();
    // Ends a pop-in that may still be running; otherwise both tweens would set the scale.
    panel.stopAllActions();
    tween(panel)
      .to(POP_TIME, { scale: this.ratio + 0.2 })
      .to(POP_TIME, { scale: 0.2 })
      .call(finish)
      .start();
  }

  /**
   * A throwing callback is logged and swallowed, so cancel still reaches closePanel afterwards.
   */
  private run(fn: Callback | null): void {
    if (!fn) return;
    try {
      fn();
    } catch (e) {
      OvLogUtils.showLog('warn:通知弹窗回调出错', String(e));
    }
  }
}

export { TqDialogNotify };

// Runs on import, so loading this module for the class also registers it.
registerComponent('TqDialogNotify', TqDialogNotify);
