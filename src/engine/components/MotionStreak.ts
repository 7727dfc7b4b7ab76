/*
 * Records where the node has been as a list of aged world points, oldest first. Each late update
 * ages the points, cuts expired ones from the front and appends the current position once it is
 * far enough from the last.
 */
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
    const points = this.points;
    let old = 0;
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      p.age += dt;
      // Points share the same dt and are appended at age 0, so expired ones form a run at the
      // front.
      if (old === i && p.age > this.fadeTime) old++;
    }
    if (old > 0) points.splice(0, old);
    const w = this.node.getWorldPosition();
    const last = points[points.length - 1];
    if (!last || Math.hypot(w.x - last.x, w.y - last.y) >= this.minSeg)
      points.push({ x: w.x, y: w.y, age: 0 });
  }

  /** Drops the trail, e.g. after the node jumps. */
  reset(): void {
    this.points.length = 0;
  }
}
