import { SceneAsset } from './assets';
import type { Node } from './Node';
import { loader } from './loader';
import { buildNode } from './serialize';

/** Scene factory over the loader: "scenes/<name>.scene.json" into a fresh scene root. */
export async function loadSceneFromResources(name: string): Promise<Node> {
  const asset = await loader.load<SceneAsset>(name, SceneAsset);
  const root = buildNode(asset.data, asset.deps);
  root.name = name;
  return root;
}
