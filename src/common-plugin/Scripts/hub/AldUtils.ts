import OvLogUtils from '../config/OvLogUtils';

/** Receiver of the hub's `UseTool`; it only logs what it is handed. */
export default class AldUtils {
  private constructor() {}

  static UseTool(a: unknown, b: unknown, c: unknown): void {
    OvLogUtils.showLog('UseTool', [a, b, c]);
  }
}

export { AldUtils };
