/*
 * Runs the play controller inside PlayKit, which stands in for the services around it and records
 * what the controller asks of them: pages, panels, audio calls, events, messages and calls to the
 * game flow. A test builds a kit from a short beat map, calls prepare() for the set-up, then
 * start() for the first tap, and moves on with frames, taps and until(). The order matters, since
 * the ball exists only after the trial-skin offer is settled and taps are judged only in a running
 * play. Distances follow from a climb of 900 px/s at 60 fps, so one frame is 15 px, and many
 * tolerances below are one such step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { director, find } from '../engine';
import PointNode from '../Game/PointNode';
import Constant, { GameState, PageName, PanelName } from './Constant';
import { PlayKit, ballPrefabData, mapOf, prefab, type KitOptions } from './GameCtr.testkit';
import LogUtils from './LogUtils';
import { setPlayDeps } from './playDeps';

// rows at 1, 2, 3 and 4 s after the first tap; six points
const SIMPLE = mapOf(['0.0.0', '1.0.0', '0.0.0', '0.0.1', '0.0.0', '1.1.0', '0.0.0', '0.1.1']);

/**
 * The kit built last, kept so that the clean-up reaches it even when an assertion throws. A test
 * that builds several must dispose of the earlier ones itself.
 */
let kit: PlayKit | null = null;
function play(opts: KitOptions): PlayKit {
  kit = new PlayKit(opts);
  return kit;
}

// Puts back what tests change outside the kit: the debug flag, which decides whether the
// trial-skin offer is made, and the spies on the log. Left as they were, they would alter the
// tests that follow.
afterEach(() => {
  kit?.dispose();
  kit = null;
  Constant.IS_DEBUG = true;
  vi.restoreAllMocks();
});

/**
 * Taps each row when the ball is level with it, shifted by `lateMs`. Rows must be taken in order,
 * because the ball only climbs.
 */
function tapAll(k: PlayKit, lateMs = 0): void {
  for (let i = 0; i < k.ctr._maxRow; i++) k.tapLevel(i, lateMs);
}

describe('set-up', () => {
  it('places the lines, hides PowerImg, shows the title and lays the rows out', () => {
    const k = play({ map: SIMPLE }).prepare();
    const c = k.ctr;
    expect(['LineLeft', 'LineMiddle', 'LineRight'].map((n) => find('Canvas/Bg/' + n)!.x)).toEqual([
      -130, 0, 130,
    ]);
    expect(find('Canvas/Bg/PowerImg')!.active).toBe(false);
    expect(c._musicTitle!.string).toBe('Test Song');
    // The container starts at the song's offset: 0.5 s at 900 px/s is 450. With 120 beats a minute
    // each text row adds another 0.5 s, so the entry at index 1 is reached after 1 s and the one
    // at index 7 after 4 s.
    expect(find('Canvas/PointsContainer')!.y).toBe(450);
    expect([c._bpm, c._offset, c._moveSpeed, c._maxRow, c._totalCount]).toEqual([120, 0.5, 900, 4, 6]);
    // One node stands for each row, its rightmost point: "1.1.0" gives x 0 and "0.1.1" gives 130.
    // The empty "0.0.0" entries take no place in the arrays, which is why eight entries make four
    // rows.
    expect(c._pointsNodeArr.map((n) => n!.x)).toEqual([-130, 130, 0, 130]);
    expect(c._lineMiddleNodeArr.map((n) => !!n)).toEqual([false, false, true, true]);
    expect(find('Canvas/PointsContainer')!.children.every((n) => n.name === 'Point')).toBe(true);
  });

  it('counts the play, opens the in-play page, then the trial-skin offer, and sends the score 0', () => {
    const k = play({ map: SIMPLE }).prepare();
    // The kit begins with five plays, so the sixth is counted during the preparation, before any
    // tap.
    expect([k.data.playGameCount, k.ctr.PlayCount]).toEqual([6, 6]);
    expect(k.pages).toEqual([PageName.UIGamePage]);
    expect(k.panels).toEqual([PanelName.UITrialSkinPanel]);
    expect(k.audio).toEqual(['preload:900']);
    expect(k.sent(Constant.E_UPDATE_GAME_SCORE)).toEqual([
      { type: 'E_UPDATE_GAME_SCORE', score: 0, total: 6 },
    ]);
  });

  it('makes the ball on the right, at rest, once the offer has answered', () => {
    const k = play({ map: SIMPLE, trySkin: null }).prepare();
    expect(k.ctr._player).toBeNull();
    // This tap comes while the offer is open. With no ball there is nothing to start, so the state
    // has to stay at Prepare.
    k.tap();
    k.frame();
    expect(k.flow.State).toBe(GameState.Prepare);
    k.answerTrySkin(-1);
    const ball = find('Canvas/Player')!;
    expect([ball.x, ball.y, ball.parent!.name]).toEqual([260, 0, 'Canvas']);
    expect(k.ball.isClimbing).toBe(false);
  });

  it('keeps the tap hint hidden while the trial-skin offer shows, and shows it once the offer has answered', () => {
    const k = play({ map: SIMPLE, trySkin: null }).prepare();
    expect(k.panels).toEqual([PanelName.UITrialSkinPanel]);
    expect(find('Canvas/HelpNode')!.active).toBe(false);
    k.answerTrySkin(-1);
    expect(find('Canvas/HelpNode')!.active).toBe(true);
  });

  it('shows the tap hint at once when no offer is made', () => {
    // With the debug flag off no offer is made, so the set-up must not wait for an answer that
    // would never come.
    Constant.IS_DEBUG = false;
    const k = play({ map: SIMPLE, trySkin: null }).prepare();
    expect(k.panels).toEqual([]);
    expect(find('Canvas/HelpNode')!.active).toBe(true);
  });

  it.each([
    ['a trial skin', 4, 0, 4],
    ['no trial skin', -1, 2, 2],
    ['a bad answer', 'x', 3, 3],
  ])('takes the ball of %s', (_n, answer, own, used) => {
    // The width 77 is given only to the prefab that should be chosen, so reading it on the ball
    // tells which skin was used. A number from 0 up wins over the player's own skin; -1 and a
    // value that is no number fall back to it, and the text "x" is stored as -1.
    const k = play({ map: SIMPLE, trySkin: null });
    k.data.CurSkinId = own;
    k.assets.set(`Player_${used}`, prefab({ ...ballPrefabData(`Player_${used}`), width: 77 }));
    k.prepare();
    k.answerTrySkin(answer as number);
    expect(k.ball.node.width).toBe(77);
    expect(k.ctr._trySkin).toBe(typeof answer === 'number' ? answer : -1);
  });

  it('without the offer makes the ball at once', () => {
    Constant.IS_DEBUG = false;
    const k = play({ map: SIMPLE, trySkin: null }).prepare();
    expect(k.panels).toEqual([]);
    expect(k.ctr._player).not.toBeNull();
  });

  it('stops listening for the offer at the first tap', () => {
    const k = play({ map: SIMPLE }).prepare();
    k.start();
    const ball = k.ball;
    // A late answer would otherwise make a second ball, or replace the one that is already
    // climbing.
    k.answerTrySkin(5);
    expect(k.ctr._player).toBe(ball);
    expect(find('Canvas')!.children.filter((n) => n.name === 'Player')).toHaveLength(1);
  });

  // The map is checked before anything is changed, so a bad one leaves the play count at 5, opens
  // no page and makes no ball or point. Rows are numbered from 0 in the message: the faulty second
  // entry is reported as row 1.
  it.each([
    ['missing from the cache', undefined, /不是对象/],
    ['without bpm', { offset: 0, points: ['1.0.0'] }, /bpm/],
    ['with a text offset', { bpm: 120, offset: '0', points: ['1.0.0'] }, /offset/],
    ['with points not a list', { bpm: 120, offset: 0, points: {} }, /points/],
    ['with a bad row', { bpm: 120, offset: 0, points: ['1.0.0', '1-0-0'] }, /第 1 行/],
  ])('fails the preparation cleanly on a beat map %s', (_n, map, error) => {
    vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
    const k = play({ map });
    expect(() => k.prepare()).toThrow(error);
    expect([k.data.playGameCount, k.pages.length, k.ctr._player]).toEqual([5, 0, null]);
    expect(find('Canvas/PointsContainer')!.childrenCount).toBe(0);
  });

  it('fails the preparation for a song without catalogue record', () => {
    const k = play({ map: SIMPLE });
    // The kit's own song is 900; no catalogue record exists for 901, which stops the set-up even
    // though the beat map is good.
    k.data.CurSelectMusicId = '901';
    expect(() => k.prepare()).toThrow(/音乐配置文件不存在/);
  });
});

describe('a play', () => {
  it('tapped perfectly wins with every point Perfect, 3 stars, and the ball on the centre line', () => {
    const k = play({ map: SIMPLE }).prepare();
    k.start();
    expect(k.flow.State).toBe(GameState.Start);
    tapAll(k);
    // The ball needs time after the last cut to glide to the centre line, so this wait is longer
    // than the one a single dash needs.
    k.frames(40);
    expect(k.flow.calls).toEqual(['gameSuccess']);
    const c = k.ctr;
    expect([c.Score, c.PerfectCount, c.GoodCount, c.StarCount, c.progress, c.IsPerfect]).toEqual([
      6,
      6,
      0,
      3,
      100,
      true,
    ]);
    // The count runs on through the whole play and goes up by point, not by row: the four rows
    // hold 1, 1, 2 and 2 points, which gives 1 to 6.
    expect(k.sent(Constant.E_SHOW_PERFECT_TAG).map((m) => m.count)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(k.sent(Constant.E_UPDATE_GAME_SCORE).at(-1)).toMatchObject({ score: 6, total: 6 });
    expect(k.ball.node.x).toBeCloseTo(0, 9);
  });

  it('tapped by the row times wins the same way', () => {
    const k = play({ map: SIMPLE }).prepare();
    k.start();
    // Goes by the row's time where tapLevel goes by the ball's height; both must agree, or the
    // rows would lie at the wrong heights for the music.
    for (let i = 0; i < 4; i++) k.tapRow(i);
    k.frames(20);
    expect([k.flow.calls, k.ctr.PerfectCount]).toEqual([['gameSuccess'], 6]);
  });

  it('taps through the camera node wherever the camera has gone', () => {
    const k = play({ map: SIMPLE }).prepare();
    k.start();
    k.tapLevel(0);
    k.tapLevel(1);
    // Row 1 is reached after 2 s, some 1800 px up, and the camera has climbed along. A tap at a
    // fixed place on the screen must still count there.
    expect(find('Canvas/Main Camera')!.y).toBeGreaterThan(1500);
    k.frames(10);
    expect(k.ctr.PerfectCount).toBe(2);
  });

  it('starts the song once, not looping, offset seconds after the first tap', () => {
    const k = play({ map: SIMPLE }).prepare();
    k.start();
    // The offset of 0.5 s is 30 frames, so the song is still silent just before that and has been
    // started once just after.
    k.frames(28);
    expect(k.audio.filter((a) => a.startsWith('play'))).toEqual([]);
    k.frames(2);
    expect(k.audio.filter((a) => a.startsWith('play'))).toEqual(['play:900:false']);
  });

  it('fades the title and hides the hint at the first tap', () => {
    const k = play({ map: SIMPLE }).prepare();
    expect(find('Canvas/HelpNode')!.active).toBe(true);
    k.start();
    k.frames(20);
    expect(find('Canvas/HelpNode')!.active).toBe(false);
    expect(find('Canvas/musicNode')!.opacity).toBe(0);
  });

  // At 900 px/s, 40 ms is 36 px, 60 ms is 54 px, 85 ms is 76.5 px and 100 ms is 90 px. The cases
  // sit on both sides of the two limits: Perfect ends between 40 and 60 ms, and a valid tap
  // between 85 and 100 ms. Early and late taps are held to the same limits.
  it.each([
    ['40 ms late', 40, 'Perfect'],
    ['60 ms late', 60, 'Good'],
    ['60 ms early', -60, 'Good'],
    ['85 ms late', 85, 'Good'],
    ['85 ms early', -85, 'Good'],
    ['100 ms late', 100, 'dead'],
    ['100 ms early', -100, 'dead'],
  ])('a tap %s at the first row: %s', (_n, late, outcome) => {
    const k = play({ map: SIMPLE }).prepare();
    k.start();
    k.tapLevel(0, late);
    k.frames(15);
    if (outcome === 'dead') {
      expect(k.flow.calls).toEqual(['showRelive']);
      expect(k.ctr.Score).toBe(0);
      expect(k.events).toEqual(['游戏结束>id:900，当前节点:0']);
    } else {
      expect(k.flow.calls).toEqual([]);
      expect([k.ctr.PerfectCount, k.ctr.GoodCount]).toEqual(outcome === 'Perfect' ? [1, 0] : [0, 1]);
    }
  });

  it('a late but valid tap on a far-line point lives while the dash gets there', () => {
    // the first row's point is on the left line, the third the dash meets from the right
    const k = play({ map: SIMPLE }).prepare();
    k.start();
    // The dash has 390 px to cross from x 260 to the point at -130, and the ball goes on climbing
    // meanwhile. The tap is judged when it is made, so the way there neither turns a Good into a
    // death nor trips the check for a missed row.
    k.tapLevel(0, 85);
    k.frames(15);
    expect(k.flow.calls).toEqual([]);
    expect([k.ctr._curIndex, k.ctr.GoodCount]).toEqual([1, 1]);
  });

  it('a two-point row adds 2 and sends two tags of one kind', () => {
    const k = play({ map: mapOf(['0.0.0', '1.1.0']) }).prepare();
    k.start();
    k.tapLevel(0, 60);
    k.frames(20);
    expect(k.ctr.Score).toBe(2);
    // Both tags carry the judgement of the one tap, 60 ms late, and the count still rises with
    // each point.
    expect(k.sent(Constant.E_SHOW_GOOD_TAG).map((m) => [m.count, m.dir])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(k.sent(Constant.E_SHOW_PERFECT_TAG)).toEqual([]);
  });

  it('a bounce point sends the ball back and puts the tag on the side it was moving to', () => {
    const k = play({ map: mapOf(['0.0.0', '0.0.3', '0.0.0', '0.0.1', '0.0.0', '1.0.0']) }).prepare();
    k.start();
    k.tapLevel(0);
    k.frames(15);
    expect([k.ball.node.x, k.ball.dir]).toEqual([260, -1]);
    k.tapLevel(1);
    k.frames(15);
    expect([k.ball.node.x, k.ball.dir]).toEqual([-260, 1]);
    k.tapLevel(2);
    k.frames(15);
    // The tag's side equals the ball's direction after the cut. The bounce at row 0 returns the
    // ball to x 260 with direction -1, so its tag is -1; an ordinary cut to the left ends at -260
    // with direction 1 and gives 1.
    expect(k.sent(Constant.E_SHOW_PERFECT_TAG).map((m) => m.dir)).toEqual([-1, 1, -1]);
    expect(k.flow.calls).toEqual(['gameSuccess']);
  });

  it('a missed row kills the ball just past half a point height', () => {
    const k = play({ map: SIMPLE }).prepare();
    k.start();
    k.tapLevel(0);
    const h = k.ctr._pointsNodeArr[1]!.height;
    k.until(() => k.flow.calls.length > 0);
    expect(k.flow.calls).toEqual(['showRelive']);
    const over = k.ballY() - k.rowY(1);
    expect(over).toBeGreaterThan(h / 2);
    // Height is checked once a frame, so the ball may be up to one step of 15 px beyond the limit;
    // the tiny extra allows for rounding in the sums.
    expect(over).toBeLessThanOrEqual(h / 2 + 15 + 1e-9);
    // The place of death is kept for the revive, and the ball must not drift away from it while
    // the offer is open.
    expect(k.ctr.lastChangePosition).toEqual(k.ball.node.getPosition());
    expect(k.events).toEqual(['游戏结束>id:900，当前节点:1']);
    const y = k.ball.node.y;
    k.frames(10);
    expect(k.ball.node.y).toBe(y);
  });

  it('a death before the lead time is over keeps the song from starting', () => {
    const k = play({ map: SIMPLE }).prepare();
    k.start();
    k.tap();
    k.frame();
    // Sixty frames go well past the 30 of the lead time, so a start still pending from before the
    // death would show up here.
    k.frames(60);
    expect(k.flow.calls).toEqual(['showRelive']);
    expect(k.audio.filter((a) => a.startsWith('play'))).toEqual([]);
  });

  it('takes no taps once the play is over', () => {
    const k = play({ map: mapOf(['0.0.0', '1.0.0']) }).prepare();
    k.start();
    k.tapLevel(0);
    k.frames(20);
    expect(k.flow.State).toBe(GameState.Success);
    // Lets the glide to the centre end first; otherwise x would change by itself and the check on
    // the tap would prove nothing.
    k.frames(20);
    const x = k.ball.node.x;
    k.tap();
    k.frames(20);
    expect(k.ball.node.x).toBe(x);
    expect(k.flow.calls).toEqual(['gameSuccess']);
  });
});

describe('revive', () => {
  // rows at 1 to 6 s after the first tap
  const LONG = mapOf([
    '0.0.0',
    '1.0.0',
    '0.0.0',
    '0.1.1',
    '0.0.0',
    '1.0.0',
    '0.0.0',
    '0.0.1',
    '0.0.0',
    '1.0.0',
    '0.0.0',
    '0.0.1',
  ]);

  // Cuts row 0 and lets row 1 pass, so the ball dies on the left side, just above a row whose
  // middle and right points are uncut. The extra half second stands for the time the offer is
  // open.
  function deadAtRow1(): PlayKit {
    const k = play({ map: LONG }).prepare();
    k.start();
    k.tapLevel(0);
    k.until(() => k.flow.calls.length > 0);
    k.frames(30);
    return k;
  }

  it('puts the ball back where it died and waits for a tap', () => {
    const k = deadAtRow1();
    // A copy, so that a later change to the controller's own position object cannot make the
    // comparison true by itself.
    const at = { ...k.ctr.lastChangePosition };
    k.ctr.playerRelive();
    expect(k.flow.State).toBe(GameState.Relive);
    expect(k.ball.node.getPosition()).toEqual(at);
    expect([find('Canvas/HelpNode')!.active, find('Canvas/reliveSpin')!.active]).toEqual([true, true]);
    k.frames(30);
    expect(k.ball.node.getPosition()).toEqual(at);
    k.tap();
    k.frame();
    expect(k.flow.State).toBe(GameState.Start);
    expect([k.ball.isClimbing, k.ball.isInRelivePeriod, find('Canvas/HelpNode')!.active]).toEqual([
      true,
      true,
      false,
    ]);
    // The song had begun before the death, so it is resumed from its pause and not played anew.
    expect(k.audio.at(-1)).toBe('resumeAll');
  });

  it('after a passed row: the auto-cut leaves its outer point, cuts its middle one, and cuts the next rows', () => {
    const k = deadAtRow1();
    k.ctr.playerRelive();
    k.tap();
    k.frame();
    // The ball starts at the left above row 1 and is sent across at once. Only the middle point is
    // cut, which brings the score from 1 to 2; the right one stays whole, yet the row counts as
    // done and the index goes to 2.
    k.frames(12);
    const [mid, right] = [k.ctr._lineMiddleNodeArr[1]!, k.ctr._lineRightNodeArr[1]!];
    expect([mid.getComponent(PointNode)!.IsBoom, right.getComponent(PointNode)!.IsBoom]).toEqual([
      true,
      false,
    ]);
    expect([k.ctr._curIndex, k.ctr.Score, k.ctr.PerfectCount]).toEqual([2, 2, 2]);
    // the next row is cut by itself 0.2 h below it, inside the Perfect band
    const h = k.ctr._pointsNodeArr[2]!.height;
    // First waits for the running dash to end, then for the next to begin; the height read after
    // that is where the automatic cut was triggered.
    k.until(() => k.ball.canMove);
    k.until(() => !k.ball.canMove);
    const below = k.rowY(2) - k.ballY();
    expect(below).toBeLessThanOrEqual(0.2 * h);
    // The trigger is tested once a frame, so the ball is at most one step of 15 px higher than the
    // mark.
    expect(below).toBeGreaterThan(0.2 * h - 15);
    k.frames(10);
    expect([k.ctr.Score, k.ctr.PerfectCount]).toEqual([3, 3]);
  });

  it('ends the relive period with the time-out animation; then taps count again and the play can win', () => {
    const k = deadAtRow1();
    k.ctr.playerRelive();
    k.tap();
    k.frame();
    expect(k.ctr._canTouch).toBe(false);
    // The period lasts about two seconds: after 119 frames it still holds, and three frames later
    // it is over.
    k.frames(118);
    expect([k.ctr._canTouch, k.ball.isInRelivePeriod]).toEqual([false, true]);
    k.frames(3);
    expect([k.ctr._canTouch, k.ball.isInRelivePeriod, find('Canvas/reliveSpin')!.active]).toEqual([
      true,
      false,
      false,
    ]);
    // Row 0 gave one point, row 1 one of its two, and rows 2 and 3 were cut automatically. Two
    // tapped rows then bring 6 of 7 points, which is worth two stars and not three.
    expect(k.ctr.Score).toBe(4);
    k.tapLevel(4);
    k.tapLevel(5);
    k.frames(20);
    expect(k.flow.calls).toEqual(['showRelive', 'gameSuccess']);
    expect([k.ctr.Score, k.ctr.StarCount]).toEqual([6, 2]);
  });

  it('after an invalid tap moving left, restarts from x 130 and still dashes right, middle, left', () => {
    const k = play({ map: SIMPLE }).prepare();
    k.start();
    // At 150 ms early the tap is outside the valid window, so the ball dies on the first line it
    // meets, the right one at x 130. The new start from there must keep the direction to the left,
    // or the point at -130 would not be reached.
    k.tapLevel(0, -150);
    k.frames(5);
    expect(k.flow.calls).toEqual(['showRelive']);
    expect(k.ctr.lastChangePosition.x).toBe(130);
    k.ctr.playerRelive();
    expect(k.ball.node.x).toBe(130);
    k.tap();
    k.frame();
    k.until(() => k.ctr._curIndex === 1);
    expect([k.ball.node.x, k.ctr.PerfectCount]).toEqual([-260, 1]);
  });

  it.each([
    ['revived before its timer would have run', 5],
    ['revived after its timer ran out during the offer', 60],
  ])(
    "a death before the song's first sound, %s: the song starts once, as the climb reaches it",
    (_n, waited) => {
      const k = play({ map: SIMPLE }).prepare();
      const starts: { climb: number; from: number | undefined; loop: boolean | undefined }[] = [];
      // Replaces the audio after the preparation, to note how far the ball has climbed when the
      // song starts. A resume is noted too, with NaN, so that resuming a song that never began
      // would break the comparison below.
      setPlayDeps({
        audioMgr: {
          preloadMusic: () => {},
          playMusic: (_id, loop, from) => starts.push({ climb: k.ball.node.y / 900, from, loop }),
          pauseAll: () => {},
          resumeAll: () => starts.push({ climb: NaN, from: NaN, loop: undefined }),
        },
      });
      k.start();
      k.frames(3);
      k.tap(); // far too early: the ball dies at its first line
      k.frames(3);
      expect(k.flow.calls).toEqual(['showRelive']);
      // The lead time is 30 frames: 5 frames of waiting end before it, 60 after it. In both cases
      // the start has to follow the climb and not the time that went by during the offer.
      k.frames(waited);
      k.ctr.playerRelive();
      k.tap();
      k.frames(60);
      expect(starts).toEqual([{ climb: expect.closeTo(SIMPLE.offset, 1), from: 0, loop: false }]);
      // Stricter than the comparison above, which allows 0.05 s: the start may be off by one frame
      // at most.
      expect(Math.abs(starts[0].climb - SIMPLE.offset)).toBeLessThanOrEqual(1 / 60 + 1e-9);
    },
  );

  it('is refused unless the play is waiting on the revive offer', () => {
    vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
    const k = deadAtRow1();
    // Failed stands for a play whose offer is already settled; a revive that comes late must not
    // bring it back.
    k.flow.State = GameState.Failed;
    k.ctr.playerRelive();
    expect(k.flow.State).toBe(GameState.Failed);
    expect(find('Canvas/reliveSpin')!.active).toBe(false);
  });

  it('ends even when the ball has no time-out animation', () => {
    vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
    const k = play({ map: LONG, ballTimeout: null }).prepare();
    k.start();
    k.tapLevel(0);
    k.until(() => k.flow.calls.length > 0);
    k.ctr.playerRelive();
    k.tap();
    k.frame();
    // The end of the period normally comes with the animation, so without one something else must
    // end it. Four seconds is the limit for that; otherwise taps would stay blocked.
    expect(k.until(() => k.ctr._canTouch, 4 * 60)).toBe(true);
    expect(find('Canvas/reliveSpin')!.active).toBe(false);
  });
});

describe('tutorial', () => {
  const MAP = mapOf(['0.0.0', '1.0.0', '0.0.0', '0.0.1', '0.0.0', '1.0.0', '0.0.0', '0.0.1']);

  it('shows hands on the first three counted rows of the first two plays', () => {
    for (const count of [0, 1, 2]) {
      const k = play({ map: MAP, playGameCount: count }).prepare();
      // Only active children are read, so a hand that is present but hidden does not count. The
      // hand's side follows the point's side: left, right, left.
      const hands = k.ctr._pointsNodeArr.map((n) => n!.children.filter((c) => c.active).map((c) => c.name));
      expect(hands).toEqual(
        count < 2 ? [['help_left'], ['help_right'], ['help_left'], []] : [[], [], [], []],
      );
      // Only the last kit is known to the clean-up, so each one is disposed of before the next is
      // built. The last is disposed of again afterwards, which dispose() must tolerate.
      k.dispose();
    }
  });

  it('in the first play holds taps, pauses three times at a quarter height, and judges each ending tap', () => {
    const k = play({ map: MAP, playGameCount: 0 }).prepare();
    k.start();
    expect(k.ctr._canTouch).toBe(false);
    k.frames(20);
    // Far too early for row 0, so it would kill the ball if it were taken; `canMove` staying true
    // shows that no dash began.
    k.tap();
    k.frame();
    expect(k.ball.canMove).toBe(true);
    for (let row = 0; row < 3; row++) {
      expect(k.until(() => director.isPaused())).toBe(true);
      const gap = k.rowY(row) - k.ballY();
      expect(gap).toBeLessThanOrEqual(0.25 * k.ctr._pointsNodeArr[row]!.height);
      // The pause begins on the first frame within a quarter of the point's height, so the gap is
      // less than one step of 15 px below that mark.
      expect(gap).toBeGreaterThan(0.25 * k.ctr._pointsNodeArr[row]!.height - 15);
      const y = k.ballY();
      k.frames(30);
      expect(k.ballY()).toBe(y);
      k.tap();
      k.frame();
      expect(director.isPaused()).toBe(false);
      // Free taps come back only with the tap that ends the third pause; between pauses they are
      // still held.
      expect(k.ctr._canTouch).toBe(row === 2);
      k.frames(20);
      expect(k.ctr.PerfectCount).toBe(row + 1);
    }
    expect(k.audio.filter((a) => a === 'pauseAll')).toHaveLength(3);
    expect(k.audio.filter((a) => a === 'resumeAll')).toHaveLength(3);
    // The fourth row has no pause, so it needs a tap of its own at the right height.
    k.tapLevel(3);
    k.frames(20);
    expect(director.isPaused()).toBe(false);
    expect([k.flow.calls, k.ctr.PerfectCount]).toEqual([['gameSuccess'], 4]);
  });

  it.each([
    [1, true],
    [2, false],
  ])('the play counted as %d pauses: %s', (count, pauses) => {
    const k = play({ map: MAP, playGameCount: count }).prepare();
    k.start();
    // Row 0 is reached after 60 frames, so by 70 its pause must have begun if there is one.
    k.frames(70);
    expect(director.isPaused()).toBe(pauses);
  });
});

describe('safe ends', () => {
  it('a play whose ball cannot be made ends as failed, once, and takes no taps', () => {
    vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
    const k = play({ map: SIMPLE, omit: ['Player_0'] }).prepare();
    expect(k.flow.calls).toEqual(['gameFailed']);
    expect(LogUtils.error).toHaveBeenCalledWith('Prefab Player is not found!');
    // The state is put back to Prepare so that the refusal has to come from the controller having
    // no ball, and not from the failed state.
    k.flow.State = GameState.Prepare;
    k.tap();
    k.frames(5);
    expect(k.flow.State).toBe(GameState.Prepare);
  });

  it('a ball prefab without the ball component is logged and ends the play', () => {
    vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
    const k = play({ map: SIMPLE, omit: ['Player_0'] });
    k.assets.set('Player_0', prefab({ name: 'Player_0' }));
    k.prepare();
    expect(LogUtils.error).toHaveBeenCalledWith('Player component is not found!');
    // No Player node may stay in the scene when the component cannot be found on it.
    expect([k.flow.calls, find('Canvas/Player')]).toEqual([['gameFailed'], null]);
  });

  it('a ball lost during the play ends it once instead of failing every frame', () => {
    vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
    const k = play({ map: SIMPLE }).prepare();
    k.start();
    k.ball.node.destroy();
    // The running state is set by hand, here and again below, so that the frame update meets the
    // lost ball each time; the end must still be reported only once.
    k.flow.State = GameState.Start;
    expect(() => k.frames(10)).not.toThrow();
    expect(k.flow.calls).toEqual(['gameFailed']);
    k.flow.State = GameState.Start;
    k.frames(10);
    expect(k.flow.calls).toEqual(['gameFailed']);
  });

  it('a row none of whose points could be made is skipped; its points still count', () => {
    vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
    const k = play({
      map: mapOf(['0.0.0', '1.0.0', '0.0.0', '0.0.3', '0.0.0', '1.0.0']),
      omit: ['PointBounceRight'],
    });
    k.prepare();
    expect(LogUtils.error).toHaveBeenCalledWith('Prefab is not found!');
    expect([k.ctr._maxRow, k.ctr._totalCount, k.ctr._pointsNodeArr[1]]).toEqual([3, 3, null]);
    k.start();
    k.tapLevel(0);
    k.frames(15);
    // The index goes from 0 straight to 2: row 1 has no node to meet, and waiting for it would
    // stop the play there.
    expect(k.ctr._curIndex).toBe(2);
    k.tapLevel(2);
    k.frames(15);
    expect(k.flow.calls).toEqual(['gameSuccess']);
    // The lost row still counts in the total, so 2 of 3 points give 66.7 percent, cut down to 66,
    // and two stars, although each tap was on time.
    expect([k.ctr.Score, k.ctr.StarCount, k.ctr.progress]).toEqual([2, 2, 66]);
  });
});
