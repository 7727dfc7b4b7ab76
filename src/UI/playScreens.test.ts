/*
 * Checks the screens around a play: the loading page with its tips, the trial-skin offer, the
 * in-play page with score bar and tags, and the revive panel with its countdown. Each test runs in
 * a fresh Game scene inside the harness, with prefabs loaded beforehand and screen services that
 * only record. Screens are opened through UIMgr and driven by simulated touches, game messages and
 * advanced time; results are read from the recorded calls, toasts, events and messages and from
 * the nodes. A requested video stays unanswered until the test calls the captured callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Label, Node, Prefab, Sprite, SpriteFrame, director } from '../engine/index';
import { FsStore } from '../engine/node/FsStore';
import { Harness } from '../engine/sim/Harness';
import { resetGame } from '../Game/testing';
import Constant, {
  GameState,
  PageName,
  PanelName,
  offGameMessages,
  onGameMessage,
  sendGameMessage,
  type GameMessage,
} from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import GameMgr from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import ResMgr from '../Framework/ResMgr';
import UIMgr from '../Framework/UIMgr';
import GameProgress from './GameProgress';
import { resetScreenServices, setScreenServices, type RewardVideoCallback } from './ScreenKit';
import UIGameLoadingPage, { tipIndex } from './UIGameLoadingPage';
import UIGamePage from './UIGamePage';
import UIRevivePanel from './UIRevivePanel';
import UITrialSkinPanel from './UITrialSkinPanel';

let h: Harness;
/**
 * The recording arrays are constants shared by the tests, so they are emptied in place before each
 * one.
 */
const calls: unknown[][] = [];
const toasts: { text: string; group?: string }[] = [];
const events: string[] = [];
const messages: GameMessage[] = [];
const listener = {};
/**
 * Holds only the latest request's callback, and is null until a test has pressed a video button.
 */
let video: RewardVideoCallback | null = null;
const debugBefore = Constant.IS_DEBUG;

async function loadPrefabs(names: string[]): Promise<void> {
  for (const n of names) ResMgr.inst.loadRes('Prefabs/UI/' + n, Prefab);
  // Skin 4 is the one the trial-skin tests offer, so its picture has to be loaded before the panel
  // asks for it.
  ResMgr.inst.loadRes('Textures/Skin/Skin_4', SpriteFrame);
  await h.settle();
}

beforeEach(async () => {
  resetGame();
  h = new Harness({ store: new FsStore(['assets', 'generated']) });
  vi.spyOn(LogUtils, 'log').mockImplementation(() => {});
  vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
  const scene = new Node('Game');
  const canvas = new Node('Canvas');
  canvas.setPosition(360, 640);
  canvas.setContentSize(720, 1280);
  scene.addChild(canvas);
  director.runSceneImmediate(scene, 'Game');
  calls.length = 0;
  toasts.length = 0;
  events.length = 0;
  messages.length = 0;
  video = null;
  // Makes a recorder for one service method: each call is stored as its name followed by its
  // arguments, so tests can compare calls and their order in one list.
  const rec =
    (name: string) =>
    (...a: unknown[]) =>
      void calls.push([name, ...a]);
  setScreenServices({
    msg: { Show: (text, group) => toasts.push({ text, group }) },
    sendEvent: (t) => events.push(t),
    ads: {
      ShowVideo: (cb) => {
        // Only the name is recorded; the callback is kept apart, since a test calls it and does
        // not compare it.
        calls.push(['ShowVideo']);
        video = cb;
      },
      showBlockAd: rec('showBlockAd'),
      hideBlockAd: rec('hideBlockAd'),
      showCustomAd: rec('showCustomAd'),
      hideCustomAd: rec('hideCustomAd'),
      HideBanner: rec('HideBanner'),
    },
    hub: {
      showSkipBtn: rec('showSkipBtn'),
      showScaleAction: rec('showScaleAction'),
      showRecordWidget: rec('showRecordWidget'),
      vibrate: rec('vibrate'),
      cancelAllDelayCalls: rec('cancelAllDelayCalls'),
    },
  });
  onGameMessage((m) => messages.push(m), listener);
  // Has to come after the scene and services are in place and before any open: the screens are
  // opened synchronously and need their prefabs already loaded.
  await loadPrefabs(['UIGameLoadingPage', 'UITrialSkinPanel', 'UIGamePage', 'UIRevivePanel']);
});

afterEach(() => {
  offGameMessages(listener);
  resetScreenServices();
  resetGame();
  Constant.IS_DEBUG = debugBefore;
  // A shared flag that the revive tests can leave on when their video is never answered, so it is
  // cleared here for the next test.
  Constant.GAME_RELIVE_TIME_AUTO = false;
  vi.restoreAllMocks();
});

/**
 * Paths start below Canvas, so the same helper serves pages and panels. A wrong path throws with
 * its name instead of returning null.
 */
const find = (p: string): Node => {
  const n = h.find('Canvas/' + p);
  if (!n) throw new Error('no node ' + p);
  return n;
};

/** A press on a button of an open screen, with the button sound's wait. */
async function press(p: string): Promise<void> {
  h.tap('Canvas/' + p);
  await h.step();
  await h.advance(220);
}

describe('the factory builds the play screens from their prefabs', () => {
  it.each([
    [PageName.UIGameLoadingPage, UIGameLoadingPage],
    [PageName.UIGamePage, UIGamePage],
    [PanelName.UIRevivePanel, UIRevivePanel],
    [PanelName.UITrialSkinPanel, UITrialSkinPanel],
  ])('%s', (name, Class) => {
    // Only builds the screen from its prefab and does not open it, so the check is about the class
    // chosen for the name and a usable node.
    const page = UIMgr.inst._createUI(name);
    expect(page).toBeInstanceOf(Class);
    expect(page!.isValid()).toBe(true);
  });
});

describe('game loading page', () => {
  // The range is split into thirds: 0.3333 is still below the first border and 0.34 is past it. A
  // draw of exactly 1 must stay on the last tip, as there is no tip 3.
  it.each([
    [0, 0],
    [0.3333, 0],
    [0.34, 1],
    [0.6667, 2],
    [0.999999, 2],
    [1, 2],
  ])('a draw of %d shows tip %i', (r, t) => expect(tipIndex(r)).toBe(t));

  it('shows exactly one of its three tips at each open', () => {
    const page = UIMgr.inst.openPage(PageName.UIGameLoadingPage)!;
    // The same page object is closed and opened again, so a tip left active from the round before
    // would make two visible and fail the check.
    for (let i = 0; i < 5; i++) {
      const shown = ['Tips_0', 'Tips_1', 'Tips_2'].filter((n) => find('UIGameLoadingPage/' + n).active);
      expect(shown).toHaveLength(1);
      page.close();
      page.open();
    }
  });
});

describe('trial-skin offer', () => {
  function tryMessages(): unknown[] {
    // Reduces the trial messages to their data, the skin number for the play; -1 means that no
    // trial skin is given.
    return messages.filter((m) => m.type === Constant.E_TRY_SKIN).map((m) => m.data);
  }

  it('offers a locked skin: pulse first, panel and icon grow, the skin picture shows', async () => {
    vi.spyOn(DataMgr.inst, 'getRandomLockSkin').mockReturnValue(4);
    UIMgr.inst.openPanel(PanelName.UITrialSkinPanel);
    // Checked before any time passes: the event and the pulse request are made during the opening
    // itself.
    expect(events).toEqual(['皮肤试用页面-展示成功！']);
    expect(calls[0][0]).toBe('showScaleAction');
    // The slice drops the method name and the first argument, so only the skip button and the two
    // flags are compared.
    expect(calls[0].slice(2)).toEqual([find('UITrialSkinPanel/Panel/BtnPass'), true, true]);
    expect(calls.some((c) => c[0] === 'showSkipBtn')).toBe(false);
    // One second is enough for both growing motions to end: the panel at its normal size, the icon
    // at twice its size.
    await h.advance(1000);
    expect(find('UITrialSkinPanel/Panel').scale).toBeCloseTo(1, 6);
    expect(find('UITrialSkinPanel/Panel/Icon').scale).toBeCloseTo(2, 6);
    const sprite = find('UITrialSkinPanel/Panel/Icon/Skin').getComponent(Sprite)!;
    expect(sprite.spriteFrame?.name).toBe('Skin_4');
    await press('UITrialSkinPanel/Panel/BtnPass');
    expect(tryMessages()).toEqual([-1]);
    expect(find('UITrialSkinPanel').active).toBe(false);
  });

  it('with every skin owned it still reports its opening and closes at once with -1', () => {
    vi.spyOn(DataMgr.inst, 'getRandomLockSkin').mockReturnValue(-1);
    UIMgr.inst.openPanel(PanelName.UITrialSkinPanel);
    expect(events).toEqual(['皮肤试用页面-展示成功！']);
    // No time is advanced here: the -1 is sent and the panel closed within openPanel, so whoever
    // waits for the answer is not left hanging when there is nothing to offer.
    expect(tryMessages()).toEqual([-1]);
    expect(UIMgr.inst.getPanel(PanelName.UITrialSkinPanel)!.isOpen).toBe(false);
  });

  // IS_DEBUG turns a failed video into a success. Only with both false does the play get -1, and
  // then the toast shows the host's own message.
  it.each([
    { ok: true, debug: false, skin: 4, toast: '皮肤试用成功！', event: '皮肤试用页面-获取皮肤成功！' },
    { ok: false, debug: true, skin: 4, toast: '皮肤试用成功！', event: '皮肤试用页面-获取皮肤成功！' },
    { ok: false, debug: false, skin: -1, toast: '广告没填充', event: '皮肤试用页面-获取皮肤失败！' },
  ])(
    'video success $ok, IS_DEBUG $debug: the play gets skin $skin',
    async ({ ok, debug, skin, toast, event }) => {
      Constant.IS_DEBUG = debug;
      vi.spyOn(DataMgr.inst, 'getRandomLockSkin').mockReturnValue(4);
      const done = vi.spyOn(DataMgr.inst, 'archieveDone');
      UIMgr.inst.openPanel(PanelName.UITrialSkinPanel);
      // The button has to reach its final place before it can be tapped, so the open motion runs
      // first.
      await h.advance(400);
      await press('UITrialSkinPanel/Panel/BtnVideo');
      // Pressing the button decides nothing yet; the trial message goes out only with the video's
      // answer.
      expect(tryMessages()).toEqual([]);
      video!(ok, ok ? '' : '广告没填充');
      expect(tryMessages()).toEqual([skin]);
      expect(toasts).toEqual([{ text: toast, group: 'ui' }]);
      expect(events).toContain(event);
      expect(done).toHaveBeenCalledTimes(skin === 4 ? 1 : 0);
    },
  );
});

describe('in-play page', () => {
  let page: UIGamePage;
  beforeEach(() => {
    // The page is opened before each test in this group, so the recorded calls already hold those
    // of the opening.
    page = UIMgr.inst.openPage(PageName.UIGamePage) as UIGamePage;
  });

  it('places the record widget and asks for the in-play ads; closing drops them and the subscription', () => {
    // The whole list is compared, so an extra service call or a changed order during the opening
    // fails as well.
    expect(calls).toEqual([
      ['showRecordWidget', { group: 'ui', scale: 1, top: 375, right: 30, parent: find('UIGamePage') }],
      ['showBlockAd', { bottom: 180 }],
      ['showCustomAd', { location: 4 }],
      ['showCustomAd', { location: 5 }],
    ]);
    calls.length = 0;
    page.close();
    expect(calls).toEqual([
      ['hideBlockAd'],
      ['HideBanner', 2],
      ['hideCustomAd', { location: 4 }],
      ['hideCustomAd', { location: 5 }],
    ]);
    // Sent after the close: a label still at 0 shows that the page no longer listens for scores.
    sendGameMessage({ type: Constant.E_UPDATE_GAME_SCORE, score: 7, total: 10 });
    expect(find('UIGamePage/LabelScore').getComponent(Label)!.string).toBe('0');
  });

  it('puts the star marks at 30, 60 and 90 % of the bar', () => {
    const bar = find('UIGamePage').getComponentInChildren(GameProgress)!;
    const L = bar._length;
    expect(L).toBeGreaterThan(0);
    for (let i = 0; i < 3; i++) {
      // Positions are measured from the middle of the bar, hence the L / 2 taken off: 30 % lies at
      // -0.2 L, 60 % at 0.1 L and 90 % at 0.4 L.
      expect(find(`UIGamePage/Progress/Star_${i}`).x).toBeCloseTo([0.3, 0.6, 0.9][i] * L - L / 2, 6);
      expect(find(`UIGamePage/Progress/StarD_${i}`).x).toBeCloseTo([0.3, 0.6, 0.9][i] * L - L / 2, 6);
    }
  });

  // A mark lights as soon as its share is reached: 3 of 5 is exactly 0.6 and lights two, 29 of 100
  // lights none. A total of 0 with a score of 1 fills the bar instead of dividing by zero, and
  // absent numbers count as 0.
  it.each([
    [0, 10, '0', 0, 0],
    [3, 10, '3', 0.3, 1],
    [29, 100, '29', 0.29, 0],
    [3, 5, '3', 0.6, 2],
    [89, 100, '89', 0.89, 2],
    [9, 10, '9', 0.9, 3],
    [1, 0, '1', 1, 3],
    [undefined, undefined, '0', 0, 0],
  ])('score %s of %s: label %s, fill %d, %i marks lit', (score, total, text, f, lit) => {
    sendGameMessage({ type: Constant.E_UPDATE_GAME_SCORE, score, total });
    expect(find('UIGamePage/LabelScore').getComponent(Label)!.string).toBe(text);
    const bar = find('UIGamePage').getComponentInChildren(GameProgress)!;
    expect(find('UIGamePage/Progress/BarNode/Bar').width).toBeCloseTo(bar._length * f, 6);
    // Only the Star_ nodes switch with the score. The StarD_ nodes at the same places stay active
    // at any score.
    expect([0, 1, 2].filter((i) => find(`UIGamePage/Progress/Star_${i}`).active)).toHaveLength(lit);
    expect([0, 1, 2].every((i) => find(`UIGamePage/Progress/StarD_${i}`).active)).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a Perfect tag with ShakeOn %s vibrates %i time(s)', (shake, n) => {
    DataMgr.inst.ShakeOn = shake;
    calls.length = 0;
    sendGameMessage({ type: Constant.E_SHOW_PERFECT_TAG, count: 1, dir: 1 });
    expect(calls.filter((c) => c[0] === 'vibrate')).toHaveLength(n);
    // The setting governs the vibration only; the tag is shown in both cases.
    expect(find('UIGamePage/PerfectNode').active).toBe(true);
  });

  // The sign of dir chooses the side: 1 puts the tag at x 300, -1 at x -300.
  it.each([
    [Constant.E_SHOW_PERFECT_TAG, 'PerfectNode', 1, 300],
    [Constant.E_SHOW_GOOD_TAG, 'GoodNode', -1, -300],
  ])('%s pops up on its side, grows, rises and hides', async (type, node, dir, x) => {
    sendGameMessage({ type, count: 12, dir: dir as 1 | -1 });
    const tag = find('UIGamePage/' + node);
    expect(tag.getComponentInChildren(Label)!.string).toBe('X12');
    // Read before time moves, so these are the starting values: full opacity at height 350, but
    // scale 0.
    expect([tag.x, tag.y, tag.scale, tag.opacity]).toEqual([x, 350, 0, 255]);
    await h.advance(300);
    expect(tag.scale).toBeCloseTo(1.5, 6);
    // By 620 ms in all the tag has hidden itself, having risen 100 from 350 to 450.
    await h.advance(320);
    expect(tag.active).toBe(false);
    expect(tag.y).toBeCloseTo(450, 6);
  });

  it('a second Perfect 0.1 s later restarts the tag from scale 0 with the new count; a Good shows beside it', async () => {
    sendGameMessage({ type: Constant.E_SHOW_PERFECT_TAG, count: 1, dir: 1 });
    await h.advance(100);
    sendGameMessage({ type: Constant.E_SHOW_PERFECT_TAG, count: 2, dir: -1 });
    sendGameMessage({ type: Constant.E_SHOW_GOOD_TAG, count: 1, dir: 1 });
    const tag = find('UIGamePage/PerfectNode');
    // The first motion is 100 ms old here and would have left a scale above 0. Reading exactly 0
    // with the new side shows that it was dropped and not continued.
    expect([tag.scale, tag.x, tag.y]).toEqual([0, -300, 350]);
    expect(tag.getComponentInChildren(Label)!.string).toBe('X2');
    expect(find('UIGamePage/GoodNode').active).toBe(true);
  });
});

describe('revive panel', () => {
  let failed: Mock<() => void>;
  let relived: Mock<() => void>;

  beforeEach(() => {
    const gm = GameMgr.inst;
    // The offer is made while the play is paused, so each test starts from that state.
    gm.State = GameState.Pause;
    // The replaced endings also change the game state, so code that looks at the state afterwards
    // sees the play as finished or resumed.
    failed = vi.fn(() => void (gm.State = GameState.Failed));
    relived = vi.fn(() => void (gm.State = GameState.Relive));
    vi.spyOn(gm, 'gameFailed').mockImplementation(failed);
    // The controller is put straight into the manager's private field, with only the one method
    // that the revive needs; hence the cast through unknown.
    (gm as unknown as { _gameCtr: unknown })._gameCtr = { playerRelive: relived };
  });

  const label = () => find('UIRevivePanel/Panel/NumLabel').getComponent(Label)!.string;
  /** Opens the panel and lets its open motion run (presses need the buttons in place). */
  const open = async (): Promise<UIRevivePanel> => {
    const p = UIMgr.inst.openPanel(PanelName.UIRevivePanel) as UIRevivePanel;
    await h.advance(400);
    return p;
  };
  // Asks the panel kept by UIMgr, which can still be read after it has closed.
  const isOpen = () => UIMgr.inst.getPanel(PanelName.UIRevivePanel)!.isOpen;

  it('opens with its motion and the hub on its buttons; counts 5 to 0 and fails 5.1 s after opening', async () => {
    // Opened directly and not through open(), whose 400 ms would shift the times counted below.
    UIMgr.inst.openPanel(PanelName.UIRevivePanel);
    expect(events).toEqual(['复活页面-展示成功！']);
    expect(calls.map((c) => c[0])).toEqual(['showSkipBtn', 'showScaleAction']);
    expect(calls[1].slice(1)).toEqual([
      find('UIRevivePanel/Panel/BtnVideo'),
      find('UIRevivePanel/Panel/BtnGold'),
      true,
      true,
    ]);
    await h.advance(200);
    expect(find('UIRevivePanel/Mask').opacity).toBe(120);
    const seen = [label()];
    // Brings the clock to 1.02 s. The loop then reads the label at 1.02, 2.02, 3.02, 4.02 and 5.02
    // s, each 20 ms after a full second, so no reading falls on a change.
    await h.advance(820);
    for (let s = 1; s <= 5; s++) {
      seen.push(label());
      if (s < 5) await h.advance(1000);
    }
    // 5.02 s: the label shows 0, the bar has one step left
    expect(seen).toEqual(['5', '4', '3', '2', '1', '0']);
    expect(failed).not.toHaveBeenCalled();
    // 0.02 of the bar is 0.1 s of the 5 s, which is why the failure comes at 5.1 s and not at 5.
    expect(find('UIRevivePanel/Panel/bar').getComponent(Sprite)!.fillRange).toBeCloseTo(0.02, 6);
    await h.advance(100);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(calls.filter((c) => c[0] === 'cancelAllDelayCalls')).toHaveLength(1);
    expect(isOpen()).toBe(false);
  });

  it('a video asked at 2 s and refused at 10 s freezes the countdown, which then goes on', async () => {
    Constant.IS_DEBUG = false;
    await open();
    // With the 400 ms of open() and the press, the video is asked for about 2 s into the
    // countdown, leaving roughly 3 s.
    await h.advance(1400);
    await press('UIRevivePanel/Panel/BtnVideo');
    expect(events).toContain('复活页面-视频按钮点击！');
    expect(Constant.GAME_RELIVE_TIME_AUTO).toBe(true);
    const frozenAt = label();
    // Far longer than the whole countdown: had it kept running, the panel would have failed during
    // this wait.
    await h.advance(8000);
    expect(label()).toBe(frozenAt);
    video!(false, '没有广告');
    expect(Constant.GAME_RELIVE_TIME_AUTO).toBe(false);
    expect(toasts).toEqual([{ text: '没有广告', group: 'ui' }]);
    expect(events).toContain('复活页面-视频复活失败！');
    // About 3 s were left at the freeze, so after 2.5 s nothing has failed yet, and one more
    // second brings the failure. The countdown goes on from where it stood and does not start
    // again.
    await h.advance(2500);
    expect(failed).not.toHaveBeenCalled();
    await h.advance(1000);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(relived).not.toHaveBeenCalled();
  });

  it.each([
    [true, false],
    [false, true],
  ])('a video answered %s with IS_DEBUG %s revives', async (ok, debug) => {
    Constant.IS_DEBUG = debug;
    const done = vi.spyOn(DataMgr.inst, 'archieveDone');
    await open();
    await press('UIRevivePanel/Panel/BtnVideo');
    video!(ok, '');
    expect(relived).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
    expect(events).toContain('复活页面-视频复活成功！');
    expect(done).toHaveBeenCalledWith('2');
    // Longer than a full countdown, so a timer that survived the revive would show up as a late
    // failure.
    await h.advance(6000);
    expect(failed).not.toHaveBeenCalled();
  });

  // The price is 100 and an exact balance is enough, leaving 0; with 99 nothing is taken.
  it.each([
    [100, true, 0],
    [99, false, 99],
  ])('with %i diamonds the gold revive succeeds: %s', async (coins, ok, left) => {
    DataMgr.inst.CoinCount = coins;
    await open();
    // Drops the messages sent so far, so the coin changes counted below come from the payment
    // alone.
    messages.length = 0;
    await press('UIRevivePanel/Panel/BtnGold');
    expect(events).toContain('复活页面-金币复活点击！');
    expect(DataMgr.inst.CoinCount).toBe(left);
    expect(relived).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(messages.filter((m) => m.type === Constant.E_COIN_CHANGE)).toHaveLength(ok ? 1 : 0);
    expect(events).toContain(ok ? '复活页面-金币复活成功！' : '复活页面-金币复活失败！');
    expect(toasts).toEqual(ok ? [] : [{ text: '钻石不够！', group: 'ui' }]);
    // A refused payment leaves the panel open, so the video and the skip button can still be used.
    expect(isOpen()).toBe(!ok);
  });

  it('giving up closes and fails once', async () => {
    await open();
    await press('UIRevivePanel/Panel/BtnPass');
    expect(events).toContain('复活页面-直接跳过！');
    expect(failed).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
    // Runs past the end of the countdown, which must not report the same play as failed a second
    // time.
    await h.advance(6000);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('giving up does nothing while the video waits; the watched video revives', async () => {
    await open();
    await press('UIRevivePanel/Panel/BtnVideo');
    await press('UIRevivePanel/Panel/BtnPass');
    // the countdown stays frozen
    expect(Constant.GAME_RELIVE_TIME_AUTO).toBe(true);
    // The skip press was ignored and not stored: nothing failed, the panel is open, and the later
    // answer still revives.
    expect([failed.mock.calls.length, isOpen()]).toEqual([0, true]);
    video!(true, '');
    expect(relived).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a press whose sound wait ends after the countdown failed does nothing', async () => {
    // Well above the price of 100, so too few coins cannot be the reason that nothing happens.
    DataMgr.inst.CoinCount = 500;
    await open();
    // The tap comes at 5.0 s and the countdown ends at 5.1 s, before the button's sound wait is
    // over. The press must look again at whether the offer still stands, or the play would fail
    // and then revive, with the coins gone.
    await h.advance(4600);
    h.tap('Canvas/UIRevivePanel/Panel/BtnGold');
    await h.advance(300);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(relived).not.toHaveBeenCalled();
    expect(DataMgr.inst.CoinCount).toBe(500);
  });

  it('a video that never answered does not freeze the next offer', async () => {
    await open();
    await press('UIRevivePanel/Panel/BtnVideo');
    expect(Constant.GAME_RELIVE_TIME_AUTO).toBe(true);
    Constant.GAME_RELIVE_TIME_AUTO = true;
    // Closes the panel while its video is still unanswered; the captured callback is never called
    // in this test.
    UIMgr.inst.closePanel(PanelName.UIRevivePanel);
    Constant.GAME_RELIVE_TIME_AUTO = true; // left on by something else
    GameMgr.inst.State = GameState.Pause;
    await open();
    // 400 and 4800 ms make 5.2 s, just past the 5.1 s of an unfrozen countdown. The single failure
    // comes from this second offer, so closing the first one reported none.
    await h.advance(4800);
    expect(label()).toBe('0');
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
