/** Helpers for headless runs of the whole game in tests. */
import '../game';
import { setHubInstance } from '../common-plugin/Scripts/hub/HubInstance';
import { director, systemEvent } from '../engine/index';
import { FsStore } from '../engine/node/FsStore';
import { Harness, type HarnessOptions } from '../engine/sim/Harness';
import AudioMgr from '../Framework/AudioMgr';
import Constant from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import GameMgr from '../Framework/GameMgr';
import Msg from '../Framework/Msg';
import ResMgr from '../Framework/ResMgr';
import SceneMgr from '../Framework/SceneMgr';
import SdkBridge from '../Framework/SdkBridge';
import UIMgr from '../Framework/UIMgr';
import { hostStartup } from '../hosts/startup';
import MusicMgr from './MusicMgr';

/** Forgets every game singleton and subscription, so the next boot is a fresh process. */
export function resetGame(): void {
  systemEvent.clear();
  GameMgr.resetInstance();
  DataMgr.resetInstance();
  ResMgr.resetInstance();
  UIMgr.resetInstance();
  AudioMgr.resetInstance();
  SceneMgr.resetInstance();
  MusicMgr.resetInstance();
  Msg.reset();
  SdkBridge.setFallbackTimerOwner(null);
  setHubInstance(null);
  Constant.CT_OPEN_VIDEO_AD = false;
  hostStartup.reset();
}

/** A fresh game on a manual clock over the real resources (committed and generated). */
export function realGame(opts: HarnessOptions = {}): Harness {
  resetGame();
  return new Harness({ store: new FsStore(['assets', 'generated']), ...opts });
}

/** Boots "Loading" and runs until the home page shows; false when it does not within 10 s. */
export async function bootToHome(h: Harness): Promise<boolean> {
  await h.boot('Loading');
  return h.until(() => director.sceneName === 'Home' && !!h.find('Canvas/UIHomePage')?.active, 10000);
}
