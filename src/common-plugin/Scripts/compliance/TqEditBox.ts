import { Component, Label, registerComponent } from '../../../engine';
import { getHostGlobal } from '../../../hosts/HostScope';
import OvLogUtils from '../config/OvLogUtils';

export interface TextEditRequest {
  text: string;
  placeholder: string;
  maxLength: number;
}

/** Asks the player for a text; `done` gets the new text, or null when the player cancelled. */
export type TextEditor = (request: TextEditRequest, done: (text: string | null) => void) => void;

/** The browser's own prompt when the host has one; elsewhere no editor. */
const defaultEditor: TextEditor = (request, done) => {
  const prompt = getHostGlobal<(message: string, value: string) => string | null>('prompt');
  if (typeof prompt !== 'function') {
    OvLogUtils.showLog('warn:当前平台没有文本输入');
    done(null);
    return;
  }
  try {
    done(prompt(request.placeholder, request.text));
  } catch (e) {
    OvLogUtils.showLog('warn:文本输入失败', String(e));
    done(null);
  }
};

let editor: TextEditor = defaultEditor;

/**
 * A one-line text field of the SDK panels: shows its text, or the placeholder while
 * empty, in the labels of its children "Text" and "Placeholder"; a tap opens the editor.
 */
export default class TqEditBox extends Component {
  static props = ['string', 'placeholder', 'maxLength'];

  /** Replaces the editor (tests, hosts with their own keyboard); null restores the default. */
  static setEditor(next: TextEditor | null): void {
    editor = next ?? defaultEditor;
  }

  placeholder = '';
  maxLength = 20;
  private _string = '';

  get string(): string {
    return this._string;
  }
  set string(value: unknown) {
    const text = value === null || value === undefined ? '' : String(value);
    this._string = [...text].slice(0, Math.max(0, this.maxLength)).join('');
    this.refresh();
  }

  override onLoad(): void {
    this.node.on('touchend', () => this.edit(), this);
    this.refresh();
  }

  override onDestroy(): void {
    this._string = '';
  }

  edit(): void {
    editor({ text: this._string, placeholder: this.placeholder, maxLength: this.maxLength }, (text) => {
      if (text !== null && this.isValid) this.string = text;
    });
  }

  private refresh(): void {
    if (!this.node) return;
    const text = this.node.getChildByName('Text')?.getComponent(Label);
    const hint = this.node.getChildByName('Placeholder')?.getComponent(Label);
    if (text) text.string = this._string;
    if (hint) {
      hint.string = this.placeholder;
      hint.node.active = this._string === '';
    }
  }
}

export { TqEditBox };

registerComponent('TqEditBox', TqEditBox);
