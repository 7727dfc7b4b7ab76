import { Component, Label, registerComponent } from '../../../engine';
import { findByName as child } from '../ads/PanelNodes';
import OvLogUtils, { type LogLine } from './OvLogUtils';

/** Lines the view keeps and shows, newest last. */
const VIEW_LINES = 40;

/**
 * The on-screen log view: "展开日志" opens the panel of the SDK's latest log lines, which
 * follows new lines live; "收起日志" folds it; "清除日志" empties the view (the SDK's own
 * history is left alone).
 */
export default class TQ_LogoutView extends Component {
  static props = ['maxLines'];
  maxLines = VIEW_LINES;
  /** The texts on show, oldest first. */
  lines: string[] = [];
  expanded = false;
  private _removeSink: (() => void) | null = null;

  override onLoad(): void {
    this.lines = OvLogUtils.history()
      .slice(-this.maxLines)
      .map((l) => l.text);
    this._removeSink = OvLogUtils.addSink((line) => this.onLine(line));
    this.button('BtnOpen', () => this.setExpanded(true));
    this.button('BtnFold', () => this.setExpanded(false));
    this.button('BtnClear', () => this.clear());
    this.setExpanded(false);
  }

  override onDestroy(): void {
    this._removeSink?.();
    this._removeSink = null;
  }

  setExpanded(on: boolean): void {
    this.expanded = on;
    const show = (name: string, v: boolean) => {
      const n = child(this.node, name);
      if (n) n.active = v;
    };
    show('Content', on);
    show('BtnOpen', !on);
    show('BtnFold', on);
    show('BtnClear', on);
    this.redraw();
  }

  clear(): void {
    this.lines = [];
    this.redraw();
  }

  private onLine(line: LogLine): void {
    this.lines.push(line.text);
    if (this.lines.length > this.maxLines) this.lines.splice(0, this.lines.length - this.maxLines);
    if (this.expanded) this.redraw();
  }

  private redraw(): void {
    const label = child(this.node, 'LogLabel')?.getComponent(Label);
    if (label) label.string = this.expanded ? this.lines.join('\n') : '';
  }

  private button(name: string, fn: () => void): void {
    child(this.node, name)?.on('click', fn, this);
  }
}

export { TQ_LogoutView };
registerComponent('TQ_LogoutView', TQ_LogoutView);
