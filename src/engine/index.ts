import './builtins';

export { Node, isValid, findPath } from './Node';
export { Component } from './Component';
export {
  director,
  Director,
  DESIGN_WIDTH,
  DESIGN_HEIGHT,
  VISIBLE_SIZE_CHANGED,
  type RenderBackend,
  type Size,
} from './Director';
export { Scheduler, REPEAT_FOREVER } from './Scheduler';
export { EventBus, systemEvent } from './EventBus';
export {
  hostTimers,
  setHostTimerBackend,
  getHostTimerBackend,
  ManualHostTimers,
  RealHostTimers,
} from './HostTimers';
export { clock, setWallClock, setRandom, seededRandom, dateText } from './clock';
export {
  localStorage,
  setStorageBackend,
  getStorageBackend,
  MemoryStorage,
  type StorageBackend,
} from './storage';
export * as actions from './actions';
export { tween, Tween, easing, Action } from './actions';
export { TouchEvent, TouchType } from './touch';
export { holdInput, isInputHeld } from './inputHold';
export {
  Asset,
  JsonAsset,
  Texture2D,
  SpriteFrame,
  SpriteAtlas,
  AudioClip,
  Prefab,
  SceneAsset,
  type AssetType,
} from './assets';
export { loader, Loader, fileFor, type ResourceStore } from './loader';
export {
  registerComponent,
  getRegisteredComponent,
  instantiate,
  buildNode,
  snapshotNode,
  type NodeData,
  type ComponentData,
} from './serialize';
export { AudioSource, effects, setAudioBackend, type AudioBackend, type Voice } from './audio';
export { appLifecycle, AppLifecycle, type BackgroundSource } from './lifecycle';
export { Label } from './components/Label';
export { Sprite } from './components/Sprite';
export { ProgressBar } from './components/ProgressBar';
export { Button } from './components/Button';
export { Toggle } from './components/Toggle';
export { ScrollView } from './components/ScrollView';
export { Widget } from './components/Widget';
export { Layout } from './components/Layout';
export { Mask } from './components/Mask';
export { MotionStreak } from './components/MotionStreak';
export { Skeleton, ArmatureDisplay } from './components/Animations';
export { Camera } from './components/Camera';
export { Canvas } from './components/Canvas';
export { find } from './find';
export { loadSceneFromResources } from './scenes';
export { v2, color, type Vec2, type Color } from './math';
export { toText, toNumber, readNumber, valueFault, brief, type ValueBounds } from './values';
