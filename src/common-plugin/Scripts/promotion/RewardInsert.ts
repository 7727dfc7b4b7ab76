import { Component, registerComponent } from '../../../engine';
import { answerVideo, NO_VIDEO_MESSAGE, type RewardVideoCallback } from '../ads/AdAgent';

/** How a shown reward insert ends the request it was shown for: once, rewarded or not. */
export type RewardInsertDone = (rewarded: boolean) => void;

/**
 * The reward insert (cross-promotion offered in place of a video). Shown for a request, it
 * ends that request once: granted by `grantReward`, refused when it is hidden first.
 */
export default class RewardInsert extends Component {
  isShow = true;
  private done: RewardInsertDone | null = null;

  /** Binds the request this showing ends; a request still bound from before is refused. */
  open(done: RewardInsertDone | null): void {
    this.finish(false);
    this.done = typeof done === 'function' ? done : null;
    if (this.node) this.node.active = true;
  }

  /** The player earned the reward: the bound request is granted. */
  grantReward(): void {
    this.finish(true);
  }

  /** Closes the insert; a request it has not granted is refused. */
  hide(): void {
    this.node.active = false;
    this.finish(false);
  }

  private finish(rewarded: boolean): void {
    const done = this.done;
    this.done = null;
    done?.(rewarded);
  }
}

export { RewardInsert };

/**
 * The completion that ends the request pending in `slot[key]` now: it answers that request
 * once (true on reward, else the refusal), and only while it is still the pending one.
 * Null when nothing is pending.
 */
export function completionOf<K extends string>(
  slot: { [P in K]: RewardVideoCallback | null },
  key: K,
): RewardInsertDone | null {
  const cb = slot[key];
  if (typeof cb !== 'function') return null;
  return (rewarded) => {
    if (slot[key] !== cb) return;
    slot[key] = null as (typeof slot)[K];
    answerVideo(cb, rewarded, rewarded ? '' : NO_VIDEO_MESSAGE);
  };
}
registerComponent('RewardInsert', RewardInsert);
