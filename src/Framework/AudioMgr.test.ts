/*
 * Checks the sound manager on headless engine parts, with no real playback or network. Before each
 * test the clock, storage, hub and asset store are replaced with in-memory ones and the singletons
 * are dropped, so each test starts with an empty song source. A test caches clips, calls the
 * manager, then reads the state of the song source, the list of played effects and the collected
 * log lines. Time moves only when asked: manual timers drive the button wait, the frame queue
 * drives resumes, and a real zero timeout lets fetches settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHubInstance } from '../common-plugin/Scripts/hub/HubInstance';
import {
  AudioClip,
  effects,
  loader,
  ManualHostTimers,
  MemoryStorage,
  RealHostTimers,
  setHostTimerBackend,
  setStorageBackend,
} from '../engine/index';
import { MemoryStore } from '../engine/sim/MemoryStore';
import { installSimulatedHost } from '../hosts/sim';
import MusicMgr from '../Game/MusicMgr';
import AudioMgr from './AudioMgr';
import DataMgr from './DataMgr';
import LogUtils from './LogUtils';
import ResMgr from './ResMgr';

let logs: string[];
let timers: ManualHostTimers;
/** Calls waiting for the next frame of the hub. */
let nextFrame: Array<() => void>;

const EFFECTS = ['BtnClick', 'Diamonds', 'Failed', 'Winer', 'houtai'];
const song = (id: string) => ({ id, name: `曲${id}`, type: 0, price: 0, isRec: 0, icon: 'ico_cd_1.png' });

async function cacheEffects(names = EFFECTS): Promise<void> {
  await Promise.all(
    names.map(
      (n) => new Promise<void>((r) => ResMgr.inst.loadRes(`Audios/${n}`, AudioClip, null, () => r())),
    ),
  );
}

/**
 * Empties the queue before running it, so a call queued by one of these callbacks waits for the
 * next runFrame instead of running in the same frame.
 */
const runFrame = () => nextFrame.splice(0).forEach((fn) => fn());
/**
 * Uses the real setTimeout, not the manual host timers, so promise chains from a fetch can settle
 * without advancing the 200 ms button wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  logs = [];
  const collect = (m = '', ...v: unknown[]) => void logs.push([m, ...v].join(' '));
  vi.spyOn(LogUtils, 'log').mockImplementation(collect);
  vi.spyOn(LogUtils, 'error').mockImplementation(collect);
  timers = new ManualHostTimers();
  setHostTimerBackend(timers);
  setStorageBackend(new MemoryStorage());
  nextFrame = [];
  // resumeAll ends up in this delayCall. The check on 0 seconds pins "next frame", and the
  // callback is only stored, so a test can act between the request and the resume.
  setHubInstance({
    SendEvent: () => {},
    delayCall: (fn: () => void, seconds: number) => {
      expect(seconds).toBe(0);
      nextFrame.push(fn);
    },
  } as never);
  loader.releaseAll();
  // Maps each path to a clip length. Song 103 is in the catalogue set below but has no entry here,
  // which is what makes its fetch fail.
  loader.setStore(
    new MemoryStore(
      {},
      {},
      Object.fromEntries([
        ...EFFECTS.map((n) => [`Audios/${n}.mp3`, 0.5]),
        ['music/101.mp3', 90],
        ['music/102.mp3', 80],
      ]),
    ),
  );
  for (const reset of [DataMgr, ResMgr, MusicMgr, AudioMgr]) reset.resetInstance();
  MusicMgr.inst.musicInfoArr = [song('101'), song('102'), song('103')];
  // The effects player is shared by the whole module and outlives the singletons, so its active
  // sounds and its history are cleared by hand.
  effects.stopAll();
  effects.played.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  setHubInstance(null);
  setHostTimerBackend(new RealHostTimers());
});

describe('the song source', () => {
  it('holds one song at a time: a new preview replaces the clip', async () => {
    const audio = AudioMgr.inst;
    // With both clips cached, playMusic takes its synchronous branch, so the checks need no flush.
    await ResMgr.inst.load('101.mp3');
    await ResMgr.inst.load('102.mp3');
    audio.playMusic('101');
    audio.playMusic('102');
    expect(audio.preAudio.clip?.name).toBe('102');
    expect([audio.preAudio.state, audio.preAudio.volume, audio.preAudio.loop]).toEqual([
      'playing',
      0.6,
      true,
    ]);
    audio.playMusic('101', false);
    expect([audio.preAudio.clip?.name, audio.preAudio.loop]).toEqual(['101', false]);
  });

  it('fetches a song that is not in memory, then plays it', async () => {
    AudioMgr.inst.playMusic('101');
    expect(AudioMgr.inst.preAudio.state).toBe('empty');
    await flush();
    expect(AudioMgr.inst.preAudio.clip?.name).toBe('101');
    expect(AudioMgr.inst.preAudio.isPlaying).toBe(true);
    expect(logs).toContain('播放。');
  });

  it.each([
    ['no catalogue record', '999', 'Id 为999的音乐配置文件不存在!'],
    ['a failed fetch', '103', '远程资源加载出错!  103.mp3'],
  ])('keeps the current song on %s', async (_n, id, line) => {
    await ResMgr.inst.load('101.mp3');
    AudioMgr.inst.playMusic('101');
    AudioMgr.inst.playMusic(id);
    await flush();
    expect(AudioMgr.inst.preAudio.clip?.name).toBe('101');
    expect(AudioMgr.inst.preAudio.isPlaying).toBe(true);
    expect(logs).toContain(line);
  });

  it('primes a song silent and paused, leaving the loop flag', async () => {
    await ResMgr.inst.load('101.mp3');
    AudioMgr.inst.playMusic('102', true);
    await flush();
    AudioMgr.inst.preloadMusic('101');
    const src = AudioMgr.inst.preAudio;
    // Loop is still true from playMusic('102', true), because priming passes null for the loop
    // flag. Volume 0 and the pause come from priming itself.
    expect([src.clip?.name, src.state, src.volume, src.loop]).toEqual(['101', 'paused', 0, true]);
    expect(logs).toContain('预播放音乐！');
  });

  it('a resume (after a video) leaves a primed song paused and unheard until it is started, from where asked', async () => {
    await ResMgr.inst.load('101.mp3');
    const audio = AudioMgr.inst;
    audio.preloadMusic('101');
    audio.pauseAll();
    audio.resumeAll();
    runFrame();
    expect([audio.preAudio.state, audio.songTime()]).toEqual(['paused', null]);
    audio.playMusic('101', false, 12.5);
    // the headless song keeps time on the wall clock here
    expect([audio.preAudio.state, audio.preAudio.volume, audio.songTime()]).toEqual([
      'playing',
      0.6,
      expect.closeTo(12.5, 1),
    ]);
    audio.pauseAll();
    audio.resumeAll();
    runFrame();
    expect(audio.preAudio.state).toBe('playing');
  });
});

describe('effects', () => {
  it('a button waits 200 ms for its click, also without the click sound', async () => {
    await cacheEffects(['Diamonds']);
    let acted = false;
    void AudioMgr.inst.playBtnEffect().then(() => (acted = true));
    // 199 ms must not resolve the promise and the 200th must. The flush after each step gives the
    // then callback its chance to run, otherwise the first check would prove nothing.
    timers.advance(199);
    await flush();
    expect(acted).toBe(false);
    timers.advance(1);
    await flush();
    expect(acted).toBe(true);
    expect(logs).toContain('AudioClip lineOn is not found!');
    expect(effects.played).toEqual([]);
  });

  it.each<[string, () => void, string, number]>([
    ['click', () => void AudioMgr.inst.playBtnEffect(), 'BtnClick', 0.3],
    ['diamonds', () => AudioMgr.inst.playEffectDiamonds(), 'Diamonds', 0.1],
    ['win', () => AudioMgr.inst.playEffectWinner(), 'Winer', 1],
    ['fail at a given volume', () => AudioMgr.inst.playEffectFailed(0.5), 'Failed', 0.5],
  ])('plays the %s effect once', async (_n, play, name, volume) => {
    await cacheEffects();
    play();
    expect(effects.played).toEqual([{ name, volume, loop: false }]);
  });

  it('a missing effect logs and plays nothing', () => {
    AudioMgr.inst.playEffectWinner();
    expect(effects.played).toEqual([]);
    expect(logs).toContain('AudioClip is not found!');
  });

  it('stopAll before the win effect stops the song and then plays the effect', async () => {
    await cacheEffects();
    await ResMgr.inst.load('101.mp3');
    AudioMgr.inst.playMusic('101');
    AudioMgr.inst.playEffectDiamonds();
    AudioMgr.inst.stopAll();
    AudioMgr.inst.playEffectWinner();
    expect(AudioMgr.inst.preAudio.state).toBe('stopped');
    // The history keeps both names, but stopAll ended Diamonds, so only Winer is still active.
    expect(effects.active).toBe(1);
    expect(effects.played.map((p) => p.name)).toEqual(['Diamonds', 'Winer']);
  });

  it('switching the sound off stops everything and is saved', async () => {
    await ResMgr.inst.load('101.mp3');
    AudioMgr.inst.playMusic('101');
    AudioMgr.inst.AudioOn = false;
    expect(AudioMgr.inst.preAudio.state).toBe('stopped');
    expect(DataMgr.inst.AudioOn).toBe(false);
    expect(AudioMgr.inst.AudioOn).toBe(false);
  });
});

describe('pause and resume', () => {
  beforeEach(async () => {
    await cacheEffects();
    await ResMgr.inst.load('101.mp3');
    AudioMgr.inst.playMusic('101');
    effects.played.length = 0;
  });

  it('resumes one frame after the call', () => {
    AudioMgr.inst.pauseAll();
    AudioMgr.inst.resumeAll();
    expect(AudioMgr.inst.preAudio.state).toBe('paused');
    runFrame();
    expect(AudioMgr.inst.preAudio.state).toBe('playing');
    expect(effects.played).toEqual([]);
  });

  it('a pause after a resume within the same frame stays paused', () => {
    AudioMgr.inst.pauseAll();
    AudioMgr.inst.resumeAll();
    // The first pause makes the counter 1 and the resume remembers 1. This second pause makes it
    // 2, so the queued callback finds a mismatch and does nothing.
    AudioMgr.inst.pauseAll();
    runFrame();
    expect(AudioMgr.inst.preAudio.state).toBe('paused');
    AudioMgr.inst.resumeAll();
    runFrame();
    expect(AudioMgr.inst.preAudio.state).toBe('playing');
  });

  it('on vivo a pause plays the background sound while the song pauses', () => {
    const host = installSimulatedHost('vivo', { controlClock: false });
    try {
      AudioMgr.inst.pauseAll();
      expect(effects.played).toEqual([{ name: 'houtai', volume: 0.3, loop: false }]);
      expect(AudioMgr.inst.preAudio.state).toBe('paused');
    } finally {
      // Runs even when a check fails; otherwise the vivo host would stay installed and change what
      // later pauses play.
      host.uninstall();
    }
  });
});
