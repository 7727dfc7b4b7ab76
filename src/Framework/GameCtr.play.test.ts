/**
 * Whole plays in the real "Game" scene with the real prefabs, beat maps and managers: the game boots,
 * a song starts as a song row starts it, and the taps come at the rows' moments.
 */
import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Label, director, hostTimers } from '../engine';
import { installAndroidShell } from '../hosts/sim/AndroidShell';
import { installSimulatedHost } from '../hosts/sim/index';
import type { Harness } from '../engine/sim/Harness';
import { countedRowTimes } from '../Game/BeatMap';
import PointNode from '../Game/PointNode';
import { bootToHome, realGame, resetGame } from '../Game/testing';
import Constant, { GameState, PanelName, onGameMessage, sendGameMessage } from './Constant';
import DataMgr from './DataMgr';
import GameCtr from './GameCtr';
import GameMgr from './GameMgr';
import AudioMgr from './AudioMgr';
import { JUDGE_WINDOWS } from './PlayRules';
import UIMgr from './UIMgr';

/**
 * Only names made of digits give an id, so "100.json" becomes "100" while other files give
 * undefined, which the filter drops; 127 is left out as well. A beat map added to the folder is
 * played by the first suite with no edit here.
 */
const SONGS = readdirSync(new URL('../../assets/music/', import.meta.url))
  .map((f) => /^(\d+)\.json$/.exec(f)?.[1])
  .filter((id): id is string => !!id && id !== '127');

// The director is resumed before the reset because a test that fails inside a tutorial pause
// leaves it paused, and the next test would begin with a stopped engine.
afterEach(() => {
  director.resume();
  resetGame();
});

/** Ball time ahead of the song's own clock, in ms: the ball climbed offset seconds before it began. */
const drift = (c: GameCtr): number =>
  (c._player!.node.y / 900 - c._offset - AudioMgr.inst.preAudio.currentTime) * 1000;

/** A booted game inside a started song, waiting for the first tap. */
class Play {
  /**
   * Frames since the first tap, which byTimes reads as play time: 90 at 60 fps is 1.5 s. Frames
   * run by other means than frame() would not be counted and would shift the later taps.
   */
  since = 0;
  constructor(
    readonly h: Harness,
    readonly ctr: GameCtr,
    readonly fps: number,
  ) {}

  /**
   * Tutorial pauses belong to the counts 0 and 1, so the default of 10 gives a play whose taps
   * count from the start.
   */
  static async start(id: string, fps = 60, playGameCount = 10): Promise<Play> {
    const h = realGame({ fps });
    expect(await bootToHome(h)).toBe(true);
    DataMgr.inst.playGameCount = playGameCount;
    GameMgr.inst.gameStart(id);
    const ready = await h.until(
      () =>
        director.sceneName === 'Game' && GameMgr.inst.State === GameState.Prepare && !!GameMgr.inst.gameCtr,
      10000,
    );
    expect(ready).toBe(true);
    const ctr = GameMgr.inst.gameCtr as unknown as GameCtr;
    // decline the trial skin as its offer does when closed
    UIMgr.inst.closePanel(PanelName.UITrialSkinPanel);
    // Without an answer to the offer no ball is made and a first tap starts nothing. When the ball
    // already exists, no message is needed.
    if (!ctr._player) sendGameMessage({ type: Constant.E_TRY_SKIN, data: -1 });
    expect(ctr._player).not.toBeNull();
    return new Play(h, ctr, fps);
  }

  /** One frame; nothing loads during a play, so no waiting on loads. */
  frame(): void {
    // Host timers and engine move by the same step, 16.7 ms at 60 fps; with unequal steps the song
    // and the ball would part.
    this.h.timers.advance(1000 / this.fps);
    director.tick(1 / this.fps);
    this.since++;
  }

  frames(n: number): void {
    for (let i = 0; i < n; i++) this.frame();
  }

  /**
   * The tap takes a frame of its own, so it also adds one to `since`.
   */
  tap(): void {
    this.h.tap({ x: 360, y: 640 });
    this.frame();
  }

  /**
   * Set to 1 and not 0, because the frame inside tap() already belongs to the play.
   */
  first(): void {
    this.tap();
    this.since = 1;
  }

  /** Taps at the frame nearest each counted row's moment, `lateMs` after it, skipping `miss`. */
  byTimes(lateMs = 0, rows = Infinity, miss = -1): void {
    // Times are in seconds from the first tap. A row at 1.5 s with `lateMs` 0 gives frame 90 at 60
    // fps; frames run until `since` is 90, then the tap comes. A skipped row spends no frames, so
    // when it is the last one the caller must run on to see the ball die.
    const times = countedRowTimes(this.ctr._points!).slice(0, rows);
    times.forEach((t, k) => {
      if (k === miss) return;
      const m = Math.round((t + lateMs / 1000) * this.fps);
      while (this.since < m) this.frame();
      this.tap();
    });
  }

  /** From the current row on, taps when the ball is level with the row (the relive period cuts by itself). */
  byHeight(): void {
    const c = this.ctr;
    // Half of one frame's climb: 7.5 px at 60 fps, 15 px at 30. Stopping once the gap is no larger
    // picks the frame nearest the row.
    const half = 900 / this.fps / 2;
    while (GameMgr.inst.State === GameState.Start && c._curIndex < c._maxRow) {
      const k = c._curIndex;
      const p = c._pointsNodeArr[k]!;
      const ball = (): number => c._player!.node.getWorldPosition().y;
      // The index is checked on each frame because the relive period may cut row k during the
      // wait; the tap below is then left out, as it would fall on the next row.
      for (let i = 0; i < 2000 && c._curIndex === k && ball() + half < p.getWorldPosition().y; i++)
        this.frame();
      if (c._curIndex === k && c._canTouch) this.tap();
      // A cut counts only when the dash gets there, so the next pass must wait for the index to
      // move on, or it would read the same row again.
      for (let i = 0; i < 60 && c._curIndex === k; i++) this.frame();
    }
  }
}

describe('a shipped song in the real play scene', () => {
  it.each(SONGS)('%s tapped perfectly is won with every point Perfect and 3 stars', async (id) => {
    const play = await Play.start(id);
    const c = play.ctr;
    expect(c._pointsNodeArr.every((n) => n?.getComponent(PointNode))).toBe(true);
    play.first();
    play.byTimes();
    // One more second lets the last dash land and the win be declared before the state is read.
    play.frames(60);
    expect(GameMgr.inst.State).toBe(GameState.Success);
    expect([c.Score, c.PerfectCount, c.GoodCount, c.StarCount]).toEqual([c._totalCount, c._totalCount, 0, 3]);
    expect(DataMgr.inst.getMusicData(id)?.starCount).toBe(3);
  });

  // A frame lasts 33 ms here, so a tap can be up to 16.7 ms off its row's moment and must still be
  // judged Perfect.
  it('the densest song is won the same way at 30 frames a second', async () => {
    const play = await Play.start('132', 30);
    play.first();
    play.byTimes();
    play.frames(30);
    expect([GameMgr.inst.State, play.ctr.PerfectCount]).toEqual([GameState.Success, play.ctr._totalCount]);
  });

  it('tapped beyond the valid window dies at the first counted row', async () => {
    const play = await Play.start('132');
    play.first();
    // Rounding to the nearest frame moves a tap by at most 8.3 ms at 60 fps, so 20 ms beyond the
    // window stays outside it.
    play.byTimes(JUDGE_WINDOWS.valid * 1000 + 20, 1);
    play.frames(30);
    expect(GameMgr.inst.State).toBe(GameState.Pause);
    expect([play.ctr._curIndex, play.ctr.Score]).toEqual([0, 0]);
  });

  it('a missed row kills the ball there; after a revive the play goes on and can still be won', async () => {
    const play = await Play.start('100');
    const c = play.ctr;
    play.first();
    // Six row times with index 5 skipped: rows 0 to 4 are tapped and the ball climbs past row 5.
    play.byTimes(0, 6, 5);
    for (let i = 0; i < 180 && !play.h.find('Canvas/UIRevivePanel')?.active; i++) play.frame();
    expect([GameMgr.inst.State, c._curIndex]).toEqual([GameState.Pause, 5]);
    expect(play.h.find('Canvas/UIRevivePanel')?.active).toBe(true);
    // the revive panel's revive: it closes, then the controller revives
    UIMgr.inst.closePanel(PanelName.UIRevivePanel);
    c.playerRelive();
    expect(GameMgr.inst.State).toBe(GameState.Relive);
    play.tap();
    expect(GameMgr.inst.State).toBe(GameState.Start);
    play.byHeight();
    play.frames(60);
    expect(GameMgr.inst.State).toBe(GameState.Success);
    // The row where the ball died may lose points, so the bound leaves room for two.
    expect(c.Score).toBeGreaterThanOrEqual(c._totalCount - 2);
    expect(c.StarCount).toBe(3);
  });

  it("a death before the song's first sound and a revive: the song is heard from there, in step with the ball", async () => {
    const play = await Play.start('120');
    const c = play.ctr;
    const song = AudioMgr.inst.preAudio;
    play.first();
    play.frames(36);
    play.tap(); // long before the first row: the ball dies at its first line
    play.frames(120);
    expect(GameMgr.inst.State).toBe(GameState.Pause);
    // Confirms that the death came before the song was due; otherwise the revive would resume a
    // song already begun.
    expect(c._player!.node.y / 900).toBeLessThan(c._offset);
    UIMgr.inst.closePanel(PanelName.UIRevivePanel);
    c.playerRelive();
    play.tap();
    const y = c._player!.node.y;
    // Half a second at 900 px/s is 450 px; the tolerance of 15 px is one frame's climb.
    play.frames(30);
    // the ball climbs at its own speed while the song has yet to begin or has just begun
    expect(Math.abs(c._player!.node.y - y - 450)).toBeLessThanOrEqual(15);
    expect([song.isPlaying, song.volume, song.loop]).toEqual([true, 0.6, false]);
    expect(Math.abs(drift(c))).toBeLessThanOrEqual(1000 / 60 + 1);
    // No taps are needed here, since the relive period cuts the rows by itself.
    play.frames(60);
    expect(GameMgr.inst.State).toBe(GameState.Start);
    expect(Math.abs(drift(c))).toBeLessThan(0.5);
  });
});

describe('the first plays in the real play scene', () => {
  it('show the tap hint, animated, from the start of the song until the first tap', async () => {
    const play = await Play.start('128', 60, 0);
    const help = play.h.find('Canvas/HelpNode')!;
    play.frames(30);
    expect(help.activeInHierarchy).toBe(true);
    // A scale below 2 after half a second shows that the hand's animation is running, not just
    // that the hand is visible.
    expect(help.getChildByName('helpHand')!.scale).toBeLessThan(2);
    play.first();
    expect(help.active).toBe(false);
  });

  /** Left of a gap after the climb has followed the song this long. */
  const settled = 0.5;

  it.each([
    [60, 0],
    [60, 1],
    [30, 0],
  ])(
    'at %i fps, play %i + 1: the ball follows the song, through the tutorial pauses too',
    async (fps, before) => {
      const play = await Play.start('100', fps, before);
      const c = play.ctr;
      play.first();
      while (!AudioMgr.inst.preAudio.isPlaying) play.frame();
      // the song starts on the frame its timer runs out: the ball is up to one frame ahead then
      expect(Math.abs(drift(c))).toBeLessThanOrEqual(1000 / fps + 1);
      play.frames(Math.round(fps * settled));
      expect(Math.abs(drift(c))).toBeLessThan(0.5);
      // Frames spent in each of the three tutorial pauses. Different lengths show that the time
      // held adds nothing to the gap between ball and song.
      const held = [5, 40, 90];
      for (const frames of held) {
        for (let i = 0; i < 600 && !c._isPause; i++) play.frame();
        expect(c._isPause).toBe(true);
        expect(Math.abs(drift(c))).toBeLessThan(0.5);
        play.frames(frames);
        play.tap();
        play.frames(10);
        expect(Math.abs(drift(c))).toBeLessThan(0.5);
      }
      expect(c._helpCount).toBe(3);
      // then three seconds of normal play, tapped as the ball reaches each row
      const half = 900 / fps / 2;
      for (let i = 0; i < fps * 3; i++) {
        const p = c._pointsNodeArr[c._curIndex]!;
        const gap = p.getWorldPosition().y - c._player!.node.getWorldPosition().y;
        // `canMove` is false while a dash runs, so one row is not tapped twice. Either branch
        // spends one frame, which keeps the loop at three seconds.
        if (c._player!.canMove && gap <= half) play.tap();
        else play.frame();
      }
      expect(GameMgr.inst.State).toBe(GameState.Start);
      expect(Math.abs(drift(c))).toBeLessThan(0.5);
    },
  );
});

describe('a song with the host app in the background', () => {
  interface Host {
    hide(): void;
    show(): void;
    uninstall(): void;
  }
  let host: Host | null = null;
  afterEach(() => {
    host?.uninstall();
    host = null;
  });

  // Gives the Android shell the same hide and show calls as the simulated hosts. The clock stays
  // with the harness in both cases, so the host does not move time a second time.
  function install(id: string): Host {
    if (id !== 'android') return installSimulatedHost(id, { controlClock: false });
    const shell = installAndroidShell({ player: 'manual', controlClock: false });
    return { hide: () => shell.onPause(), show: () => shell.onResume(), uninstall: () => shell.uninstall() };
  }

  /** Away as with a real host: no frames in the background, while its clock and timers go on. */
  function away(play: Play, ms: number): void {
    host!.hide();
    play.h.timers.advance(ms);
    host!.show();
  }

  const song = () => AudioMgr.inst.preAudio;

  it.each(['wechat', 'douyin', 'oppo', 'android'])(
    'on %s: 5 s away mid-song, the ball and the song go on together to the last row; host timers ran on',
    async (id) => {
      host = install(id);
      const play = await Play.start('100');
      const c = play.ctr;
      let atLastPoint: { playing: boolean; drift: number } | null = null;
      onGameMessage((m) => {
        // The score 0 is also sent at set-up, so only a positive total marks the last point.
        if (m.type === Constant.E_UPDATE_GAME_SCORE && m.score === c._totalCount && m.score > 0)
          atLastPoint = { playing: song().isPlaying, drift: drift(c) };
      }, host);
      play.first();
      play.byTimes(0, 4);
      play.frames(20);
      const before = song().currentTime;
      let hostTicks = 0;
      hostTimers.setInterval(() => hostTicks++, 1000);
      host.hide();
      play.h.timers.advance(5000);
      // Five one-second ticks prove that host time went on, while the song's position stayed where
      // it was.
      expect([hostTicks, song().currentTime, director.inBackground]).toEqual([5, before, true]);
      host.show();
      play.frames(60);
      // Sixty frames add exactly one second to the song, so none of the 5 s away is caught up.
      expect(song().currentTime).toBeCloseTo(before + 1, 6);
      expect(Math.abs(drift(c))).toBeLessThan(0.5);
      // Taps go by height from here, so they follow the ball itself and not a count of frames.
      play.byHeight();
      expect(GameMgr.inst.State).toBe(GameState.Success);
      expect(atLastPoint).toEqual({ playing: true, drift: expect.closeTo(0, 0) });
    },
  );

  it('away during a tutorial pause: the pause and the paused song wait for the tap', async () => {
    host = install('wechat');
    const play = await Play.start('100', 60, 0);
    const c = play.ctr;
    play.first();
    for (let i = 0; i < 600 && !c._isPause; i++) play.frame();
    const at = song().currentTime;
    away(play, 3000);
    play.frames(30);
    // Coming back to the foreground must not lift a pause that the tutorial set; only the tap
    // does.
    expect([c._isPause, director.isPaused(), song().state, song().currentTime]).toEqual([
      true,
      true,
      'paused',
      at,
    ]);
    play.tap();
    play.frames(10);
    expect([c._isPause, director.isPaused(), song().state]).toEqual([false, false, 'playing']);
    expect(Math.abs(drift(c))).toBeLessThan(0.5);
  });

  it('away after a death: the revive countdown runs on, the song stays paused', async () => {
    host = install('oppo');
    const play = await Play.start('100');
    play.first();
    // Rows 0 and 1 are tapped and row 2 is skipped, which brings up the revive offer.
    play.byTimes(0, 3, 2);
    const panel = () => play.h.find('Canvas/UIRevivePanel');
    for (let i = 0; i < 180 && !panel()?.active; i++) play.frame();
    const seconds = () => play.h.find('Canvas/UIRevivePanel/Panel/NumLabel')!.getComponent(Label)!.string;
    expect([GameMgr.inst.State, seconds()]).toEqual([GameState.Pause, '5']);
    const at = song().currentTime;
    away(play, 2000);
    play.frame();
    // Two seconds away take the label from 5 to 3, although no frame ran in between.
    expect([GameMgr.inst.State, seconds(), song().state, song().currentTime]).toEqual([
      GameState.Pause,
      '3',
      'paused',
      at,
    ]);
  });
});
