/*
 * Turns a touch end on the node into a flip of the checked state, keeps the check mark's
 * visibility in step and then tells listeners. Both touch handlers stop propagation, even when the
 * toggle is not interactable. Assigning the state directly updates the mark without emitting; only
 * toggle() emits.
 */
import { Component } from '../Component';
import type { Node } from '../Node';
import { TouchType, type TouchEvent } from '../touch';

/** A checkbox: a tap flips `isChecked`, shows or hides `checkMark`, and emits "toggle". */
export class Toggle extends Component {
  static props = ['isChecked', 'checkMark', 'interactable'];
  interactable = true;
  checkMark: Node | null = null;
  private _checked = false;

  get isChecked(): boolean {
    return this._checked;
  }
  set isChecked(v: boolean) {
    this._checked = !!v;
    if (this.checkMark) this.checkMark.active = this._checked;
  }

  override onLoad(): void {
    // The setter skips a missing mark, so a state set before the mark was assigned is shown here.
    if (this.checkMark) this.checkMark.active = this._checked;
  }

  override onEnable(): void {
    this.node.on(TouchType.START, this.swallow, this);
    this.node.on(TouchType.END, this.onEnd, this);
  }

  override onDisable(): void {
    this.node.off(TouchType.START, this.swallow, this);
    this.node.off(TouchType.END, this.onEnd, this);
  }

  private swallow(e: TouchEvent): void {
    e.stopPropagation();
  }

  private onEnd(e: TouchEvent): void {
    e.stopPropagation();
    if (!this.interactable) return;
    this.toggle();
  }

  toggle(): void {
    this.isChecked = !this._checked;
    this.node.emit('toggle', this);
  }
}
