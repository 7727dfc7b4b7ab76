/*
 * Turns touches on a node into clicks. A press is remembered from touch start until end, cancel or
 * disabling, and may enlarge the node meanwhile. A touch end with the press still held releases it
 * and then calls click, which runs the handlers bound by name in list order and emits the node
 * event last.
 */
import { Component } from '../Component';
import type { Node } from '../Node';
import { TouchType, type TouchEvent } from '../touch';
import { isInputHeld } from '../inputHold';

/** A handler bound by name: `component` on `target`, method `handler`. */
export interface ClickHandler {
  target: Node;
  component: string;
  handler: string;
  customEventData?: string;
}

/**
 * Tappable node. Emits the node event "click" with the button and the touch whose
 * `target` is the node the touch ended on; touches stop here.
 */
export class Button extends Component {
  static props = ['interactable', 'transition', 'zoomScale', 'clickEvents'];
  interactable = true;
  transition: 'none' | 'scale' = 'scale';
  zoomScale = 1.1;
  clickEvents: ClickHandler[] = [];
  private pressed = false;
  private baseScaleX = 1;
  private baseScaleY = 1;

  override onEnable(): void {
    this.node.on(TouchType.START, this.onStart, this);
    this.node.on(TouchType.MOVE, this.onMove, this);
    this.node.on(TouchType.END, this.onEnd, this);
    this.node.on(TouchType.CANCEL, this.onCancel, this);
  }

  override onDisable(): void {
    this.node.off(TouchType.START, this.onStart, this);
    this.node.off(TouchType.MOVE, this.onMove, this);
    this.node.off(TouchType.END, this.onEnd, this);
    this.node.off(TouchType.CANCEL, this.onCancel, this);
    // The listeners are gone by now, so a press in progress must be undone here or the node would
    // stay enlarged.
    this.release();
  }

  private onStart(e: TouchEvent): void {
    e.stopPropagation();
    if (!this.interactable) return;
    this.pressed = true;
    if (this.transition === 'scale') {
      // Read at press time: a node at scale 1.5 grows to 1.65 and returns to 1.5.
      this.baseScaleX = this.node.scaleX;
      this.baseScaleY = this.node.scaleY;
      this.node.setScale(this.baseScaleX * this.zoomScale, this.baseScaleY * this.zoomScale);
    }
  }

  private onMove(e: TouchEvent): void {
    e.stopPropagation();
  }

  private onEnd(e: TouchEvent): void {
    e.stopPropagation();
    if (!this.pressed || !this.interactable) return this.release();
    this.release();
    this.click(e);
  }

  private onCancel(e: TouchEvent): void {
    e.stopPropagation();
    this.release();
  }

  private release(): void {
    // Without the pressed check, a cancel with no press would apply a stale saved scale.
    if (this.pressed && this.transition === 'scale' && this.node)
      this.node.setScale(this.baseScaleX, this.baseScaleY);
    this.pressed = false;
  }

  /** Runs the click as a finished touch would. */
  click(e?: TouchEvent): void {
    // Interactable is not checked in this method, so a direct call clicks even when it is false.
    if (isInputHeld(this.node)) return;
    const event =
      e ?? ({ target: this.node, currentTarget: this.node, type: TouchType.END } as unknown as TouchEvent);
    // The copy lets a handler change clickEvents during the loop.
    for (const h of this.clickEvents.slice()) {
      const comp = h.target?.getComponent(h.component) as any;
      const fn = comp?.[h.handler];
      if (typeof fn !== 'function') {
        console.warn(`click handler ${h.component}.${h.handler} not found`);
        continue;
      }
      // A throwing handler is logged, and the remaining handlers and the event still run.
      try {
        fn.call(comp, event, h.customEventData ?? '');
      } catch (err) {
        console.error('click handler failed', err);
      }
    }
    this.node.emit('click', this, event);
  }
}
