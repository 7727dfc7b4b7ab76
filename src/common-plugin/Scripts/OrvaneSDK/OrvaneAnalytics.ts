import OvLogUtils from '../OvLogUtils';
import type { LevelStatus } from '../TQ_Constant';

/**
 * Stand-in for the analytics client until it lands: the hub's reports reach these two
 * entry points, which only log.
 */
export default class OrvaneAnalytics {
  private constructor() {}

  /** A custom event without value. */
  static EventWithName(name: string): void {
    OvLogUtils.showLog('event:', name);
  }

  /** A level report. */
  static EventLevel(level: unknown, status: LevelStatus): void {
    OvLogUtils.showLog('level:', level, status);
  }
}

export { OrvaneAnalytics };
