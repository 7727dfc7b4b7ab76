/**
 * Boot module of the game, imported by the browser entry and by headless runs before the
 * first scene loads: registers the game's components and attaches the SDK hub.
 */
import { createCommonUtilsNode, loadSdkConfigAsset } from './common-plugin/Scripts/hub/Utils';
import { director, type JsonAsset, type Node } from './engine/index';
import { exitHost } from './hosts/HostScope';
import './Game/registerGameComponents';

// the engine's end() asks the host to close the game where the host can
director.setHostExit(exitHost);

/** The scene the game starts on. */
export const FIRST_SCENE = 'Loading';

export { getGameRoot } from './Framework/GameRoot';

/**
 * Reads the local SDK configuration, then lets the SDK hub node "CommonUtils" join the next
 * scene that launches (the first one) as its first root node, so it loads with that scene.
 */
export async function attachSdkHubToNextScene(): Promise<void> {
  const localConfig = await new Promise<JsonAsset | null>((resolve) => loadSdkConfigAsset(resolve));
  director.events.once('before-scene-launch', (scene: Node) => {
    createCommonUtilsNode(scene, localConfig ? { localConfig } : {}).node.setSiblingIndex(0);
  });
}
