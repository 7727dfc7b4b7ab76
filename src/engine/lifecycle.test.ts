/*
 * Checks what stops and what goes on while the app is in the background, using a simulated harness
 * and a headless audio backend. A hide travels through `appLifecycle` to the director, then to the
 * audio, then to the listeners; a show takes the hold off again. The lifecycle, director and audio
 * backend are shared state, so a new harness and backend are set up before each test. Played time,
 * song positions and counters are compared before, during and after the hide.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AudioClip,
  AudioSource,
  Component,
  Node,
  actions,
  appLifecycle,
  director,
  effects,
  hostTimers,
  setAudioBackend,
} from './index';
import { HeadlessAudio } from './audio';
import { Harness } from './sim/Harness';

class Clocked extends Component {
  played = 0;
  override update(dt: number): void {
    this.played += dt;
  }
}

/**
 * Sixty seconds is longer than any test here runs, so a song cannot reach its end and blur the
 * position checks.
 */
function clip(duration = 60): AudioClip {
  const c = new AudioClip();
  c.name = 'song';
  c.duration = duration;
  return c;
}

let h: Harness;
let audio: HeadlessAudio;

beforeEach(() => {
  h = new Harness();
  audio = new HeadlessAudio();
  setAudioBackend(audio);
});

/** A running scene with a clocked component, a 0.1 s engine timer, a long move and a drawn-frame count. */
function world() {
  const root = new Node('Scene');
  const n = new Node('n');
  n.setContentSize(720, 1280);
  root.addChild(n);
  director.runSceneImmediate(root);
  const c = n.addComponent(Clocked);
  const seen = { timer: 0, host: 0, touches: 0, drawn: 0 };
  c.schedule(() => seen.timer++, 0.1);
  hostTimers.setInterval(() => seen.host++, 100);
  // At 90 units a second for 100 s the move outlasts each test, so `n.x` stays a direct measure of
  // played time.
  n.runAction(actions.moveBy(100, 9000, 0));
  n.on('touchstart', () => seen.touches++);
  director.events.on('after-draw', () => seen.drawn++, seen);
  return { n, c, seen };
}

describe('the app in the background', () => {
  it('runs no frame at all, while host timers go on; coming back plays only the time in front', async () => {
    const { n, c, seen } = world();
    const song = new AudioSource();
    song.clip = clip();
    song.play();
    await h.advance(1000);
    // The spread copies the counters; `seen` itself keeps changing.
    const before = { ...seen, x: n.x, played: c.played, song: song.currentTime, frames: h.frames };

    appLifecycle.hide('host');
    h.tap({ x: 360, y: 640 });
    await h.advance(5000);
    expect([seen.timer, seen.drawn, seen.touches, h.frames]).toEqual([
      before.timer,
      before.drawn,
      0,
      before.frames,
    ]);
    expect([n.x, c.played, song.currentTime]).toEqual([before.x, before.played, before.song]);
    // 5000 ms of background hold 50 host ticks, with one allowed to fall outside.
    expect(seen.host - before.host).toBeGreaterThanOrEqual(49);

    appLifecycle.show('host');
    await h.advance(500);
    // the touch made in the background arrives with the first frame back
    expect(seen.touches).toBe(1);
    expect(c.played).toBeCloseTo(1.5, 6);
    expect(song.currentTime).toBeCloseTo(1.5, 6);
    // 1 s before the hide and 0.5 s after it at 90 units a second give 135; the five hidden
    // seconds would have added 450.
    expect(n.x).toBeCloseTo(135, 6);
  });

  it.each([
    ['the game paused before the hide stays paused after the show', 'before'],
    ['a game pause and resume while hidden do not end the hide', 'during'],
  ])('%s', async (_name, when) => {
    const { c } = world();
    await h.advance(500);
    if (when === 'before') director.pause();
    appLifecycle.hide('page');
    if (when === 'during') {
      // The game's pause and the background hold are separate, so this resume clears the first and
      // leaves the second: `played` stays at 0.5.
      director.pause();
      director.resume();
    }
    await h.advance(1000);
    expect(c.played).toBeCloseTo(0.5, 6);
    appLifecycle.show('page');
    await h.advance(500);
    if (when === 'before') expect(c.played).toBeCloseTo(0.5, 6);
    else expect(c.played).toBeGreaterThan(0.95);
    expect(director.isPaused()).toBe(when === 'before');
  });

  it('lasts while any source says hidden, and a source saying it twice counts once', async () => {
    const { c } = world();
    const changes: boolean[] = [];
    appLifecycle.onChange((hidden) => changes.push(hidden));
    appLifecycle.hide('page');
    appLifecycle.hide('host');
    appLifecycle.hide('host');
    // `host` was added to the set once despite two hides, so one show removes it, and `page` still
    // keeps the app hidden.
    appLifecycle.show('host');
    await h.advance(500);
    expect([appLifecycle.hidden, c.played]).toEqual([true, 0]);
    appLifecycle.show('page');
    appLifecycle.show('page');
    await h.advance(500);
    expect(c.played).toBeCloseTo(0.5, 6);
    // Listeners hear the first hide and the last show; the sources in between and the repeated
    // show change nothing.
    expect(changes).toEqual([true, false]);
  });

  it('holds every sound where it is; what the game paused stays paused', async () => {
    const song = new AudioSource();
    song.clip = clip();
    song.play();
    const preview = new AudioSource();
    preview.clip = clip();
    preview.play();
    await h.advance(1000);
    // Paused by the game before the hide, so the show must not start it again, unlike `song`,
    // which was held by the background alone.
    preview.pause();
    appLifecycle.hide('host');
    await h.advance(3000);
    // a sound started in the background starts when the app is back
    const late = new AudioSource();
    late.clip = clip();
    late.play();
    await h.advance(2000);
    expect([song.currentTime, preview.currentTime, late.currentTime]).toEqual([1, 1, 0]);
    appLifecycle.show('host');
    await h.advance(1000);
    expect(song.currentTime).toBeCloseTo(2, 6);
    expect(late.currentTime).toBeCloseTo(1, 6);
    expect([preview.state, preview.currentTime]).toEqual(['paused', 1]);
  });

  it('an ended game stays silent when the app comes back', () => {
    // Voices still come from the headless backend; the two spies count how often the whole output
    // is held and let go.
    const backend = { createVoice: () => audio.createVoice(), suspend: vi.fn(), resume: vi.fn() };
    setAudioBackend(backend);
    appLifecycle.hide('host');
    director.end();
    appLifecycle.show('host');
    // The hide suspends once. The show finds the director ended and skips the resume, so that
    // count stays 0.
    expect([backend.suspend.mock.calls.length, backend.resume.mock.calls.length]).toEqual([1, 0]);
    expect(effects.active).toBe(0);
  });
});
