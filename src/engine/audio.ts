import type { AudioClip } from './assets';
import { clock } from './clock';

/** What a sound back end must do; the headless one keeps state and time only. */
export interface AudioBackend {
  createVoice(): Voice;
  /** Holds every voice where it is (the app went to the background); clips keep their places. */
  suspend?(): void;
  /** Lets the voices a `suspend` held go on; sounds paused or stopped by the game stay so. */
  resume?(): void;
}

export interface Voice {
  play(clip: AudioClip, loop: boolean, volume: number, offset: number): void;
  pause(): void;
  resume(): void;
  stop(): void;
  setVolume(v: number): void;
  setLoop(loop: boolean): void;
  /** Seconds into the clip, as far as the listener has heard it. */
  currentTime(): number;
  readonly playing: boolean;
  onEnded: (() => void) | null;
}

/** Keeps play state and position against a clock (ms, the wall clock by default); makes no sound. */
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

  constructor(private readonly now: () => number = () => clock.now()) {}

  play(clip: AudioClip, loop: boolean, volume: number, offset: number): void {
    this.clip = clip;
    this.loop = loop;
    this.volume = volume;
    this.offset = offset;
    this.startedAt = this.now();
    this.playing = true;
  }
  pause(): void {
    if (!this.playing) return;
    this.offset = this.currentTime();
    this.playing = false;
  }
  resume(): void {
    if (this.playing || !this.clip) return;
    this.startedAt = this.now();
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
    let t = this.offset + (this.playing ? (this.now() - this.startedAt) / 1000 : 0);
    if (d > 0) t = this.loop ? t % d : Math.min(t, d);
    return t;
  }
}

/** Silent voices on the wall clock less the time spent suspended, so a suspend holds them all at once. */
export class HeadlessAudio implements AudioBackend {
  private suspendedAt: number | null = null;
  /** Wall time (ms) spent suspended so far. */
  private held = 0;
  private readonly time = (): number => (this.suspendedAt ?? clock.now()) - this.held;

  createVoice(): Voice {
    return new HeadlessVoice(this.time);
  }
  suspend(): void {
    if (this.suspendedAt === null) this.suspendedAt = clock.now();
  }
  resume(): void {
    if (this.suspendedAt === null) return;
    this.held += Math.max(0, clock.now() - this.suspendedAt);
    this.suspendedAt = null;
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

/** Holds all sound where it is, effects and songs alike (the app went to the background). */
export function suspendAudio(): void {
  try {
    backend.suspend?.();
  } catch (e) {
    console.error('audio suspend failed', e);
  }
}

/** Lets the sound a `suspendAudio` held go on. */
export function resumeAudio(): void {
  try {
    backend.resume?.();
  } catch (e) {
    console.error('audio resume failed', e);
  }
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

  /** Plays the clip from its start, or from `from` seconds into it. */
  play(from = 0): void {
    if (!this.clip) return;
    this.voice?.stop();
    this.voice = backend.createVoice();
    this.voice.onEnded = () => {
      if (!this._loop) this._state = 'stopped';
    };
    this.voice.play(this.clip, this._loop, this._volume, Math.max(0, Number(from) || 0));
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
