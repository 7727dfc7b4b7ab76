/**
 * Play flow: one play from the song's start to its end. Owns the play state, makes sure the song's
 * audio and beat map are in memory, creates the play controller, forwards the frame to it while the
 * play runs, and chains the revive offer, the win and the fail.
 */
import { AudioClip, JsonAsset, director, hostTimers } from '../engine/index';
import { getHubInstance } from '../common-plugin/Scripts/hub/HubInstance';
import { LevelStatus } from '../common-plugin/Scripts/config/TQ_Constant';
import { getHostGlobal } from '../hosts/HostScope';
import MusicMgr from '../Game/MusicMgr';
import { readBeatMap } from '../Game/BeatMap';
import AudioMgr from './AudioMgr';
import Constant, { GameState, MusicData, PageName, PanelName, sendGameMessage } from './Constant';
import DataMgr from './DataMgr';
import GameCtr from './GameCtr';
import LogUtils from './LogUtils';
import Msg from './Msg';
import ResMgr from './ResMgr';
import SceneMgr from './SceneMgr';
import UIMgr from './UIMgr';

/** What the play flow and the result screens use of the play controller. */
export interface PlayController {
  init(): void;
  update(dt: number): void;
  readonly StarCount: number;
  readonly Score: number;
  /** Whole percent of the song cut. */
  readonly progress: number;
  /** Revive accepted: the ball comes back and the next tap resumes the play. */
  playerRelive(): void;
}

/** A reward record of the end-of-level ad step. */
export interface AdRewardRecord {
  rewardValue?: unknown;
}

/** The managers and services the play flow uses; each resolves lazily (tests replace them). */
export interface FlowDeps {
  audio: {
    stopAll(): void;
    pauseAll(): void;
    playEffectWinner(volume?: number): void;
    playEffectFailed(volume?: number): void;
  };
  ui: { openPage(name: string): unknown; openPanel(name: string): unknown };
  scenes: {
    preloadScene(name: string, done: (err: Error | null) => void): void;
    loadScene(name: string, onLaunched: () => void): void;
  };
  music: { getMusicInfoById(id: string): { id: string } | null };
  res: {
    getRes(name: string, type: typeof AudioClip | typeof JsonAsset): unknown;
    load(file: string): Promise<unknown>;
  };
  data: {
    CurSelectMusicId: string;
    readonly playGameCount: number;
    CoinCount: number;
    archieveDone(id: string, amount?: number): void;
    setMusicData(data: MusicData | null): void;
    changeMark(): number;
    settles(mark: number, what: string): boolean;
  };
  /** Level-start report of the SDK hub. */
  startGame(id: string): void;
  /** The end-of-level ad step; null when no ad manager is up. */
  gameOverAd:
    | ((
        playCount: number,
        status: LevelStatus,
        amount: number,
        onClose: () => void,
        onReward: (record?: AdRewardRecord | null) => void,
      ) => void)
    | null;
  /** The global interstitial call (installed by the privacy popup); null when absent. */
  interstitial: (() => void) | null;
  toast(text: string): void;
  newController(): PlayController;
}

type Resolvers = { [K in keyof FlowDeps]: () => FlowDeps[K] };

type GameOverAd = NonNullable<FlowDeps['gameOverAd']>;

function hubGameOverAd(): GameOverAd | null {
  const ads = (getHubInstance() as { adManager?: unknown } | null)?.adManager as
    { showBeforGameOverAd?: GameOverAd } | null | undefined;
  const fn = ads?.showBeforGameOverAd;
  return typeof fn === 'function' ? (fn.bind(ads) as GameOverAd) : null;
}

function globalInterstitial(): (() => void) | null {
  const fn =
    getHostGlobal('showInterstitialAd') ?? (globalThis as Record<string, unknown>).showInterstitialAd;
  return typeof fn === 'function' ? (fn as () => void) : null;
}

const defaults: Resolvers = {
  audio: () => AudioMgr.inst,
  ui: () => UIMgr.inst,
  scenes: () => ({
    preloadScene: (name, done) => director.preloadScene(name, done),
    loadScene: (name, onLaunched) => SceneMgr.inst.loadScene(name, onLaunched),
  }),
  music: () => MusicMgr.inst,
  res: () => ResMgr.inst,
  data: () => DataMgr.inst,
  startGame: () => (id) => (getHubInstance() as { StartGame?: (l: unknown) => void } | null)?.StartGame?.(id),
  gameOverAd: hubGameOverAd,
  interstitial: globalInterstitial,
  toast: () => (text) => Msg.Show(text),
  newController: () => () => new GameCtr(),
};

/** Time from the press to the switch to the play scene. */
export const START_DELAY_MS = 1000;
/** Time from a death to the revive offer. */
export const RELIVE_DELAY_MS = 1000;
/** Time from the end of the fail ad step to the fail page. */
export const FAIL_PAGE_DELAY_MS = 2000;
/** Amount passed to the end-of-level ad step after a failed song. */
export const FAIL_AD_AMOUNT = 50;
export const PREPARE_FAILED_TEXT = '网络错误，请稍后再试!';
export const PLAY_SCENE = 'Game';
export const HOME_SCENE = 'Home';

/** A reward value the step may pay: a finite whole number of 0 or more. */
export function isPayableReward(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/**
 * The end-of-level step's reward function: pays a payable value in diamonds, then tells the counters;
 * nothing when `settles` says the play's results are dropped.
 */
export function endOfLevelReward(
  data: { CoinCount: number },
  coinsChanged: () => void,
  settles: () => boolean,
): (record?: AdRewardRecord | null) => void {
  return (record) => {
    if (!record) return;
    const value = record.rewardValue;
    if (!isPayableReward(value)) {
      LogUtils.error('激励组件奖励无效:', value);
      return;
    }
    if (!settles()) return;
    LogUtils.log('获取激励组件奖励+', value);
    data.CoinCount = data.CoinCount + value;
    coinsChanged();
  };
}

/** One play: the song played and the save values it began from (`changeMark` of the save). */
export interface PlayRecord {
  readonly musicId: string;
  readonly mark: number;
  /** The save was read during the play: none of its results are written. */
  voided: boolean;
}

export default class GameMgr {
  private static _inst: GameMgr | null = null;

  static get inst(): GameMgr {
    if (!GameMgr._inst) GameMgr._inst = new GameMgr();
    return GameMgr._inst;
  }

  /** Forgets the singleton (tests). */
  static resetInstance(): void {
    GameMgr._inst = null;
  }

  private _overrides: Partial<FlowDeps> = {};

  /** Replaces some of the flow's services (tests); the others keep resolving as before. */
  setDeps(next: Partial<FlowDeps>): void {
    this._overrides = { ...this._overrides, ...next };
  }

  private dep<K extends keyof FlowDeps>(key: K): FlowDeps[K] {
    return key in this._overrides ? (this._overrides[key] as FlowDeps[K]) : defaults[key]();
  }

  State: GameState = GameState.None;
  protected _gameCtr: PlayController | null = null;
  /** The current or last play; null until the first play is prepared. */
  private _play: PlayRecord | null = null;
  /** A start runs (from the press to the end of the preparation); further starts wait for it. */
  private _starting = false;

  /** Controller of the current or last play; null until the first play is prepared. */
  get gameCtr(): PlayController | null {
    return this._gameCtr;
  }

  get isStarting(): boolean {
    return this._starting;
  }

  /** The current or last play; null until the first play is prepared. */
  get play(): PlayRecord | null {
    return this._play;
  }

  /**
   * Whether the results of `play` (stars, song record, rewards) may be written: false, logged once per
   * play, when the save was read during it, since the play was paid from values that save replaced.
   */
  playSettles(play: PlayRecord | null = this._play): boolean {
    if (!play) return true;
    if (play.voided) return false;
    if (this.dep('data').settles(play.mark, '游戏')) return true;
    play.voided = true;
    return false;
  }

  /** Starts a play of the song: level report, silence, the loading page, then the play scene. */
  gameStart(id: string): void {
    if (this._starting) {
      LogUtils.log('歌曲正在启动, 忽略重复开始:', id);
      return;
    }
    this._starting = true;
    const musicId = String(id);
    try {
      this.dep('startGame')(musicId);
    } catch (e) {
      LogUtils.error('关卡开始上报出错:', e);
    }
    this.dep('audio').stopAll();
    // the start's cost was just paid from the save values this mark names
    const play: PlayRecord = { musicId, mark: this.dep('data').changeMark(), voided: false };
    this.dep('ui').openPage(PageName.UIGameLoadingPage);
    hostTimers.setTimeout(() => {
      this.dep('scenes').preloadScene(PLAY_SCENE, (err) => {
        if (err) {
          this._prepareFailed(err);
          return;
        }
        this.dep('scenes').loadScene(PLAY_SCENE, () => void this._prepare(play));
      });
    }, START_DELAY_MS);
  }

  /** Inside the launched play scene: song audio and beat map, selection, state, controller. */
  private async _prepare(play: PlayRecord): Promise<void> {
    const id = play.musicId;
    const before = this.State;
    const beforeCtr = this._gameCtr;
    try {
      const music = this.dep('music');
      const res = this.dep('res');
      LogUtils.log('检查音乐资源文件是否存在...');
      let info = music.getMusicInfoById(id);
      if (!info) {
        LogUtils.log('音乐配置文件不存在! >>>', id);
        throw new Error('音乐配置文件不存在! id:' + id);
      }
      if (res.getRes(id, AudioClip)) LogUtils.log('音乐资源已加载到内存!');
      else {
        LogUtils.log('音乐资源文件不在内存! ', id + '.mp3');
        await res.load(id + '.mp3');
      }

      LogUtils.log('检查鼓点资源文件是否存在...');
      info = music.getMusicInfoById(id);
      if (!info) {
        LogUtils.log('音乐配置文件不存在! >>>', id);
        throw new Error('音乐配置文件不存在! id:' + id);
      }
      if (res.getRes(info.id, JsonAsset)) LogUtils.log('鼓点资源已加载到内存!');
      else {
        LogUtils.log('鼓点资源文件不在内存! ', info.id + '.json');
        await res.load(info.id + '.json');
      }
      let raw = res.getRes(info.id, JsonAsset);
      if (raw instanceof JsonAsset) raw = raw.json;
      const map = readBeatMap(raw);
      if (!map.ok) throw new Error(map.error + ' id:' + info.id);

      this.dep('data').CurSelectMusicId = id;
      this.State = GameState.Prepare;
      const ctr = this.dep('newController')();
      this._gameCtr = ctr;
      ctr.init();
    } catch (e) {
      this.State = before;
      this._gameCtr = beforeCtr;
      this._prepareFailed(e);
      return;
    }
    this._play = play;
    this._starting = false;
  }

  /** Back home with the toast; the level report stands and the state is as before the start. */
  private _prepareFailed(e: unknown): void {
    LogUtils.error('erro >>', e);
    this._starting = false;
    this.dep('scenes').loadScene(HOME_SCENE, () => {
      this.dep('ui').openPage(PageName.UIHomePage);
      this.dep('toast')(PREPARE_FAILED_TEXT);
    });
  }

  /** Advances the play controller, only while a play runs. */
  update(dt: number): void {
    if (this.State === GameState.Start) this._gameCtr?.update(dt);
  }

  /** The ball died: the play pauses and the revive offer follows a second later. */
  showRelive(): void {
    this.State = GameState.Pause;
    this.dep('audio').pauseAll();
    hostTimers.setTimeout(() => this.dep('ui').openPanel(PanelName.UIRevivePanel), RELIVE_DELAY_MS);
  }

  private _interstitial(): void {
    const fn = this.dep('interstitial');
    if (!fn) return;
    try {
      fn();
    } catch (e) {
      LogUtils.error('showInterstitialAd 出错:', e);
    }
  }

  private _stars(): number {
    const s = this._gameCtr?.StarCount;
    return typeof s === 'number' && Number.isInteger(s) ? s : 0;
  }

  /** The last row was cut: stars stored, then the lucky-box panel, which leads to the win page. */
  gameSuccess(): void {
    this._interstitial();
    LogUtils.log('游戏胜利!');
    this.State = GameState.Success;
    const audio = this.dep('audio');
    audio.stopAll();
    audio.playEffectWinner();
    this._storeStars(true);
    this.dep('ui').openPanel(PanelName.UILockBoxPanel);
  }

  /** The revive offer was declined or ran out: the fail ad step, then the fail page. */
  gameFailed(): void {
    if (this.State === GameState.Failed) {
      LogUtils.log('游戏已失败, 忽略重复失败');
      return;
    }
    this._interstitial();
    LogUtils.log('游戏失败!');
    this.State = GameState.Failed;
    const audio = this.dep('audio');
    audio.stopAll();
    audio.playEffectFailed();
    const data = this.dep('data');
    const onClose = (): void => {
      LogUtils.log('激励组件关闭！！！！！！');
      hostTimers.setTimeout(() => this.dep('ui').openPage(PageName.UIFailPage), FAIL_PAGE_DELAY_MS);
    };
    const play = this._play;
    const onReward = endOfLevelReward(
      data,
      () => sendGameMessage({ type: Constant.E_COIN_CHANGE }),
      () => this.playSettles(play),
    );
    const ad = this.dep('gameOverAd');
    if (ad) {
      try {
        ad(data.playGameCount, LevelStatus.GameFail, FAIL_AD_AMOUNT, onClose, onReward);
      } catch (e) {
        LogUtils.error('结算广告出错:', e);
        onClose();
      }
    } else {
      LogUtils.log('没有广告管理器, 直接结算');
      onClose();
    }
    this._storeStars(false);
  }

  /** The play's stars on the song played, with the three-star achievement after a win. */
  private _storeStars(won: boolean): void {
    const play = this._play;
    if (!play || !this.playSettles(play)) return;
    const data = this.dep('data');
    const stars = this._stars();
    if (won && stars === 3) data.archieveDone('0');
    data.setMusicData(new MusicData(play.musicId, stars));
  }

  gamePause(): void {}
}

export { GameMgr };
