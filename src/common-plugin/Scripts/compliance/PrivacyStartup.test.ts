import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, director, systemEvent } from '../../../engine';
import type { Harness } from '../../../engine/sim/Harness';
import { attachSdkHubToNextScene } from '../../../game';
import { bootToHome, realGame } from '../../../Game/testing';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import { getHubInstance } from '../hub/HubInstance';
import OrvaneAnalytics from '../OrvaneSDK/OrvaneAnalytics';
import TQ_Constant from '../config/TQ_Constant';

// The whole game on a tall phone (9:19.5), from the loading scene to the home page.
const TALL = { width: 720, height: 1560 };
const PANEL = 'Canvas/PrivacyPanel';

let sim: SimHost | null = null;
let serverInits = 0;

afterEach(() => {
  director.reset();
  sim?.uninstall();
  sim = null;
  vi.restoreAllMocks();
});

/**
 * Starts the game on `host` over `storage` (a fresh profile when new) and runs to the home page.
 * OPPO and vivo get `server` as their server configuration.
 */
async function start(
  host: string,
  storage: MemoryStorage,
  server?: Record<string, unknown>,
): Promise<Harness> {
  const h = realGame({ storage, visibleSize: TALL });
  sim?.uninstall();
  sim = installSimulatedHost(host, { controlClock: false });
  if (server) {
    // the login answers later, as its request does
    vi.spyOn(OrvaneAnalytics, 'login').mockImplementation((cb) => {
      void Promise.resolve().then(() => {
        getHubInstance()!.ServerConfig = server;
        cb?.(true, {});
      });
    });
  }
  serverInits = 0;
  systemEvent.on(TQ_Constant.EC_ServerInit, () => (serverInits += 1), 'test');
  await attachSdkHubToNextScene();
  expect(await bootToHome(h)).toBe(true);
  return h;
}

const panelUp = (h: Harness) => !!h.find(PANEL)?.activeInHierarchy;

describe.each([
  ['xiaomi', undefined],
  ['huawei', undefined],
  ['oppo', { is_privacy_panel: true }],
  ['vivo', { is_privacy_panel: true }],
])('the privacy agreement at start-up on %s', (host, server) => {
  it('a new player gets the panel on the home page; agreeing stores it and lets "ServerInit" come', async () => {
    const storage = new MemoryStorage();
    let h = await start(host, storage, server);
    expect(await h.until(() => panelUp(h), 3000)).toBe(true);
    await h.advance(2000);
    expect(director.sceneName).toBe('Home');
    const panel = h.find(PANEL)!;
    expect(panel.getComponent('TqUserPrivacyPanel')).not.toBeNull();
    // it covers the whole tall screen, not the design's
    expect([panel.width, panel.height]).toEqual([TALL.width, TALL.height]);
    expect(h.find('Canvas')!.children.filter((c) => c.name === 'PrivacyPanel')).toHaveLength(1);
    expect(serverInits).toBe(0);

    await h.tapAndStep(PANEL + '/Panel/OKBtn');
    expect(panelUp(h)).toBe(false);
    expect(storage.getItem(TQ_Constant.TQ_GAME_YSXY)).toBeTruthy();
    expect(serverInits).toBe(1);

    // the next start: no panel, "ServerInit" by the time the home page is up
    h = await start(host, storage, server);
    expect(serverInits).toBe(1);
    await h.advance(2000);
    expect(h.find(PANEL)).toBeNull();
  });

  it('declining closes the panel without the agreement; "ServerInit" stays back and the next start asks again', async () => {
    const storage = new MemoryStorage();
    let h = await start(host, storage, server);
    expect(await h.until(() => panelUp(h), 3000)).toBe(true);
    await h.tapAndStep(PANEL + '/Panel/CancelBtn');
    await h.advance(1000);
    expect(h.find(PANEL)).toBeNull();
    expect(storage.getItem(TQ_Constant.TQ_GAME_YSXY)).toBeNull();
    expect(serverInits).toBe(0);

    h = await start(host, storage, server);
    expect(await h.until(() => panelUp(h), 3000)).toBe(true);
    expect(serverInits).toBe(0);
  });
});
