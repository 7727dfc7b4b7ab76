/** Helpers for headless runs of the whole game in tests. */
import '../game';
import { setHubInstance } from '../common-plugin/Scripts/hub/HubInstance';
import { director, systemEvent } from '../engine/index';
import type GameCtr from '../Framework/GameCtr';
import { FsStore } from '../engine/node/FsStore';
import { Harness, type HarnessOptions } from '../engine/sim/Harness';
import AudioMgr from '../Framework/AudioMgr';
import Constant, { GameState, PanelName, sendGameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import GameMgr from '../Framework/GameMgr';
import Msg from '../Framework/Msg';
import ResMgr from '../Framework/ResMgr';
import SceneMgr from '../Framework/SceneMgr';
import SdkBridge from '../Framework/SdkBridge';
import UIMgr from '../Framework/UIMgr';
import { stopHostBackgroundFeed } from '../hosts/background';
import { hostStartup } from '../hosts/startup';
import { countedRowTimes } from './BeatMap';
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
  stopHostBackgroundFeed();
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

/** Waits for a started song to be prepared, declines the trial skin and hands back its controller. */
export async function preparedPlay(h: Harness): Promise<GameCtr | null> {
  const ready = await h.until(
    () => GameMgr.inst.State === GameState.Prepare && !!GameMgr.inst.gameCtr,
    10000,
  );
  if (!ready) return null;
  const ctr = GameMgr.inst.gameCtr as unknown as GameCtr;
  UIMgr.inst.closePanel(PanelName.UITrialSkinPanel);
  if (!ctr._player) sendGameMessage({ type: Constant.E_TRY_SKIN, data: -1 });
  return ctr;
}

/**
 * Plays frame by frame (nothing loads meanwhile): the first tap, then a tap at each counted row's
 * moment up to `rows`, except row `skip`.
 */
export function playRows(h: Harness, ctr: GameCtr, rows = Infinity, skip = -1): void {
  const frame = () => {
    h.timers.advance(1000 / h.fps);
    director.tick(1 / h.fps);
  };
  const tap = () => {
    h.tap({ x: 360, y: 640 });
    frame();
  };
  tap();
  let since = 1;
  countedRowTimes(ctr._points!)
    .slice(0, rows)
    .forEach((t, k) => {
      const m = Math.round(t * h.fps);
      while (since < m) {
        frame();
        since++;
      }
      if (k === skip) return;
      tap();
      since++;
    });
}
