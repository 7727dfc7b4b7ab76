import { Component } from '../Component';
import type { SpriteFrame } from '../assets';
import type { Vec2 } from '../math';

export interface StreakPoint extends Vec2 {
  age: number;
}

/** A fading trail of the node's recent world positions. */
export class MotionStreak extends Component {
  static props = ['fadeTime', 'minSeg', 'stroke', 'texture', 'streakColor'];
  fadeTime = 0.3;
  minSeg = 1;
  stroke = 40;
  texture: SpriteFrame | null = null;
  streakColor = '#ffffff';
  readonly points: StreakPoint[] = [];

  override lateUpdate(dt: number): void {
    for (const p of this.points) p.age += dt;
    while (this.points.length && this.points[0].age > this.fadeTime) this.points.shift();
    const w = this.node.getWorldPosition();
    const last = this.points[this.points.length - 1];
    if (!last || Math.hypot(w.x - last.x, w.y - last.y) >= this.minSeg) this.points.push({ ...w, age: 0 });
  }

  /** Drops the trail, e.g. after the node jumps. */
  reset(): void {
    this.points.length = 0;
  }
}
