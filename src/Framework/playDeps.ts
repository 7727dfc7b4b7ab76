/**
 * What the play (controller, ball, points, camera) needs of the rest of the game, by the names of the
 * managers that provide it. Each entry resolves lazily to the game's singleton; `setPlayDeps` replaces
 * entries (tests).
 */
import type { AssetType } from '../engine/assets';
import type { GameState } from './Constant';
import { getHubInstance } from '../common-plugin/Scripts/hub/HubInstance';
import MusicMgr from '../Game/MusicMgr';
import AudioMgr from './AudioMgr';
import DataMgr from './DataMgr';
import GameMgr from './GameMgr';
import ResMgr from './ResMgr';
import SdkBridge from './SdkBridge';
import UIMgr from './UIMgr';

/** The play flow (`GameMgr`). */
export interface PlayFlow {
  State: GameState;
  readonly gameCtr: unknown;
  showRelive(): void;
  gameSuccess(): void;
  gameFailed(): void;
}

/** The page manager (`UIMgr`). */
export interface PlayPages {
  openPage(name: string): unknown;
  openPanel(name: string): unknown;
}

/** The audio manager (`AudioMgr`). */
export interface PlayAudio {
  preloadMusic(id: string): unknown;
  /** Plays a song; `from`: seconds into it. */
  playMusic(id: string, loop?: boolean, from?: number): unknown;
  pauseAll(): void;
  resumeAll(): void;
  /** Seconds into the playing song as the player hears it; null while none plays. */
  songTime?(): number | null;
}

export interface PlayMusicRecord {
  id: string;
  name: string;
}

/** The song catalogue (`MusicMgr`). */
export interface PlayCatalogue {
  getMusicInfoById(id: string): PlayMusicRecord | null;
}

/** The resource cache (`ResMgr`): assets by name; beat maps are plain objects under the song id. */
export interface PlayResources {
  getRes(name: string, type: AssetType): unknown;
}

/** The SDK hub (`utils`). */
export interface PlaySdk {
  SendEvent(name: string): void;
  delayCall(fn: (() => void) | null | undefined, seconds: number): void;
  isShowTrySkin(playCount: number): boolean;
}

/** The saved game (`DataMgr`). */
export interface PlayData {
  CurSelectMusicId: string;
  playGameCount: number;
  readonly CurSkinId: number;
}

export interface PlayDeps {
  gameMgr: PlayFlow | null;
  uiMgr: PlayPages | null;
  audioMgr: PlayAudio | null;
  musicMgr: PlayCatalogue | null;
  resMgr: PlayResources | null;
  utils: PlaySdk | null;
  dataMgr: PlayData | null;
}

type Resolvers = { [K in keyof PlayDeps]: () => PlayDeps[K] };

/** The hub's calls of the play; events and delays go through the game's door to the hub. */
const sdk: PlaySdk = {
  SendEvent: (name) => SdkBridge.SendEvent(name),
  delayCall: (fn, seconds) => SdkBridge.delayCall(() => fn?.(), seconds),
  isShowTrySkin: (playCount) => !!getHubInstance()?.isShowTrySkin(playCount),
};

/** Where each manager comes from until something else is set (resolved at each use). */
const defaults: Resolvers = {
  gameMgr: () => GameMgr.inst,
  uiMgr: () => UIMgr.inst,
  audioMgr: () => AudioMgr.inst,
  musicMgr: () => MusicMgr.inst,
  resMgr: () => ResMgr.inst,
  utils: () => sdk,
  dataMgr: () => DataMgr.inst,
};

let overrides: Partial<PlayDeps> = {};

/** Sets some managers; the others keep resolving as before. */
export function setPlayDeps(next: Partial<PlayDeps>): void {
  overrides = { ...overrides, ...next };
}

/** Back to the default resolution. */
export function resetPlayDeps(): void {
  overrides = {};
}

const view = {} as PlayDeps;
for (const key of Object.keys(defaults) as (keyof PlayDeps)[]) {
  Object.defineProperty(view, key, {
    enumerable: true,
    get: () => (key in overrides ? overrides[key] : defaults[key]()),
  });
}

/** The managers, each looked up when read (missing ones are null). */
export function playDeps(): PlayDeps {
  return view;
}
