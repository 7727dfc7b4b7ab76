/*
 * Runs the background feed against simulated hosts and the real `appLifecycle`, to show that a
 * host's hide and show reach the engine's state. Each test installs a host, starts the feed, and
 * compares the changes collected in `seen` (true for hidden) with the trips made. The feed and the
 * lifecycle are shared by the whole module, so the teardown has to put both back before the next
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLifecycle, director } from '../engine/index';
import { feedHostBackground, stopHostBackgroundFeed } from './background';
import { installAndroidShell } from './sim/AndroidShell';
import { installSimulatedHost } from './sim/index';
import { HostStartup } from './startup';

interface Host {
  hide(): unknown;
  show(): unknown;
  uninstall(): void;
}

/** The host's own trips: a runtime's hide and show, or the shell activity's pause and resume. */
const HOSTS: [string, () => Host][] = [
  ...['wechat', 'douyin', 'kwai', 'oppo', 'vivo', 'bili'].map(
    (id): [string, () => Host] => [id, () => installSimulatedHost(id, { controlClock: false })],
  ),
  [
    'android shell',
    () => {
      // The shell has no hide and show of its own, so its activity's pause and resume are put
      // behind the same interface as the runtimes.
      const shell = installAndroidShell({ player: 'manual', controlClock: false });
      return { hide: () => shell.onPause(), show: () => shell.onResume(), uninstall: () => shell.uninstall() };
    },
  ],
];

let host: Host | null = null;
const seen: boolean[] = [];
let unlisten: (() => void) | null = null;

afterEach(() => {
  // The listener goes first, so changes caused by the rest of the teardown do not land in `seen`.
  unlisten?.();
  unlisten = null;
  host?.uninstall();
  host = null;
  // While a feed is running, `feedHostBackground` returns at once, so without this the next test
  // would not start a fresh one.
  stopHostBackgroundFeed();
  appLifecycle.reset();
  seen.length = 0;
});

function listen(): void {
  unlisten = appLifecycle.onChange((hidden) => void seen.push(hidden));
}

describe("the host app's trips to the background reach the engine", () => {
  it.each(HOSTS)(
    '%s: once each, however many parts of the run start the feed',
    async (_id, install) => {
      host = install();
      listen();
      // the host start-up, then the SDK hub and the game root as they load
      await new HostStartup().begin(1000);
      feedHostBackground();
      feedHostBackground();
      host.hide();
      expect([appLifecycle.hidden, director.inBackground]).toEqual([true, true]);
      host.show();
      host.hide();
      host.show();
      expect(seen).toEqual([true, false, true, false]);
      expect(director.inBackground).toBe(false);
    },
  );

  it('a host installed after the feed started is followed in place of the one before', () => {
    feedHostBackground();
    listen();
    const first = HOSTS[0][1]();
    first.hide();
    // the host goes while the app is away: its trip ends with it
    first.uninstall();
    // Replacing the followed host runs `unfollowHost`, which shows 'host' again even though the
    // old host sent no show.
    expect(appLifecycle.hidden).toBe(false);
    host = HOSTS[HOSTS.length - 1][1]();
    // The removed host must add nothing: the first true and false come from its earlier trip, the
    // second pair from the shell.
    first.hide();
    host.hide();
    host.show();
    expect(seen).toEqual([true, false, true, false]);
  });

  it('the page and the host are told apart: back from one, the app is still away for the other', () => {
    host = HOSTS[0][1]();
    feedHostBackground();
    listen();
    appLifecycle.hide('page');
    host.hide();
    appLifecycle.show('page');
    // Hidden is kept per source: 'page' is back, but 'host' still holds the app away. That is why
    // `seen` gets two entries for four calls.
    expect(appLifecycle.hidden).toBe(true);
    host.show();
    expect(seen).toEqual([true, false]);
  });
});
