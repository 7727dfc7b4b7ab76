import { holdInput, type Node } from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';
import { NO_VIDEO_MESSAGE, answeredWithoutVideo } from './AdAgent';

/**
 * The answer a screen hears: success flag, message, and whether a video was shown or tried for the
 * request (false: none could be, the request was refused at once).
 */
export type ScreenVideoAnswer = (success: boolean, message: string, shown: boolean) => void;

/** Screens with a video request waiting for its answer. */
const waiting = new WeakSet<Node>();

/** The screen a node belongs to: its ancestor right under "Canvas", else the top one below the scene. */
export function screenOf(node: Node): Node {
  let n = node;
  while (n.parent && n.parent.parent && n.parent.name !== 'Canvas') n = n.parent;
  return n;
}

/** True when `screen` has a rewarded video asked for and not answered yet. */
export function screenWaitsForVideo(screen: Node | null): boolean {
  return !!screen && waiting.has(screen);
}

/**
 * Asks for a rewarded video on behalf of `screen` (a game page or panel, or an SDK panel). From the
 * request until its answer the screen holds still: none of its buttons act and it asks for no other
 * video, so the answer always finds the screen as the player left it. The answer comes once; a throw
 * of `show` is a refusal. False (and no answer) when the screen already waits for one.
 */
export function requestScreenVideo(
  screen: Node | null,
  show: (callback: (success: boolean, message?: string) => void) => void,
  answer: ScreenVideoAnswer,
): boolean {
  if (screen && waiting.has(screen)) {
    OvLogUtils.showLog('激励视频尚未结束, 不再请求');
    return false;
  }
  let release: (() => void) | null = null;
  if (screen) {
    waiting.add(screen);
    release = holdInput(screen);
  }
  let answered = false;
  const settle = (success: unknown, message: unknown, shown: boolean): void => {
    if (answered) return;
    answered = true;
    if (screen) waiting.delete(screen);
    release?.();
    try {
      answer(success === true, typeof message === 'string' ? message : '', shown);
    } catch (e) {
      OvLogUtils.showLog('warn:激励视频回调出错', String(e));
    }
  };
  const callback = (success: boolean, message?: string): void =>
    settle(success, message, !answeredWithoutVideo(callback));
  try {
    show(callback);
  } catch (e) {
    OvLogUtils.showLog('warn:激励视频请求出错', String(e));
    settle(false, NO_VIDEO_MESSAGE, false);
  }
  return true;
}
