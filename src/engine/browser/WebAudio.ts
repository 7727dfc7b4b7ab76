import type { AudioClip } from '../assets';
import { HeadlessAudio, type AudioBackend, type Voice } from '../audio';

type AudioContextCtor = new () => AudioContext;

function isBuffer(v: unknown): v is AudioBuffer {
  return (
    !!v && typeof v === 'object' && typeof (v as AudioBuffer).duration === 'number' && 'getChannelData' in v
  );
}

function clamp01(v: number): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.min(1, n)) : 0;
}

/** Longest output latency taken as true (s); a report beyond it counts as none. */
const MAX_LATENCY = 1;

function seconds(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= MAX_LATENCY ? v : 0;
}

/**
 * Context time (s) of the sound being heard now. The output's timestamp says which sample the device
 * plays and when; carried forward to this moment it is smooth, unlike the context's clock, which moves
 * in whole render blocks. Without a usable timestamp: the context's clock less the latency the output
 * reports (nothing where it reports none).
 */
export function heardContextTime(ctx: BaseAudioContext, nowMs: number): number {
  const ct = ctx.currentTime;
  const live = ctx as Partial<AudioContext>;
  if (live.state === 'running' && typeof live.getOutputTimestamp === 'function') {
    try {
      const ts = live.getOutputTimestamp();
      const at = ts.performanceTime ?? 0;
      const heard = (ts.contextTime ?? NaN) + (nowMs - at) / 1000;
      // a timestamp from before a suspend, or none yet, runs past what was rendered
      if (at > 0 && Number.isFinite(heard) && heard <= ct && heard >= ct - MAX_LATENCY) return heard;
    } catch {}
  }
  return ct - seconds(live.baseLatency) - seconds(live.outputLatency);
}

function performanceNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * One playing buffer: position kept against the context's clock, pause by stop-and-restart. The
 * position it reports is the one being heard; pauses and restarts work on the one rendered.
 */
export class WebAudioVoice implements Voice {
  playing = false;
  onEnded: (() => void) | null = null;
  private source: AudioBufferSourceNode | null = null;
  private readonly gain: GainNode;
  private buffer: AudioBuffer | null = null;
  private loop = false;
  /** Clip position (s) at `startedAt`. */
  private offset = 0;
  private startedAt = 0;

  constructor(
    private readonly ctx: BaseAudioContext,
    out: AudioNode,
    private readonly heard: () => number = () => heardContextTime(ctx, performanceNow()),
  ) {
    this.gain = ctx.createGain();
    this.gain.connect(out);
  }

  play(clip: AudioClip, loop: boolean, volume: number, offset: number): void {
    this.detach();
    this.buffer = isBuffer(clip.handle) ? clip.handle : null;
    this.loop = !!loop;
    this.setVolume(volume);
    this.offset = Math.max(0, Number(offset) || 0);
    if (!this.buffer) {
      console.warn(`audio clip ${clip.name} has no decoded data`);
      this.playing = false;
      return;
    }
    this.startSource();
  }

  pause(): void {
    if (!this.playing) return;
    this.offset = this.positionAt(this.ctx.currentTime);
    this.detach();
    this.playing = false;
  }

  resume(): void {
    if (this.playing || !this.buffer) return;
    this.startSource();
  }

  stop(): void {
    this.detach();
    this.playing = false;
    this.offset = 0;
    this.buffer = null;
  }

  setVolume(v: number): void {
    this.gain.gain.value = clamp01(v);
  }

  setLoop(loop: boolean): void {
    if (this.playing) {
      this.offset = this.positionAt(this.ctx.currentTime);
      this.startedAt = this.ctx.currentTime;
    }
    this.loop = !!loop;
    if (this.source) this.source.loop = this.loop;
  }

  /** The position heard; until the first sound of a start comes out, the place it started from. */
  currentTime(): number {
    return this.positionAt(this.playing ? this.heard() : 0);
  }

  /** Clip position at a context time (heard or rendered) since the last start. */
  private positionAt(at: number): number {
    const d = this.buffer?.duration ?? 0;
    let t = this.offset + (this.playing ? Math.max(0, at - this.startedAt) : 0);
    if (d > 0) t = this.loop ? t % d : Math.min(t, d);
    return Math.max(0, t);
  }

  private startSource(): void {
    const buf = this.buffer!;
    const src = this.ctx.createBufferSource();
    src.buffer = buf;
    src.loop = this.loop;
    src.connect(this.gain);
    src.onended = () => {
      if (this.source !== src) return; // paused or stopped by us
      this.source = null;
      this.playing = false;
      this.offset = buf.duration;
      try {
        this.onEnded?.();
      } catch (e) {
        console.error('audio end callback failed', e);
      }
    };
    const d = buf.duration;
    const at = d > 0 ? (this.loop ? this.offset % d : Math.min(this.offset, d)) : 0;
    this.offset = at;
    this.startedAt = this.ctx.currentTime;
    this.source = src;
    this.playing = true;
    src.start(0, at);
  }

  private detach(): void {
    const src = this.source;
    this.source = null;
    if (!src) return;
    src.onended = null;
    try {
      src.stop();
    } catch {}
    try {
      src.disconnect();
    } catch {}
  }
}

/**
 * Web Audio back end: decodes clips for the resource store and plays them through one
 * master gain. The context starts suspended under autoplay rules; `unlock()` (called on
 * the first pointer events) resumes it. Without Web Audio, voices keep time silently.
 * The output context is made on first need (making one can take tens of ms on a cold
 * browser); clips loaded before that decode through a cheap offline context.
 */
export class WebAudioBackend implements AudioBackend {
  /** undefined until made. */
  private ctx: AudioContext | null | undefined = undefined;
  private master: GainNode | null = null;
  private offline: BaseAudioContext | null = null;
  private primed = false;
  /** Voices of a page without Web Audio: they keep time silently. */
  private readonly silent = new HeadlessAudio();
  /** The output was suspended by `suspend` (not by the autoplay rules or the game's end). */
  private heldByBackground = false;
  /** A `resume` of ours has not settled yet: the output may still be suspended, but is on its way back. */
  private resuming = false;

  constructor(context?: AudioContext | null) {
    if (context !== undefined) this.attach(context);
  }

  /** The output context; made now if it was not yet. */
  get context(): AudioContext | null {
    if (this.ctx === undefined) this.attach(WebAudioBackend.createContext());
    return this.ctx ?? null;
  }

  private attach(context: AudioContext | null): void {
    this.ctx = context;
    if (context) {
      this.master = context.createGain();
      this.master.connect(context.destination);
    }
  }

  static createContext(): AudioContext | null {
    const g = globalThis as unknown as {
      AudioContext?: AudioContextCtor;
      webkitAudioContext?: AudioContextCtor;
    };
    const Ctor = g.AudioContext ?? g.webkitAudioContext;
    if (!Ctor) return null;
    try {
      return new Ctor();
    } catch (e) {
      console.warn('no audio context', e);
      return null;
    }
  }

  /** What decodes clips: the output context once there is one, before that an offline one. */
  private decoder(): BaseAudioContext | null {
    if (this.ctx !== undefined) return this.ctx;
    if (!this.offline) {
      const Offline = (
        globalThis as { OfflineAudioContext?: new (c: number, l: number, r: number) => BaseAudioContext }
      ).OfflineAudioContext;
      try {
        this.offline = Offline ? new Offline(1, 1, 44100) : null;
      } catch {
        this.offline = null;
      }
    }
    return this.offline ?? this.context;
  }

  createVoice(): Voice {
    const ctx = this.context;
    return ctx && this.master ? new WebAudioVoice(ctx, this.master) : this.silent.createVoice();
  }

  /** The app went to the background: the output stops where it is, with every sound in it. */
  suspend(): void {
    this.silent.suspend();
    const ctx = this.ctx;
    if (!ctx || this.heldByBackground) return;
    if (ctx.state !== 'running' && !this.resuming) return;
    this.heldByBackground = true;
    ctx.suspend().catch(() => {});
  }

  /** Back from the background: the output goes on if `suspend` stopped it, else stays as it was. */
  resume(): void {
    this.silent.resume();
    const ctx = this.ctx;
    if (!ctx || !this.heldByBackground) return;
    this.heldByBackground = false;
    this.resuming = true;
    const settled = () => {
      this.resuming = false;
    };
    ctx.resume().then(settled, settled);
  }

  /** Decodes an encoded clip (mp3) into a buffer; rejects when the data is not audio. */
  readonly decode = (data: ArrayBuffer): Promise<AudioBuffer> => {
    const ctx = this.decoder();
    if (!ctx) return Promise.reject(new Error('no audio decoder'));
    return new Promise<AudioBuffer>((resolve, reject) => {
      const fail = (e: unknown) =>
        reject(e instanceof Error ? e : new Error(String(e ?? 'cannot decode audio')));
      try {
        const p = ctx.decodeAudioData(data, resolve, fail) as Promise<AudioBuffer> | undefined;
        if (p && typeof p.then === 'function') p.then(resolve, fail);
      } catch (e) {
        fail(e);
      }
    });
  };

  /** Resumes a suspended context; call from a user gesture. */
  unlock(): void {
    const ctx = this.context;
    if (!ctx) return;
    if (ctx.state === 'suspended') ctx.resume().catch(() => {});
    if (this.primed) return;
    this.primed = true;
    try {
      // a silent blip inside the gesture unlocks output on the strictest browsers
      const src = ctx.createBufferSource();
      src.buffer = ctx.createBuffer(1, 1, ctx.sampleRate || 44100);
      src.connect(ctx.destination);
      src.start(0);
    } catch {}
  }
}
