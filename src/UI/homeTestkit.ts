/** Headless set-up of the home screen for tests: the real game booted home, the outside services recorded. */
import { vi } from 'vitest';
import { director, type Node } from '../engine/index';
import type { Harness } from '../engine/sim/Harness';
import { offGameMessages, onGameMessage, type GameMessage } from '../Framework/Constant';
import GameMgr from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import UIMgr from '../Framework/UIMgr';
import { bootToHome, realGame, resetGame } from '../Game/testing';
import { resetScreenServices, setScreenServices, type RewardVideoCallback } from './ScreenKit';

export interface HomeRun {
  h: Harness;
  /** Calls of the hub, the ads and the page manager, as [name, ...args]. */
  calls: unknown[][];
  toasts: { text: string; group?: string }[];
  events: string[];
  messages: GameMessage[];
  /** Pending video answers, oldest first. */
  videos: RewardVideoCallback[];
  flies: { kind: 'coin' | 'power'; x: number; y: number; group?: string }[];
  started: string[];
  /** The node at a path under "Canvas/UIHomePage" (throws when absent). */
  at(path: string): Node;
  /** Press on a node under the home page, then the button sound's wait. */
  press(path: string): Promise<void>;
  callsOf(name: string): unknown[][];
  /** Answers the oldest pending video. */
  answer(ok: boolean, message?: string): void;
  done(): void;
}

const listener = {};

/** Boots a fresh game to its home page; `before` runs before the boot (the save is fresh). */
export async function bootHome(
  opts: {
    autoSign?: boolean;
    before?: (h: Harness) => void;
    /** The screen in design units (the design size when left out). */
    visibleSize?: { width: number; height: number };
  } = {},
): Promise<HomeRun> {
  vi.spyOn(LogUtils, 'log').mockImplementation(() => {});
  vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const h = realGame({ visibleSize: opts.visibleSize });
  const run: HomeRun = {
    h,
    calls: [],
    toasts: [],
    events: [],
    messages: [],
    videos: [],
    flies: [],
    started: [],
    at(path) {
      const n = h.find('Canvas/UIHomePage/' + path);
      if (!n) throw new Error('no node ' + path);
      return n;
    },
    async press(path) {
      h.tap('Canvas/UIHomePage/' + path);
      await h.step();
      await h.advance(220);
    },
    callsOf: (name) => run.calls.filter((c) => c[0] === name),
    answer(ok, message = '') {
      const cb = run.videos.shift();
      if (!cb) throw new Error('no video pending');
      cb(ok, message);
    },
    done() {
      offGameMessages(listener);
      resetScreenServices();
      resetGame();
      director.reset();
      vi.restoreAllMocks();
    },
  };
  const rec =
    (name: string) =>
    (...a: unknown[]) =>
      void run.calls.push([name, ...a]);
  setScreenServices({
    msg: { Show: (text, group) => run.toasts.push({ text, group }) },
    sendEvent: (t) => run.events.push(t),
    ads: {
      ShowVideo: (cb: RewardVideoCallback) => {
        run.calls.push(['ShowVideo']);
        run.videos.push(cb);
      },
      hideCustomAd: rec('hideCustomAd'),
      hideNativeTryGameWidget: rec('hideNativeTryGameWidget'),
    } as never,
    hub: {
      showSkipBtn: rec('showSkipBtn'),
      showScaleAction: rec('showScaleAction'),
      checkAutoSign: () => opts.autoSign === true,
      hidePrivacyWidget: rec('hidePrivacyWidget'),
    } as never,
    flyCoin: { Show: (p, group) => void run.flies.push({ kind: 'coin', x: p.x, y: p.y, group }) },
    flyPower: { Show: (p, group) => void run.flies.push({ kind: 'power', x: p.x, y: p.y, group }) },
    ui: {
      openPage: (n) => (rec('openPage')(n), UIMgr.inst.openPage(n)),
      openPanel: (n) => (rec('openPanel')(n), UIMgr.inst.openPanel(n)),
      closePanel: (n) => (rec('closePanel')(n), UIMgr.inst.closePanel(n)),
    },
  });
  onGameMessage((m) => run.messages.push(m), listener);
  opts.before?.(h);
  if (!(await bootToHome(h))) throw new Error('home page did not open');
  vi.spyOn(GameMgr.inst, 'gameStart').mockImplementation((id: string) => void run.started.push(String(id)));
  // the first redraw of the rows and the preview
  await h.step();
  await h.step();
  run.calls.length = 0;
  run.events.length = 0;
  run.messages.length = 0;
  return run;
}
