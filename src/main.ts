/// <reference types="vite/client" />
// Browser entry: installs the engine's browser back ends and boots the first scene.
import { Prefab, SceneAsset, director, loadSceneFromResources, loader } from './engine';
import { startBrowserEngine } from './engine/browser';
import { FIRST_SCENE, attachSdkHubToNextScene } from './game';
import { LOAD_FAILED_EVENT, LOADING_PAGE_PREFAB } from './Framework/GameRoot';
import { hostStartup } from './hosts/startup';
import { showLoadFailure } from './loadFailure';

const SCENE_NAME = /^[A-Za-z0-9_]{1,64}$/;

/** The game's first scene, or in development builds the scene named by `?scene=`. */
function firstScene(): string {
  if (import.meta.env.DEV) {
    const asked = new URLSearchParams(location.search).get('scene');
    if (asked && SCENE_NAME.test(asked)) return asked;
  }
  return FIRST_SCENE;
}

/** In development builds `?loadTimeoutMs=` shortens the resource store's time-out (browser tests). */
function loadTimeoutMs(): number | undefined {
  if (!import.meta.env.DEV) return undefined;
  const asked = new URLSearchParams(location.search).get('loadTimeoutMs');
  return asked && /^\d{1,6}$/.test(asked) ? Number(asked) : undefined;
}

/** The game cannot start: one plain line on the page says so and offers a reload. */
function cannotLoad(): void {
  // the start-up has ended: a failed file is asked for again by the next load that needs it
  loader.forgetFailures();
  showLoadFailure(document, () => location.reload());
  // the line must be seen: a host's own loading screen goes
  void hostStartup.ready();
}

async function boot(): Promise<void> {
  director.events.on(LOAD_FAILED_EVENT, cannotLoad);
  const canvas = document.getElementById('game');
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error('no #game canvas');

  if (import.meta.env.DEV) {
    // development and test builds only: the simulated hosts (?host=)
    const { installSimulatedHostWithAdsFromQuery } = await import('./hosts/sim/adOverlay');
    const { installAndroidShellFromQuery } = await import('./hosts/sim/AndroidShell');
    // ?host=android is the simulated app shell that plays rewarded videos; other ids are mini-game
    // hosts, whose ad objects draw themselves over the page
    if (!installAndroidShellFromQuery(location.search)) installSimulatedHostWithAdsFromQuery(location.search);
  }
  // the host app hears of the start-up before anything loads
  await hostStartup.begin(loadTimeoutMs());

  // release builds list their packed files, so absent ones fail without a request
  const engine = startBrowserEngine({
    canvas,
    resIndex: import.meta.env.PROD ? 'files.json' : undefined,
    loadTimeoutMs: loadTimeoutMs(),
  });
  if (import.meta.env.DEV) {
    // the read-only test hook
    const { createEngineHook, installEngineHook } = await import('./engine/browser/hook');
    installEngineHook(window, createEngineHook(director, engine.designToPage));
  }
  if (import.meta.env.MODE === 'e2e') await import('../test/e2e/fixtures/components');

  const name = firstScene();
  // until the home page shows, a file that failed is not waited for again (the game root ends this)
  if (name === FIRST_SCENE) loader.holdFailures();
  // the scene's data (and the loading page the game opens first) come in while the SDK configuration
  // is read; the loads below pick them up
  loader.load(name, SceneAsset).catch(() => {});
  if (name === FIRST_SCENE) loader.load(LOADING_PAGE_PREFAB, Prefab).catch(() => {});
  // the SDK hub node "CommonUtils", with the local SDK configuration, joins the first scene
  if (name === FIRST_SCENE) await attachSdkHubToNextScene();
  director.setSceneFactory(loadSceneFromResources);
  director.loadScene(name, (err) => {
    if (err) cannotLoad();
  });
}

boot().catch((e) => {
  console.error('boot failed', e);
  cannotLoad();
});
