/*
 * Moves a content node within limits by three routes: touch drags, timed scrolls and the glide
 * after a release. They work on a scroll offset that is read back from the content's position and
 * written through setOffset, so the position itself is the state. A touch start cancels a timed
 * scroll or glide. In update a timed scroll goes first, and the glide runs only while no drag is
 * on. Listeners are bound on enabling and removed by owner on disabling.
 */
import { Component } from '../Component';
import type { Node } from '../Node';
import { TouchType, type TouchEvent } from '../touch';
import type { Vec2 } from '../math';

/**
 * Drags `content` inside the view node's box. Offsets are positive distances scrolled
 * from the top-left. Emits "scrolling" while it moves and "scroll-ended" when it stops.
 */
export class ScrollView extends Component {
  static props = ['content', 'horizontal', 'vertical', 'inertia', 'brake'];
  content: Node | null = null;
  horizontal = false;
  vertical = true;
  inertia = true;
  brake = 0.5;
  private velocity: Vec2 = { x: 0, y: 0 };
  private dragging = false;
  private autoTarget: Vec2 | null = null;
  private autoTime = 0;
  private autoElapsed = 0;
  private autoFrom: Vec2 = { x: 0, y: 0 };

  override onEnable(): void {
    this.node.on(TouchType.START, this.onStart, this);
    this.node.on(TouchType.MOVE, this.onMove, this);
    this.node.on(TouchType.END, this.onEnd, this);
    this.node.on(TouchType.CANCEL, this.onEnd, this);
  }

  override onDisable(): void {
    this.node.targetOff(this);
  }

  /** Top-left of the content at offset 0, in the view's space. */
  private origin(): Vec2 {
    // Worked out anew from sizes and anchors on each call, so a resize of either node is picked
    // up. Callers must have checked that content is set.
    const v = this.node;
    const c = this.content!;
    return {
      x: -v.anchorX * v.width + c.anchorX * c.width,
      y: (1 - v.anchorY) * v.height - (1 - c.anchorY) * c.height,
    };
  }

  getMaxScrollOffset(): Vec2 {
    const c = this.content;
    if (!c) return { x: 0, y: 0 };
    return { x: Math.max(0, c.width - this.node.width), y: Math.max(0, c.height - this.node.height) };
  }

  getScrollOffset(): Vec2 {
    const c = this.content;
    if (!c) return { x: 0, y: 0 };
    const o = this.origin();
    return { x: o.x - c.x, y: c.y - o.y };
  }

  scrollToOffset(offset: Vec2, time = 0): void {
    const c = this.content;
    if (!c) return;
    const max = this.getMaxScrollOffset();
    const target = { x: clamp(offset.x, 0, max.x), y: clamp(offset.y, 0, max.y) };
    if (time <= 0) {
      this.setOffset(target);
      this.node.emit('scrolling', this);
      this.node.emit('scroll-ended', this);
      return;
    }
    this.autoTarget = target;
    this.autoTime = time;
    this.autoElapsed = 0;
    // The start is taken from the current position, so a new timed scroll can replace a running
    // one without a jump.
    this.autoFrom = this.getScrollOffset();
  }

  scrollToTop(time = 0): void {
    this.scrollToOffset({ x: this.getScrollOffset().x, y: 0 }, time);
  }

  scrollToBottom(time = 0): void {
    this.scrollToOffset({ x: this.getScrollOffset().x, y: this.getMaxScrollOffset().y }, time);
  }

  stopAutoScroll(): void {
    this.autoTarget = null;
    this.velocity = { x: 0, y: 0 };
  }

  private setOffset(o: Vec2): void {
    const c = this.content!;
    const origin = this.origin();
    if (this.horizontal) c.x = origin.x - o.x;
    if (this.vertical) c.y = origin.y + o.y;
  }

  private onStart(e: TouchEvent): void {
    this.dragging = true;
    this.stopAutoScroll();
    e.stopPropagation();
  }

  private onMove(e: TouchEvent): void {
    if (!this.dragging || !this.content) return;
    const d = e.getDelta();
    const cur = this.getScrollOffset();
    const max = this.getMaxScrollOffset();
    const next = {
      x: clamp(cur.x - (this.horizontal ? d.x : 0), 0, max.x),
      y: clamp(cur.y + (this.vertical ? d.y : 0), 0, max.y),
    };
    // The distance of this one move times 60 becomes units per second: 5 units give 300. It uses
    // the clamped step, so pushing against an edge leaves no speed.
    this.velocity = { x: (next.x - cur.x) * 60, y: (next.y - cur.y) * 60 };
    this.setOffset(next);
    this.node.emit('scrolling', this);
    e.stopPropagation();
  }

  private onEnd(e: TouchEvent): void {
    if (!this.dragging) return;
    this.dragging = false;
    if (!this.inertia) {
      this.velocity = { x: 0, y: 0 };
      this.node.emit('scroll-ended', this);
    }
    e.stopPropagation();
  }

  override update(dt: number): void {
    if (!this.content) return;
    if (this.autoTarget) {
      this.autoElapsed += dt;
      const t = Math.min(1, this.autoElapsed / this.autoTime);
      // Cubic ease-out: halfway through the time, 1 - 0.125 = 0.875 of the distance is done.
      const k = 1 - Math.pow(1 - t, 3);
      this.setOffset({
        x: this.autoFrom.x + (this.autoTarget.x - this.autoFrom.x) * k,
        y: this.autoFrom.y + (this.autoTarget.y - this.autoFrom.y) * k,
      });
      this.node.emit('scrolling', this);
      if (t >= 1) {
        this.autoTarget = null;
        this.node.emit('scroll-ended', this);
      }
      return;
    }
    if (this.dragging) return;
    const speed = Math.hypot(this.velocity.x, this.velocity.y);
    if (speed < 1) {
      // A speed between 0 and 1 marks a glide that has just run out; zeroing it here makes the end
      // event fire once.
      if (speed > 0) {
        this.velocity = { x: 0, y: 0 };
        this.node.emit('scroll-ended', this);
      }
      return;
    }
    const cur = this.getScrollOffset();
    const max = this.getMaxScrollOffset();
    const next = {
      x: clamp(cur.x + this.velocity.x * dt, 0, max.x),
      y: clamp(cur.y + this.velocity.y * dt, 0, max.y),
    };
    this.setOffset(next);
    // The exponent grows with dt, so braking follows time and not the frame count: brake 0.5
    // halves the speed in 0.25 s. The cap of 0.99 keeps the base above 0 for a brake of 1 or more.
    const decay = Math.pow(1 - Math.min(0.99, this.brake), dt * 4);
    this.velocity = { x: this.velocity.x * decay, y: this.velocity.y * decay };
    // No movement means the glide is held at a limit. The leftover 0.5 is below the threshold of 1
    // but not 0, so the next update reports the end and clears it.
    if (next.x === cur.x && next.y === cur.y) this.velocity = { x: 0, y: 0.5 };
    this.node.emit('scrolling', this);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}
