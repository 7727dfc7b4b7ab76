import { appLifecycle } from '../engine/lifecycle';
import { onHostScopeChange } from './HostScope';
import { followHostLifecycle } from './lifecycle';

let unwatchScope: (() => void) | null = null;
let unfollow: (() => void) | null = null;

/** Stops following the host; a trip it was on ends with it. */
function unfollowHost(): void {
  unfollow?.();
  unfollow = null;
  appLifecycle.show('host');
}

/** Follows the host now in place. */
function follow(): void {
  unfollowHost();
  unfollow = followHostLifecycle(
    () => appLifecycle.hide('host'),
    () => appLifecycle.show('host'),
  );
}

/**
 * Feeds the host app's trips to the background (a mini-game runtime's `onHide`/`onShow`, the native
 * shell's activity pause and resume) to the engine's background state, once for the run, whoever
 * boots first: the host start-up, the SDK hub or the game root. A host scope installed later (a
 * simulated host) is followed in place of the one before.
 */
export function feedHostBackground(): void {
  if (unwatchScope) return;
  unwatchScope = onHostScopeChange(follow);
  follow();
}

/** Ends the feed, so that the next boot starts it afresh (tests). */
export function stopHostBackgroundFeed(): void {
  unwatchScope?.();
  unwatchScope = null;
  unfollowHost();
}
