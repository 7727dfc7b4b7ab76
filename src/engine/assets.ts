import type { NodeData } from './serialize';

export class Asset {
  /** Last segment of the load path, e.g. "Skin_0" for "Textures/Skin/Skin_0". */
  name = '';
  path = '';
}

export class JsonAsset extends Asset {
  json: unknown = null;
}

export class Texture2D extends Asset {
  width = 0;
  height = 0;
  /** Back-end image handle (an image element in the browser, nothing headless). */
  image: unknown = null;
}

export class SpriteFrame extends Asset {
  texture: Texture2D | null = null;
  rect = { x: 0, y: 0, width: 0, height: 0 };
  get width(): number {
    return this.rect.width;
  }
  get height(): number {
    return this.rect.height;
  }
  /**
   * Copies the texture's size into the rect once, so the texture must have its final size by now;
   * a later change does not reach the frame.
   */
  static fromTexture(tex: Texture2D, name = tex.name): SpriteFrame {
    const f = new SpriteFrame();
    f.name = name;
    f.path = tex.path;
    f.texture = tex;
    f.rect = { x: 0, y: 0, width: tex.width, height: tex.height };
    return f;
  }
}

export class SpriteAtlas extends Asset {
  readonly frames = new Map<string, SpriteFrame>();
  getSpriteFrame(name: string): SpriteFrame | null {
    return this.frames.get(name) ?? null;
  }
  getSpriteFrames(): SpriteFrame[] {
    return [...this.frames.values()];
  }
}

export class AudioClip extends Asset {
  duration = 0;
  /** Back-end audio handle (decoded buffer in the browser). */
  handle: unknown = null;
}

export class Prefab extends Asset {
  data!: NodeData;
  /** Assets the prefab's components refer to, by "Type:path". */
  readonly deps = new Map<string, Asset>();
}

/**
 * Adds no members; it exists as a separate class so that typeName can tell scenes from prefabs.
 */
export class SceneAsset extends Prefab {}

export type AssetType =
  | typeof JsonAsset
  | typeof Texture2D
  | typeof SpriteFrame
  | typeof SpriteAtlas
  | typeof AudioClip
  | typeof Prefab
  | typeof SceneAsset;

/**
 * Compares class identity and not inheritance, so SceneAsset is not taken for its base class
 * Prefab.
 */
export function typeName(type: AssetType): string {
  if (type === JsonAsset) return 'JsonAsset';
  if (type === Texture2D) return 'Texture2D';
  if (type === SpriteFrame) return 'SpriteFrame';
  if (type === SpriteAtlas) return 'SpriteAtlas';
  if (type === AudioClip) return 'AudioClip';
  if (type === SceneAsset) return 'SceneAsset';
  return 'Prefab';
}

const TYPES_BY_NAME: Readonly<Record<string, AssetType>> = {
  JsonAsset,
  Texture2D,
  SpriteFrame,
  SpriteAtlas,
  AudioClip,
  Prefab,
  SceneAsset,
};

/** The asset type of a name in data; only the type names themselves, never an inherited key. */
export function typeByName(name: string): AssetType | null {
  return Object.prototype.hasOwnProperty.call(TYPES_BY_NAME, name) ? TYPES_BY_NAME[name] : null;
}
