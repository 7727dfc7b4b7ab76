import PlatUtils from '../common-plugin/Scripts/hub/PlatUtils';
import { AudioClip, AudioSource, effects, hostTimers } from '../engine/index';
import MusicMgr from '../Game/MusicMgr';
import DataMgr from './DataMgr';
import LogUtils from './LogUtils';
import ResMgr from './ResMgr';
import SdkBridge from './SdkBridge';

const SONG_VOLUME = 0.6;
/** Every button waits this long for its click sound before it acts. */
const BUTTON_WAIT_MS = 200;

/** The game's sound: one song source for previews and plays, and short effects. */
export default class AudioMgr {
  private static _inst: AudioMgr | null = null;

  static get inst(): AudioMgr {
    if (!AudioMgr._inst) AudioMgr._inst = new AudioMgr();
    return AudioMgr._inst;
  }

  /** Forgets the singleton (tests). */
  static resetInstance(): void {
    AudioMgr._inst = null;
  }

  private _preAudio: AudioSource | null = null;
  /** Counts pauses, so a resume asked for before a later pause does not undo it. */
  private _pauseSeq = 0;
  /** The song source holds a clip primed silent and not yet started: a resume leaves it paused. */
  private _primed = false;
  /** A rewarded video is playing; set and cleared by the screens. */
  videoOn = false;

  /** The one song source; made on first use and kept. */
  get preAudio(): AudioSource {
    if (!this._preAudio) this._preAudio = new AudioSource();
    return this._preAudio;
  }

  get AudioOn(): boolean {
    return DataMgr.inst.AudioOn;
  }
  set AudioOn(on: boolean) {
    DataMgr.inst.AudioOn = on;
    if (!on) this.stopAll();
  }

  private cachedClip(name: string): AudioClip | null {
    return ResMgr.inst.getRes(name, AudioClip);
  }

  /** The clip of a song: from the cache, else fetched from the song folder; null when it is not there. */
  private async songClip(id: string, name: string): Promise<AudioClip | null> {
    const cached = this.cachedClip(id);
    if (cached) return cached;
    let clip: unknown;
    try {
      clip = await ResMgr.inst.load(id + '.mp3');
    } catch {
      return null; // the loader has logged and reported it
    }
    if (clip instanceof AudioClip) return clip;
    LogUtils.log('Audio ' + name + ' is not found!');
    return null;
  }

  private putSong(clip: AudioClip, volume: number, loop: boolean | null, from = 0): void {
    const src = this.preAudio;
    src.stop();
    this._primed = false;
    src.clip = clip;
    src.volume = volume;
    if (loop !== null) src.loop = loop;
    src.play(from);
  }

  /** Plays a song in the song source at volume 0.6, replacing what it held; `from` seconds into it. */
  playMusic(id: string, loop = true, from = 0): void {
    const info = MusicMgr.inst.getMusicInfoById(id);
    if (!info) {
      LogUtils.log('Id 为' + id + '的音乐配置文件不存在!');
      return;
    }
    const cached = this.cachedClip(info.id);
    if (cached) {
      this.putSong(cached, SONG_VOLUME, loop, from);
      return;
    }
    void this.songClip(info.id, info.name).then((clip) => {
      if (!clip) return;
      LogUtils.log('播放。');
      this.putSong(clip, SONG_VOLUME, loop, from);
    });
  }

  /** Puts a song into the song source silent and paused, ready to start. */
  preloadMusic(id: string): void {
    LogUtils.log('预加载音乐');
    const info = MusicMgr.inst.getMusicInfoById(id);
    if (!info) {
      LogUtils.log('Id 为' + id + '的音乐配置文件不存在!');
      return;
    }
    const prime = (clip: AudioClip) => {
      this.putSong(clip, 0, null);
      this.preAudio.pause();
      this._primed = true;
    };
    const cached = this.cachedClip(info.id);
    if (cached) {
      LogUtils.log('预播放音乐！');
      prime(cached);
      return;
    }
    void this.songClip(info.id, info.name).then((clip) => clip && prime(clip));
  }

  private playEffect(name: string, volume: number, missing = 'AudioClip is not found!'): boolean {
    const clip = this.cachedClip(name);
    if (!clip) {
      LogUtils.log(missing);
      return false;
    }
    effects.play(clip, false, volume);
    return true;
  }

  /** The click sound; resolves 200 ms later (a host timer), with or without the sound. */
  playBtnEffect(): Promise<void> {
    this.playEffect('BtnClick', 0.3, 'AudioClip lineOn is not found!');
    return new Promise((resolve) => hostTimers.setTimeout(resolve, BUTTON_WAIT_MS));
  }

  playEffectDiamonds(): void {
    this.playEffect('Diamonds', 0.1);
  }

  playEffectWinner(volume = 1): void {
    this.playEffect('Winer', volume);
  }

  playEffectFailed(volume = 1): void {
    this.playEffect('Failed', volume);
  }

  /** Pauses the song; on vivo the background sound plays first. */
  pauseAll(): void {
    this._pauseSeq += 1;
    if (PlatUtils.IsVIVO) {
      const clip = this.cachedClip('houtai');
      if (clip) {
        LogUtils.log('播放');
        effects.play(clip, false, 0.3);
      }
    }
    this.preAudio.pause();
  }

  /** Resumes the song one frame later, unless a pause came in the meantime; a primed song waits for its start. */
  resumeAll(): void {
    const seq = this._pauseSeq;
    SdkBridge.delayCall(() => {
      if (seq === this._pauseSeq && !this._primed) this.preAudio.resume();
    }, 0);
  }

  /** Seconds into the playing song as the player hears it; null while none plays, past its end or looping. */
  songTime(): number | null {
    const src = this._preAudio;
    if (!src || !src.isPlaying || !src.clip || src.loop) return null;
    const t = src.currentTime;
    const d = src.clip.duration;
    return Number.isFinite(t) && !(d > 0 && t >= d) ? t : null;
  }

  /** Stops the song and every effect. */
  stopAll(): void {
    this.preAudio.stop();
    this._primed = false;
    effects.stopAll();
  }
}

export { AudioMgr };
