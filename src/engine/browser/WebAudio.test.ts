/*
 * Drives the Web Audio back end and the page-storage wrapper against hand-made fakes, so playback,
 * latency and failures can be checked without a sound device or a browser. Each test moves the
 * fake context's clock by hand, then compares the position a voice reports with worked numbers, or
 * looks at the sources the back end created, in order of creation. The context, the back end and
 * the harness are rebuilt before each test, so no source or call count carries over. Tests of lazy
 * context creation stub the global constructors instead and restore them in a `finally`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioClip, AudioSource, effects, setAudioBackend } from '../index';
import { Harness } from '../sim/Harness';
import { WebAudioBackend, heardContextTime } from './WebAudio';
import { WebStorage } from './WebStorage';

/** Just enough of an AudioContext: a settable clock and sources that end when told to. */
class FakeContext {
  currentTime = 0;
  /**
   * Starts as a context does under autoplay rules; tests that need `suspend` or an output
   * timestamp to take effect set 'running' first.
   */
  state = 'suspended';
  sampleRate = 44100;
  destination = {};
  sources: FakeSource[] = [];
  baseLatency: number | undefined = undefined;
  outputLatency: number | undefined = undefined;
  /**
   * The body has no await, so the state has already changed when the call returns. A second
   * `unlock` straight after the first therefore sees 'running' and does not resume again.
   */
  resume = vi.fn(async () => {
    this.state = 'running';
  });
  suspend = vi.fn(async () => {
    this.state = 'suspended';
  });
  createGain() {
    return { gain: { value: 1 }, connect() {} };
  }
  createBuffer() {
    return {};
  }
  createBufferSource() {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  /**
   * The byte count becomes the duration, so 7 bytes decode to 7 s and a test can tell results
   * apart; empty data rejects. The success and failure callbacks passed by `decode` are ignored,
   * so the outcome reaches it through the returned promise.
   */
  decodeAudioData(data: ArrayBuffer) {
    return data.byteLength > 0
      ? Promise.resolve(buffer(data.byteLength))
      : Promise.reject(new DOMException('Unable to decode', 'EncodingError'));
  }
}

class FakeSource {
  buffer: unknown = null;
  loop = false;
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  stopped = false;
  connect() {}
  disconnect() {}
  /**
   * Keeps only the offset into the clip, which is what shows where a restart took up the sound.
   */
  start(_when: number, offset: number) {
    this.startedAt = offset;
  }
  /**
   * Calls `onended` at once, as if every stop were an end. A voice has to clear the handler before
   * stopping its source, or its own pause would be reported as a natural end.
   */
  stop() {
    this.stopped = true;
    this.onended?.();
  }
  /** The buffer ran out on its own. */
  finish() {
    this.onended?.();
  }
}

/**
 * `getChannelData` must be present although nothing reads samples: the voice accepts a handle as
 * decoded audio only if it has that member and a numeric duration.
 */
function buffer(duration: number) {
  return { duration, getChannelData: () => new Float32Array(0) };
}

function clip(duration: number): AudioClip {
  const c = new AudioClip();
  c.name = 'song';
  c.duration = duration;
  c.handle = buffer(duration);
  return c;
}

let ctx: FakeContext;
let backend: WebAudioBackend;
let h: Harness;

beforeEach(() => {
  h = new Harness();
  ctx = new FakeContext();
  backend = new WebAudioBackend(ctx as unknown as AudioContext);
  setAudioBackend(backend);
});

describe('Web Audio voices', () => {
  it('keeps the position on the context clock through pause and resume', () => {
    const music = new AudioSource();
    music.clip = clip(10);
    music.play();
    ctx.currentTime = 3;
    expect(music.currentTime).toBeCloseTo(3, 9);
    music.pause();
    ctx.currentTime = 8;
    expect(music.currentTime).toBeCloseTo(3, 9);
    // Resuming creates a second source, because a stopped one cannot be started again. It starts
    // at clip position 3 with the clock at 8, so at clock 9 the position is 3 + (9 - 8) = 4; the
    // five paused seconds do not count.
    music.resume();
    expect(ctx.sources[1].startedAt).toBeCloseTo(3, 9);
    ctx.currentTime = 9;
    expect(music.currentTime).toBeCloseTo(4, 9);
    expect(ctx.sources[0].stopped).toBe(true);
  });

  it('reports a natural end once, but not a stop or a pause', () => {
    const music = new AudioSource();
    music.clip = clip(5);
    music.play();
    music.pause();
    expect(music.state).toBe('paused');
    music.resume();
    // Index 1 is the source made by the resume; the first one lost its handler when the pause
    // detached it.
    ctx.sources[1].finish();
    expect(music.state).toBe('stopped');
    const ended = vi.fn();
    const v = backend.createVoice();
    v.onEnded = ended;
    v.play(clip(5), false, 1, 0);
    v.stop();
    expect(ended).not.toHaveBeenCalled();
  });

  it('wraps the position of a looping clip and caps a finished one', () => {
    const v = backend.createVoice();
    v.play(clip(4), true, 1, 0);
    ctx.currentTime = 9;
    // Nine seconds into a 4 s loop is 9 % 4 = 1.
    expect(v.currentTime()).toBeCloseTo(1, 9);
    // Turning the loop off first fixes the wrapped position, 1 at clock 9. At clock 20 the sum is
    // 1 + 11 = 12, capped to the duration 4; without that step the position would jump to the end
    // at once.
    v.setLoop(false);
    ctx.currentTime = 20;
    expect(v.currentTime()).toBe(4);
  });

  it('plays effects side by side and stops them all', () => {
    effects.play(clip(1));
    effects.play(clip(1));
    expect(ctx.sources.length).toBe(2);
    effects.stopAll();
    expect(ctx.sources.every((s) => s.stopped)).toBe(true);
  });

  it('keeps time silently for a clip without decoded data', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = new AudioClip();
    const v = backend.createVoice();
    v.play(c, false, 1, 0);
    expect(v.playing).toBe(false);
    expect(ctx.sources.length).toBe(0);
    warn.mockRestore();
  });

  it('resumes a suspended context when unlocked', () => {
    backend.unlock();
    backend.unlock();
    expect(ctx.resume).toHaveBeenCalledTimes(1);
    expect(ctx.sources.length).toBe(1); // the silent blip, once
  });

  it('decodes clips and rejects what is not audio', async () => {
    await expect(backend.decode(new ArrayBuffer(7))).resolves.toMatchObject({ duration: 7 });
    await expect(backend.decode(new ArrayBuffer(0))).rejects.toThrow(/decode/);
    // An explicit null means there is no output and none is to be made, unlike leaving the
    // argument out, so `decode` does not try an offline context either.
    await expect(new WebAudioBackend(null).decode(new ArrayBuffer(7))).rejects.toThrow(/no audio decoder/);
  });
});

describe('the time being heard', () => {
  it('is the rendered time less the reported latency; a pause goes on from what was rendered', () => {
    ctx.state = 'running';
    // The two latencies add up to 0.042 s. At clock 1.03 the sound heard is from 0.988, before the
    // start at 1, so the position is held at 0; at clock 3 it is 2.958 - 1 = 1.958.
    ctx.baseLatency = 0.01;
    ctx.outputLatency = 0.032;
    const music = new AudioSource();
    music.clip = clip(10);
    ctx.currentTime = 1;
    music.play();
    ctx.currentTime = 1.03;
    expect(music.currentTime).toBe(0); // not out of the speaker yet
    ctx.currentTime = 3;
    expect(music.currentTime).toBeCloseTo(1.958, 9);
    // A pause stores the rendered position, 3 - 1 = 2, not the heard 1.958. Restarting from the
    // heard one would play the last 42 ms twice.
    music.pause();
    // what was rendered plays out, and the restart takes it up from there
    expect(music.currentTime).toBeCloseTo(2, 9);
    music.resume();
    expect(ctx.sources[1].startedAt).toBeCloseTo(2, 9);
    ctx.currentTime = 4;
    expect(music.currentTime).toBeCloseTo(2.958, 9);
  });

  /** A running context at 2 s, its output 42 ms behind as reported, with an output timestamp. */
  function output(ts: unknown, patch: Partial<FakeContext> = {}) {
    return Object.assign(new FakeContext(), {
      state: 'running',
      currentTime: 2,
      baseLatency: 0.01,
      outputLatency: 0.032,
      getOutputTimestamp: () => {
        if (ts instanceof Error) throw ts;
        return ts;
      },
      ...patch,
    }) as unknown as AudioContext;
  }

  // Every row is read at 5010 ms with the context clock at 2. The first timestamp is 10 ms old,
  // giving 1.95 + 0.01 = 1.96. The second is 110 ms old and would give 2.10, past what was
  // rendered, so the latency applies: 2 - 0.042 = 1.958. In the last row only the 5 s report is
  // dropped, and the base latency still counts: 2 - 0.01 = 1.99.
  it.each([
    ['the output timestamp, carried to now', { contextTime: 1.95, performanceTime: 5000 }, {}, 1.96],
    [
      'the latency when the timestamp runs past what was rendered',
      { contextTime: 1.99, performanceTime: 4900 },
      {},
      1.958,
    ],
    ['the latency when the device has not started', { contextTime: 0, performanceTime: 0 }, {}, 1.958],
    [
      'the latency while suspended',
      { contextTime: 1.95, performanceTime: 5000 },
      { state: 'suspended' },
      1.958,
    ],
    ['the latency when the timestamp fails', new Error('no output'), {}, 1.958],
    [
      'nothing taken off where no latency is reported',
      new Error('no output'),
      { baseLatency: undefined, outputLatency: undefined },
      2,
    ],
    ['a latency report past a second taken as none', new Error('no output'), { outputLatency: 5 }, 1.99],
  ])('comes from %s', (_name, ts, patch, heard) => {
    expect(heardContextTime(output(ts, patch as Partial<FakeContext>), 5010)).toBeCloseTo(heard, 9);
  });
});

describe('the sound in the background', () => {
  it('the output is suspended, and resumed only when the hide suspended it', () => {
    backend.createVoice();
    backend.suspend();
    expect(ctx.suspend).not.toHaveBeenCalled(); // still held by the autoplay rules
    backend.resume();
    expect(ctx.resume).not.toHaveBeenCalled();
    ctx.state = 'running';
    backend.suspend();
    backend.suspend();
    expect(ctx.suspend).toHaveBeenCalledTimes(1);
    backend.resume();
    backend.resume();
    expect(ctx.resume).toHaveBeenCalledTimes(1);
  });

  it('a hide right after a show still suspends, while the output is on its way back', async () => {
    let settle = () => {};
    ctx.state = 'running';
    backend.createVoice();
    backend.suspend();
    // This one resume stays pending and leaves the state 'suspended', so only the back end's own
    // note that a resume is under way can let the next `suspend` through.
    ctx.resume.mockImplementationOnce(() => new Promise<void>((r) => (settle = r)));
    backend.resume();
    backend.suspend();
    expect(ctx.suspend).toHaveBeenCalledTimes(2);
    settle();
    // Gives the settled handler its turn. It ends the pending resume but must not clear the newer
    // hold, or the `resume` below would do nothing.
    await Promise.resolve();
    backend.resume();
    expect(ctx.resume).toHaveBeenCalledTimes(2);
  });

  it('makes no output context of its own', () => {
    vi.stubGlobal('AudioContext', vi.fn());
    try {
      // No context is passed, so one would be made on first need; `suspend` and `resume` must look
      // at the existing context without asking for it.
      const lazy = new WebAudioBackend();
      lazy.suspend();
      lazy.resume();
      expect(AudioContext).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the output context made on first need', () => {
  it('decodes through an offline context until a voice or an unlock needs the output, then uses that', async () => {
    const made: string[] = [];
    class Output extends FakeContext {
      constructor() {
        super();
        made.push('output');
      }
    }
    class Offline extends FakeContext {
      constructor() {
        super();
        made.push('offline');
      }
    }
    vi.stubGlobal('AudioContext', Output);
    vi.stubGlobal('OfflineAudioContext', Offline);
    try {
      const lazy = new WebAudioBackend();
      expect(made).toEqual([]);
      await expect(lazy.decode(new ArrayBuffer(3))).resolves.toMatchObject({ duration: 3 });
      await expect(lazy.decode(new ArrayBuffer(4))).resolves.toMatchObject({ duration: 4 });
      // Two decodes, one offline context: it is kept and reused, and the output is still not made.
      expect(made).toEqual(['offline']);
      lazy.createVoice().play(clip(2), false, 1, 0);
      lazy.unlock();
      expect(made).toEqual(['offline', 'output']);
      const out = lazy.context as unknown as Output;
      expect(out.sources.length).toBe(2); // the clip and the unlocking blip
      // The spy still runs the real method, so the decode completes while the count shows that
      // clips now go through the output context.
      const decode = vi.spyOn(out, 'decodeAudioData');
      await lazy.decode(new ArrayBuffer(5));
      expect(decode).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('without Web Audio at all, voices keep time silently and decoding fails clearly', async () => {
    vi.stubGlobal('AudioContext', undefined);
    vi.stubGlobal('OfflineAudioContext', undefined);
    try {
      const none = new WebAudioBackend();
      expect(none.context).toBeNull();
      const v = none.createVoice();
      v.play(clip(2), false, 1, 0);
      expect(v.currentTime()).toBe(0);
      await h.advance(500);
      // Silent voices follow the harness's time, and a hide stops them too: 500 ms played, 1000 ms
      // hidden and not counted, then 500 ms more, so 0.5 and then 1.
      none.suspend();
      await h.advance(1000);
      expect(v.currentTime()).toBeCloseTo(0.5, 9);
      none.resume();
      await h.advance(500);
      expect(v.currentTime()).toBeCloseTo(1, 9);
      await expect(none.decode(new ArrayBuffer(3))).rejects.toThrow(/no audio decoder/);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('localStorage back end', () => {
  // Each call has its own map, and either direction can be made to throw as a blocked or full
  // storage does. A missing key reads as null, as with the real interface.
  function fakeStorage(fail: { write?: boolean; read?: boolean } = {}): Storage {
    const m = new Map<string, string>();
    return {
      getItem: (k: string) => {
        if (fail.read) throw new DOMException('blocked', 'SecurityError');
        return m.get(k) ?? null;
      },
      setItem: (k: string, v: string) => {
        if (fail.write) throw new DOMException('full', 'QuotaExceededError');
        m.set(k, v);
      },
      removeItem: (k: string) => void m.delete(k),
      clear: () => m.clear(),
      key: () => null,
      length: 0,
    } as Storage;
  }

  it('reads and writes the page storage', () => {
    const page = fakeStorage();
    page.setItem('old', 'kept');
    const s = new WebStorage(page);
    s.setItem('GameData_rtmbng', '{"a":"1"}');
    expect(page.getItem('GameData_rtmbng')).toBe('{"a":"1"}');
    expect(s.getItem('old')).toBe('kept');
    s.removeItem('old');
    // Both are read, since a removal that reached only one side would let the old value come back.
    expect([s.getItem('old'), page.getItem('old')]).toEqual([null, null]);
  });

  it('keeps what it could not write for the session and logs it', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new WebStorage(fakeStorage({ write: true }));
    s.setItem('k', 'v');
    // The failing page never stored the value, so it can only come from the wrapper's own copy.
    expect(s.getItem('k')).toBe('v');
    expect(err).toHaveBeenCalledTimes(1);
    const none = new WebStorage(null);
    none.setItem('k', 'v');
    expect(none.getItem('k')).toBe('v');
    err.mockRestore();
  });

  it('passes a failed read on, so an unread value never looks absent; what it wrote is still served', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = new WebStorage(fakeStorage({ read: true }));
    expect(() => s.getItem('GameData_rtmbng')).toThrow(/blocked/);
    expect(warn).toHaveBeenCalledTimes(1);
    // Only reads fail here, so this write reaches the page, yet reading it back from there would
    // still throw. The value returned below has to be the one kept by the wrapper.
    s.setItem('GameData_rtmbng', '{}');
    expect(s.getItem('GameData_rtmbng')).toBe('{}');
    warn.mockRestore();
  });
});
