import { Component, MotionStreak } from '../engine';

/** Rise speed of the streak, units per second. */
export const STAR_RISE_SPEED = 100;
/** Height at which the streak starts again from 0. */
export const STAR_TOP = 2200;

/** A background streak that rises and starts over. */
export default class StarGen extends Component {
  static props = ['star'];
  star: MotionStreak | null = null;

  override update(dt: number): void {
    const star = this.star;
    if (!star || !star.isValid) return;
    star.node.y += STAR_RISE_SPEED * dt;
    if (star.node.y >= STAR_TOP) {
      star.reset();
      star.node.y = 0;
    }
  }
}

export { StarGen };
