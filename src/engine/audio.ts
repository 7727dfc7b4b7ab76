/*
 * Plays clips through a replaceable back end that hands out voices, one voice per started sound.
 * AudioSource controls a single sound and tracks its state, while EffectPlayer starts many short
 * ones and knows them by id. The default back end is silent and works out positions from the clock
 * alone.
 */
import type { AudioClip } from './assets';
import { clock } from './clock';

/** What a sound back end must do; the headless one keeps state and time only. */
export interface AudioBackend {
  createVoice(): Voice;
}

export interface Voice {
  play(clip: AudioClip, loop: boolean, volume: number, offset: number): void;
  pause(): void;
  resume(): void;
  stop(): void;
  setVolume(v: number): void;
  setLoop(loop: boolean): void;
  /** Seconds into the clip. */
  currentTime(): number;
  readonly playing: boolean;
  onEnded: (() => void) | null;
}

/** Keeps play state and position against the wall clock; makes no sound. */
export class HeadlessVoice implements Voice {
  playing = false;
  onEnded: (() => void) | null = null;
  private clip: AudioClip | null = null;
  private loop = false;
  private startedAt = 0;
  /**
   * Position in seconds at the last play or pause; currentTime adds the time since startedAt only
   * while playing.
   */
  private offset = 0;
  volume = 1;

  play(clip: AudioClip, loop: boolean, volume: number, offset: number): void {
    this.clip = clip;
    this.loop = loop;
    this.volume = volume;
    this.offset = offset;
    this.startedAt = clock.now();
    this.playing = true;
  }
  pause(): void {
    if (!this.playing) return;
    // Must be read before playing turns false, because currentTime leaves out the running time
    // once the voice is paused.
    this.offset = this.currentTime();
    this.playing = false;
  }
  resume(): void {
    // After stop the clip is null, so a stopped voice cannot be resumed, only played again.
    if (this.playing || !this.clip) return;
    this.startedAt = clock.now();
    this.playing = true;
  }
  stop(): void {
    this.playing = false;
    this.offset = 0;
    this.clip = null;
  }
  setVolume(v: number): void {
    this.volume = v;
  }
  setLoop(loop: boolean): void {
    this.loop = loop;
  }
  currentTime(): number {
    const d = this.clip?.duration ?? 0;
    let t = this.offset + (this.playing ? (clock.now() - this.startedAt) / 1000 : 0);
    // Five seconds into a clip of 2 seconds this gives 1 when looping and 2 otherwise. A clip
    // without a known duration just keeps counting.
    if (d > 0) t = this.loop ? t % d : Math.min(t, d);
    return t;
  }
}

export class HeadlessAudio implements AudioBackend {
  createVoice(): Voice {
    return new HeadlessVoice();
  }
}

let backend: AudioBackend = new HeadlessAudio();

/**
 * Reaches only voices created afterwards; those already playing stay with the back end that made
 * them.
 */
export function setAudioBackend(b: AudioBackend): void {
  backend = b;
}

export type SourceState = 'empty' | 'playing' | 'paused' | 'stopped';

/** One playable source: clip, volume, loop, play, pause, resume, stop. */
export class AudioSource {
  clip: AudioClip | null = null;
  private _volume = 1;
  private _loop = false;
  private voice: Voice | null = null;
  private _state: SourceState = 'empty';

  get volume(): number {
    return this._volume;
  }
  set volume(v: number) {
    // Clamps to the range 0 to 1: 1.7 becomes 1, and NaN becomes 0.
    this._volume = Math.max(0, Math.min(1, Number(v) || 0));
    this.voice?.setVolume(this._volume);
  }
  get loop(): boolean {
    return this._loop;
  }
  set loop(v: boolean) {
    this._loop = !!v;
    this.voice?.setLoop(this._loop);
  }
  get state(): SourceState {
    return this._state;
  }
  get isPlaying(): boolean {
    return this._state === 'playing';
  }
  get currentTime(): number {
    return this.voice ? this.voice.currentTime() : 0;
  }

  play(): void {
    if (!this.clip) return;
    // A source has one voice at most, so the old one is silenced before it is replaced. Playing a
    // paused source therefore starts again from 0.
    this.voice?.stop();
    this.voice = backend.createVoice();
    this.voice.onEnded = () => {
      // Reads the loop flag when the clip ends, so a change made after play still counts.
      if (!this._loop) this._state = 'stopped';
    };
    this.voice.play(this.clip, this._loop, this._volume, 0);
    this._state = 'playing';
  }
  pause(): void {
    if (this._state !== 'playing') return;
    this.voice?.pause();
    this._state = 'paused';
  }
  resume(): void {
    if (this._state !== 'paused') return;
    this.voice?.resume();
    this._state = 'playing';
  }
  stop(): void {
    this.voice?.stop();
    this.voice = null;
    // A source that has not been played stays 'empty'.
    if (this._state !== 'empty') this._state = 'stopped';
  }
}

/** Fire-and-forget effects plus bookkeeping for stopAll. */
export class EffectPlayer {
  private nextId = 1;
  private readonly voices = new Map<number, Voice>();
  readonly played: { name: string; volume: number; loop: boolean }[] = [];

  play(clip: AudioClip, loop = false, volume = 1): number {
    const id = this.nextId++;
    const v = backend.createVoice();
    v.onEnded = () => this.voices.delete(id);
    v.play(clip, loop, volume, 0);
    this.voices.set(id, v);
    this.played.push({ name: clip.name, volume, loop });
    // Keeps the log of started effects to the latest 200.
    if (this.played.length > 200) this.played.shift();
    return id;
  }
  stop(id: number): void {
    // An id that has already ended or was never given out is ignored.
    this.voices.get(id)?.stop();
    this.voices.delete(id);
  }
  stopAll(): void {
    for (const v of this.voices.values()) v.stop();
    this.voices.clear();
  }
  get active(): number {
    return this.voices.size;
  }
}

export const effects = new EffectPlayer();
