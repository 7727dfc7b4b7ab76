import { Component, getRegisteredComponent, registerComponent } from '../engine/index';

/**
 * Components that the "Game" scene and the point and ball prefabs carry, whose behaviour
 * comes with the rhythm play. Until a real class is registered under a name, a behaviourless
 * stand-in keeps the scene and prefab files loadable; it only holds the properties the files
 * set. Registering the real class (before the scene loads) replaces the stand-in.
 */
export const PLAY_COMPONENT_NAMES = [
  'PointNode',
  'PlayerCtr',
  'Line',
  'CamFollow',
  'GameHelp',
  'StarGen',
  'PowerImg',
  'InputCtr',
] as const;

/** Base of the stand-ins; `placeholderFor` tells which name it stands in for. */
export class PlaceholderComponent extends Component {
  static placeholderFor = '';
}

/** Registers a stand-in under every play component name that has no class yet. */
export function registerPlaceholderComponents(): void {
  for (const name of PLAY_COMPONENT_NAMES) {
    if (getRegisteredComponent(name)) continue;
    const Stand = class extends PlaceholderComponent {};
    Stand.placeholderFor = name;
    registerComponent(name, Stand);
  }
}
