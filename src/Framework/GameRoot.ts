import PlatUtils from '../common-plugin/Scripts/hub/PlatUtils';
import {
  AudioClip,
  Component,
  director,
  hostTimers,
  JsonAsset,
  loader,
  Prefab,
  SpriteAtlas,
  SpriteFrame,
} from '../engine/index';
import MusicMgr from '../Game/MusicMgr';
import { feedHostBackground } from '../hosts/background';
import { hostStartup } from '../hosts/startup';
import AudioMgr from './AudioMgr';
import { now, today } from './Clock';
import Constant, { onGameMessage, PageName, sendGameMessage, type GameMessage } from './Constant';
import DataMgr from './DataMgr';
import GameMgr from './GameMgr';
import LogUtils from './LogUtils';
import Msg from './Msg';
import ResMgr from './ResMgr';
import SceneMgr from './SceneMgr';
import SdkBridge, { DelayCallOwner } from './SdkBridge';
import UIMgr from './UIMgr';

/** Toasts while the stored save cannot be read, and once it is read after all. */
export const SAVE_UNREAD_TOAST = '存档暂时无法读取，进度暂不保存!';
export const SAVE_READ_TOAST = '存档已读取，进度已恢复!';

const range = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

/** Everything the start-up loads, by type, in the order it is asked for. */
export const PRELOAD_PREFABS: readonly string[] = [
  'Prefabs/UI/UIHomePage',
  'Prefabs/UI/UIGamePage',
  'Prefabs/UI/UIWinPage',
  'Prefabs/UI/UIFailPage',
  'Prefabs/UI/UIArchievePanel',
  'Prefabs/UI/UISkinPanel',
  'Prefabs/UI/UISignPanel',
  'Prefabs/UI/UIRevivePanel',
  'Prefabs/UI/MusicItem',
  'Prefabs/UI/UIGameLoadingPage',
  'Prefabs/UI/UITrialSkinPanel',
  'Prefabs/UI/UINextMusicPanel',
  'Prefabs/UI/UIGetCoinPanel',
  'Prefabs/UI/UILockBoxPanel',
  'Prefabs/UI/UIGetPowerPanel',
  'Prefabs/UI/UITurntablePanel',
  'Prefabs/PointNormal',
  'Prefabs/PointBounceLeft',
  'Prefabs/PointBounceRight',
  ...range('Prefabs/Player_', 0, 8),
  'Prefabs/Boom',
  'Prefabs/DeathSpin',
  'Prefabs/FlyPoint',
];
export const PRELOAD_ATLASES: readonly string[] = [];
export const PRELOAD_SPRITE_FRAMES: readonly string[] = [
  ...range('Textures/Skin/Skin_', 0, 8),
  ...range('music/ico_cd_', 0, 35),
];
export const PRELOAD_AUDIO: readonly string[] = [
  'Audios/Failed',
  'Audios/Winer',
  'Audios/BtnClick',
  'Audios/Diamonds',
  'Audios/houtai',
  ...range('au/', 100, 132),
  'au/1234',
];
export const PRELOAD_JSON: readonly string[] = range('au/', 100, 132);
export const CATALOGUE_PATH = 'Config/MusicInfo';
/** The loading page's prefab, loaded first at start-up. */
export const LOADING_PAGE_PREFAB = 'Prefabs/UI/UILoadingPage';
/**
 * Event on the director's events when the start-up cannot go on (no "Home" scene or no home page),
 * with what is missing; the page then says that the game could not load and offers a reload.
 */
export const LOAD_FAILED_EVENT = 'load-failed';

/** 149: every list plus the catalogue. */
export const PRELOAD_TOTAL =
  PRELOAD_PREFABS.length +
  PRELOAD_ATLASES.length +
  PRELOAD_SPRITE_FRAMES.length +
  PRELOAD_AUDIO.length +
  PRELOAD_JSON.length +
  1;

const POWER_TICK_MS = 1000;

/** The one root component; null until its start-up sets it, never cleared. */
export let gameRoot: GameRoot | null = null;

export function getGameRoot(): GameRoot | null {
  return gameRoot;
}

/**
 * Root component of the game, on a persistent root node of the "Loading" scene: creates
 * the managers, preloads, switches to "Home", forwards the frame to the play flow and
 * owns the power recovery timer.
 */
export default class GameRoot extends Component {
  private _gameMgr: GameMgr | null = null;
  private _dataMgr: DataMgr | null = null;
  private _resMgr: ResMgr | null = null;
  private _uiMgr: UIMgr | null = null;
  private _audioMgr: AudioMgr | null = null;
  private _sceneMgr: SceneMgr | null = null;
  private _musicMgr: MusicMgr | null = null;
  /** Power recovery timer; 0 while none runs. */
  private _recoveryTimer: unknown = 0;
  private _finished = 0;
  /** The player was told the save could not be read. */
  private _toldSaveUnread = false;

  // The managers; set at start-up.
  get gameMgr(): GameMgr {
    return this._gameMgr!;
  }
  get dataMgr(): DataMgr {
    return this._dataMgr!;
  }
  get resMgr(): ResMgr {
    return this._resMgr!;
  }
  get uiMgr(): UIMgr {
    return this._uiMgr!;
  }
  get audioMgr(): AudioMgr {
    return this._audioMgr!;
  }
  get sceneMgr(): SceneMgr {
    return this._sceneMgr!;
  }
  get musicMgr(): MusicMgr {
    return this._musicMgr!;
  }

  /** Whether the power recovery timer runs. */
  get isRecoveryTimerRunning(): boolean {
    return this._recoveryTimer !== 0;
  }

  override onLoad(): void {
    if (PlatUtils.IsDouyin || PlatUtils.IsBaidu || PlatUtils.IsOPPO || PlatUtils.IsVIVO || PlatUtils.IsQQ)
      Constant.CT_OPEN_VIDEO_AD = true;
    onGameMessage(this._onGameMessageHandler, this);
    director.addPersistRootNode(this.node);
    gameRoot = this;
    // the engine pauses as a whole while the host app is in the background
    feedHostBackground();
    const delays = this.node.getComponent(DelayCallOwner) ?? this.node.addComponent(DelayCallOwner);
    SdkBridge.setFallbackTimerOwner(() => (delays.isValid ? delays : null));

    this._gameMgr = GameMgr.inst;
    this._dataMgr = DataMgr.inst;
    this._resMgr = ResMgr.inst;
    this._uiMgr = UIMgr.inst;
    this._audioMgr = AudioMgr.inst;
    this._sceneMgr = SceneMgr.inst;
    this._musicMgr = MusicMgr.inst;
    this._dataMgr.onSaveRead = () => this.onLateSaveRead();
    this.resumePowerRecovery();
    // a file that fails during the start-up is not waited for again by the next load that needs it
    loader.holdFailures();

    // The page opens whether or not its prefab came.
    this._resMgr.loadRes(LOADING_PAGE_PREFAB, Prefab, null, () => {
      this.uiMgr.openPage(PageName.UILoadingPage);
      this.scheduleOnce(() => this.preload(), 0.5);
    });
  }

  override update(dt: number): void {
    this._gameMgr?.update(dt);
  }

  private preload(): void {
    this._finished = 0;
    const res = this.resMgr;
    const done = () => {
      this._finished += 1;
    };
    res.loadResArray(PRELOAD_PREFABS, Prefab, null, done);
    res.loadResArray(PRELOAD_ATLASES, SpriteAtlas, null, done);
    res.loadResArray(PRELOAD_SPRITE_FRAMES, SpriteFrame, null, done);
    res.loadResArray(PRELOAD_AUDIO, AudioClip, null, done);
    res.loadResArray(PRELOAD_JSON, JsonAsset, null, done);
    res.loadRes(CATALOGUE_PATH, JsonAsset, null, (err, asset) => {
      if (err) LogUtils.error('歌曲配置加载失败:', err.message);
      done();
      if (this.dataMgr.CurSelectMusicId === '')
        this.selectFirstSong(err ? null : (asset as JsonAsset | null));
    });
    this.schedule(this.onPreloadFrame, 0);
    this.initTurnTableCount();
  }

  /** First run: the catalogue becomes the song list and its first song the selection. */
  private selectFirstSong(asset: JsonAsset | null): void {
    if (!asset) {
      LogUtils.error('首次运行没有歌曲配置, 暂不选择歌曲');
      return;
    }
    this.musicMgr.musicInfoArr = asset.json;
    const first = this.musicMgr.musicInfoArr[0];
    if (first) this.dataMgr.CurSelectMusicId = first.id;
    else LogUtils.error('歌曲配置为空, 暂不选择歌曲');
  }

  private onPreloadFrame(): void {
    const finished = this._finished;
    sendGameMessage({ type: Constant.E_UPDATE_PROGRESS, data: finished / PRELOAD_TOTAL });
    hostStartup.progress(finished / PRELOAD_TOTAL);
    LogUtils.log('加载进度', finished);
    if (finished < PRELOAD_TOTAL) return;
    this.unscheduleAllCallbacks();
    this.sceneMgr.loadScene(
      'Home',
      () => {
        loader.forgetFailures();
        const read = this.dataMgr.isSaveRead();
        // a save read but not written (a broken one that could not be kept aside) is told the same way
        const saving = read && this.dataMgr.isSaving();
        if (!this.uiMgr.openPage(PageName.UIHomePage)?.node) {
          this.cannotGoOn(PageName.UIHomePage);
          return;
        }
        void hostStartup.ready();
        if (saving) return;
        if (!read) this._toldSaveUnread = true;
        Msg.Show(SAVE_UNREAD_TOAST);
      },
      () => this.cannotGoOn('Home'),
    );
  }

  /** The save was read only after start-up: its start-up steps run now, and every shown screen redraws. */
  private onLateSaveRead(): void {
    if (!this.isValid) return;
    this.resumePowerRecovery();
    this.initTurnTableCount();
    sendGameMessage({ type: Constant.E_SAVE_READ });
    sendGameMessage({ type: Constant.E_COIN_CHANGE });
    if (this._toldSaveUnread) Msg.Show(SAVE_READ_TOAST);
  }

  /** Without the home scene or its page there is nothing to play: the page is told so. */
  private cannotGoOn(missing: string): void {
    loader.forgetFailures();
    LogUtils.error('游戏无法继续, 缺少:', missing);
    director.events.emit(LOAD_FAILED_EVENT, missing);
  }

  /** Sets the wheel spins back to 2 once a day; the day is recorded, so spins won later that day stay. */
  initTurnTableCount(): void {
    const day = today();
    if (this.dataMgr.LastTurnTableDay !== day) {
      LogUtils.log('每日更新抽奖次数');
      this.dataMgr.TurnTableCount = 2;
      this.dataMgr.LastTurnTableDay = day;
    }
  }

  /**
   * Start-up with power below the cap: the countdown runs on from the saved remainder and the time
   * the game was closed is credited. Without a usable last tick time nothing is credited.
   */
  resumePowerRecovery(): void {
    const dm = this.dataMgr;
    const cap = Constant.CT_Default_Power_Count;
    const period = Constant.CT_Interval_Recovery_Power_Time;
    if (dm.PowerCount >= cap) return;
    LogUtils.log('开始体力倒计时恢复');
    // running before the credit, so its power messages leave the countdown alone
    this.startRecoveryTimerTask();
    const last = dm.LastRecoveryPowerTime;
    if (last > 0 && last <= now()) this.initPower();
    else LogUtils.log('没有有效的体力计时记录, 不计离线恢复:', last);
    const left = dm.CurrentRecoveryPowerTime;
    if (dm.PowerCount < cap && (left <= 0 || left > period)) dm.CurrentRecoveryPowerTime = period;
  }

  /** Starts or stops the power recovery timer on every power or diamond change. */
  _onGameMessageHandler(msg: GameMessage): void {
    if (msg.type !== Constant.E_POWER_CHANGE) return;
    const dm = this._dataMgr;
    if (!dm) return;
    if (dm.PowerCount < Constant.CT_Default_Power_Count) {
      if (this._recoveryTimer !== 0) return;
      LogUtils.log('开始体力倒计时恢复');
      dm.CurrentRecoveryPowerTime = Constant.CT_Interval_Recovery_Power_Time;
      // a restart before the first tick credits from here, not from when power was last full
      dm.LastRecoveryPowerTime = Math.floor(now());
      this.startRecoveryTimerTask();
    } else if (this._recoveryTimer !== 0) {
      hostTimers.clearInterval(this._recoveryTimer as number);
      this._recoveryTimer = 0;
      LogUtils.log('取消体力倒计时恢复');
    }
  }

  /** Starts the 1000 ms power tick on a host timer when none runs. */
  startRecoveryTimerTask(): void {
    if (this._recoveryTimer !== 0) return;
    this._recoveryTimer = hostTimers.setInterval(() => this.recoveryTick(), POWER_TICK_MS);
  }

  private recoveryTick(): void {
    const dm = this.dataMgr;
    const cap = Constant.CT_Default_Power_Count;
    if (dm.PowerCount >= cap) return;
    dm.CurrentRecoveryPowerTime = dm.CurrentRecoveryPowerTime - 1;
    dm.LastRecoveryPowerTime = Math.floor(now());
    if (dm.CurrentRecoveryPowerTime === 0 && dm.PowerCount < cap)
      dm.CurrentRecoveryPowerTime = Constant.CT_Interval_Recovery_Power_Time;
  }

  /** Credits the power regained while the game was closed. */
  initPower(): void {
    const dm = this.dataMgr;
    const cap = Constant.CT_Default_Power_Count;
    const period = Constant.CT_Interval_Recovery_Power_Time;
    const elapsed = (now() - dm.LastRecoveryPowerTime) / 1000;
    LogUtils.log('剩余体力：', dm.PowerCount);
    LogUtils.log('剩余：', dm.CurrentRecoveryPowerTime);
    if (dm.PowerCount >= cap) return;
    if (elapsed >= period) {
      const gained = Math.floor(elapsed / period);
      LogUtils.log('离线恢复体力:', gained, ' 累计离线了:', elapsed);
      dm.PowerCount = dm.PowerCount + gained;
      if (dm.PowerCount < cap)
        dm.CurrentRecoveryPowerTime = dm.CurrentRecoveryPowerTime - Math.floor(elapsed % period);
      else dm.CurrentRecoveryPowerTime = 0;
    } else {
      dm.CurrentRecoveryPowerTime = dm.CurrentRecoveryPowerTime - Math.floor(elapsed);
      // the point this may have given can fill power, and the handler has then stopped the timer
      if (dm.PowerCount < cap) this.startRecoveryTimerTask();
    }
  }
}

export { GameRoot };
