import { getHubInstance } from '../common-plugin/Scripts/hub/HubInstance';
import { Component } from '../engine/index';
import { hostTimers } from '../engine/index';
import LogUtils from './LogUtils';

/** What the game asks of the SDK hub here; looked up on the live hub, so a hub without them is harmless. */
interface HubCalls {
  SendEvent?: (name: string) => void;
  delayCall?: (fn: (() => void) | null | undefined, seconds: number) => void;
}

/** Owner of the one-shot engine timers used while no hub offers `delayCall`. */
export class DelayCallOwner extends Component {}

let fallbackOwner: (() => Component | null) | null = null;

function hub(): HubCalls | null {
  return getHubInstance() as unknown as HubCalls | null;
}

/**
 * The game's door to the SDK hub: analytics events and the hub's one-shot engine timer.
 * Until the hub is up (or in tests without one) events are dropped and delays run on a
 * timer owner of the game's root node.
 */
export default class SdkBridge {
  /** Where delays run without a hub: a component whose engine timers stand in for the hub's. */
  static setFallbackTimerOwner(owner: (() => Component | null) | null): void {
    fallbackOwner = owner;
  }

  /** Analytics event; fire and forget. */
  static SendEvent(name: string): void {
    const h = hub();
    if (!h || typeof h.SendEvent !== 'function') return;
    try {
      h.SendEvent(name);
    } catch (e) {
      LogUtils.error('SendEvent 出错:', name, e);
    }
  }

  /** Runs `fn` after `seconds` on an engine timer (0: the next frame); stops while the engine is paused. */
  static delayCall(fn: () => void, seconds: number): void {
    const h = hub();
    if (h && typeof h.delayCall === 'function') {
      h.delayCall(fn, seconds);
      return;
    }
    const owner = fallbackOwner?.() ?? null;
    if (owner && owner.isValid) {
      owner.scheduleOnce(() => fn(), seconds);
      return;
    }
    // No scene yet: a host timer keeps the call from being lost.
    hostTimers.setTimeout(fn, Math.max(0, seconds) * 1000);
  }
}

export { SdkBridge };
