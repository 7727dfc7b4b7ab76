// Every video button of the game on the simulated Android shell, with the real ad manager: a double
// tap asks the shell for one video, and the video watched to the end pays once; a request the shell
// never reports ends as a failure and the next one is played and paid; a late report pays nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button, director, isInputHeld, localStorage, type Node } from '../engine/index';
import type { Harness } from '../engine/sim/Harness';
import { installAndroidShell, type AndroidShell } from '../hosts/sim/AndroidShell';
import AdManager, { callByNative } from '../common-plugin/Scripts/ads/AdManager';
import { attachSdkHubToNextScene } from '../game';
import { bootToHome, realGame, resetGame } from '../Game/testing';
import Constant, {
  GameState,
  MusicType,
  PageName,
  PanelName,
  offGameMessages,
  onGameMessage,
  type GameMessage,
} from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import GameMgr from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import UIMgr from '../Framework/UIMgr';
import MusicItem from './MusicItem';
import LuckBoxItem from './LuckBoxItem';
import { NO_VIDEO_TEXT, resetScreenServices, setScreenServices } from './ScreenKit';
import { screenOf } from '../common-plugin/Scripts/ads/ScreenVideoRequest';

/**
 * Both are made anew in beforeEach, so no test sees a shell request or a running video of the test
 * before it.
 */
let h: Harness;
let shell: AndroidShell;
const toasts: string[] = [];
const events: string[] = [];
const messages: GameMessage[] = [];
/**
 * Serves purely as an identity: beforeEach registers the message handler under this object and
 * afterEach removes it by the same one.
 */
const listener = {};
/**
 * Read once at load, before a test can change it; afterEach writes it back because the early-close
 * test switches the flag off.
 */
const debugBefore = Constant.IS_DEBUG;

// The order matters. The screen services and the hub have to be in place before bootToHome builds
// the scene that uses them, while the message recorder comes after the boot, so messages sent
// during the boot are not in `messages`.
beforeEach(async () => {
  vi.spyOn(LogUtils, 'log').mockImplementation(() => {});
  vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Emptied in place, because the arrays are constants that the recording callbacks push into.
  for (const list of [toasts, events, messages]) list.length = 0;
  h = realGame();
  // A static field outlives a test, so a callback left waiting by the previous one would otherwise
  // still be there.
  AdManager.videoCall = null;
  // With the manual player a video goes on until the test calls finishVideo or closeVideo, which
  // lets a test hold it open for as long as it advances the clock.
  shell = installAndroidShell({ player: 'manual', controlClock: false });
  // the outside world is recorded; the ads are the game's own ad manager on the shell
  setScreenServices({
    msg: { Show: (text) => void toasts.push(text) },
    sendEvent: (t) => void events.push(t),
  });
  // It acts on the next scene, so it has to come before bootToHome opens one.
  await attachSdkHubToNextScene();
  if (!(await bootToHome(h))) throw new Error('home page did not open');
  onGameMessage((m) => void messages.push(m), listener);
  // A press that would start a level is reduced to a counted call; snapshot() reads that count to
  // prove that a press started nothing.
  vi.spyOn(GameMgr.inst, 'gameStart').mockImplementation(() => {});
  await h.advance(100);
});

// Restoring the mocks comes last, so the log and console stay silenced while the shell and the
// game are torn down.
afterEach(() => {
  Constant.IS_DEBUG = debugBefore;
  offGameMessages(listener);
  shell.uninstall();
  resetScreenServices();
  resetGame();
  vi.restoreAllMocks();
});

/**
 * Looked up at each call instead of being kept, so a test does not hold on to the instance of an
 * earlier game.
 */
const data = (): DataMgr => DataMgr.inst;
/**
 * Paths are given without the leading "Canvas/". Throwing with the path names the missing node at
 * once, where a null would fail later inside a tap.
 */
const at = (path: string): Node => {
  const n = h.find('Canvas/' + path);
  if (!n) throw new Error('no node ' + path);
  return n;
};

/** Opens a panel by name and lets its open motion end. */
async function panel(name: string): Promise<void> {
  UIMgr.inst.openPanel(name);
  // The wait has to cover the open motion, since the callers tap inside the panel straight
  // afterwards.
  await h.advance(400);
}

/** A press with the button sound's wait, for the steps that lead to a video button. */
async function press(target: string | Node): Promise<void> {
  // A string is a path below Canvas, as in at(); a node is tapped as it is.
  h.tap(typeof target === 'string' ? 'Canvas/' + target : target);
  await h.step();
  await h.advance(220);
}

const boxes = (): LuckBoxItem[] =>
  at('UILockBoxPanel/Panel/boxLayout').children.map((n) => n.getComponent(LuckBoxItem)!);

/** The home page's song list row that shows song `id`. */
function songRow(id: string): Node {
  // An inactive row is passed over even when its Id matches, because a player could not tap it.
  const row = at('UIHomePage/MusicList/content').children.find(
    (n) => n.active && n.getComponent(MusicItem)?.Id === id,
  );
  if (!row) throw new Error('no row shows ' + id);
  return row;
}

/**
 * One row of the test table. open() can run twice in one test, since offer() calls it again when a
 * failure has closed the screen, so it must work from that state too. paid() has to give exactly
 * false while unpaid: some tests compare it with toEqual, where null or 0 would fail.
 */
interface VideoScreen {
  /** Brings the screen to its video offer; gives the button to tap. */
  open(): Promise<string | Node>;
  /** The screen's success events (their start, for the texts that end with a song id). */
  success: string[];
  /** The reward is there. */
  paid(): unknown;
}

/**
 * The keys become the test titles through it.each, which reads them while the file loads. Entries
 * therefore have to be added at module level above the describe blocks, as the loop over
 * COUNTER_SCREENS does.
 */
const SCREENS: Record<string, VideoScreen> = {
  'diamond counter': {
    open: async () => 'UIHomePage/CoinBord/videoBtn',
    success: ['钻石框内点击图标-视频获取成功！'],
    // This works because a new game starts without diamonds; the tests check that it is false
    // before the video ends.
    paid: () => data().CoinCount > 0,
  },
  'power counter': {
    open: async () => {
      // Set to a known 3, so that a reward shows as anything above 3 whatever the new game started
      // with.
      data().PowerCount = 3;
      return 'UIHomePage/PowerBord/videoBtn';
    },
    success: ['体力框内点击图标-视频获取成功！'],
    paid: () => data().PowerCount > 3,
  },
  'song row': {
    open: async () => songRow('102').getChildByName('BtnVideo')!,
    success: ['音乐列表-视频解锁成功！'],
    paid: () => data().getMusicData('102') !== null,
  },
  'diamond top-up': {
    // The comma expression waits for the panel first and then gives the path as its value.
    open: async () => (await panel(PanelName.UIGetCoinPanel), 'UIGetCoinPanel/Panel/BtnVideo'),
    success: ['金币不足弹窗-视频获取成功！'],
    paid: () => data().CoinCount > 0,
  },
  'power top-up': {
    open: async () => {
      data().PowerCount = 3;
      await panel(PanelName.UIGetPowerPanel);
      return 'UIGetPowerPanel/Panel/BtnVideo';
    },
    success: ['体力不足弹窗-视频获取成功！'],
    paid: () => data().PowerCount > 3,
  },
  'sign-in double': {
    open: async () => (await panel(PanelName.UISignPanel), 'UISignPanel/Panel/BtnDouble'),
    success: ['签到页面-双倍获取成功！'],
    // An exact sum catches a reward paid a second time, which a "more than 0" test would let
    // through.
    paid: () => data().CoinCount === 20,
  },
  'achievement row double': {
    open: async () => {
      // Done before the panel opens, so that the row of achievement 1 already has a reward to
      // offer when the list is built.
      data().archieveDone('1', 2);
      await panel(PanelName.UIArchievePanel);
      return 'UIArchievePanel/ListView/view/content/ArchieveItem_1/BtnDouble';
    },
    success: ['成就页面-视频双倍领取成功！'],
    paid: () => data().CoinCount === 60,
  },
  'achievement five-fold': {
    open: async () => {
      Constant.CT_OPEN_VIDEO_AD = true;
      data().archieveDone('1', 2);
      await panel(PanelName.UIArchievePanel);
      // The plain claim button comes first: pressing it brings up the preview, and the five-fold
      // video button sits there.
      await press('UIArchievePanel/ListView/view/content/ArchieveItem_1/BtnGet');
      await h.advance(1000);
      return 'UIArchievePanel/PreiveView/BtnVideo';
    },
    success: ['成就页面-五倍领取成功！'],
    // The double case above pays 60 for the same achievement, so the single reward is 30 and
    // five-fold is 150. The second condition checks that the watched video also moved achievement
    // 2 to a count of 1.
    paid: () => data().CoinCount === 150 && data().getArchieveInfo('2')!.Count === 1,
  },
  'skin draw': {
    // Either of the two success texts may be sent, but the tests count matches over both and
    // expect one in total.
    open: async () => (await panel(PanelName.UISkinPanel), 'UISkinPanel/BtnVideo'),
    success: ['皮肤页面视频抽奖-获取成功！', '皮肤页面视频抽奖-通过次数获取成功！'],
    // The drawn prize is not looked at; the count of achievement 2 going to 1 is the sign that the
    // draw went through.
    paid: () => data().getArchieveInfo('2')!.Count === 1,
  },
  'wheel with no spin left': {
    open: async () => {
      // With spins left the start button would not need a video, so the count is put to 0 before
      // the panel opens.
      data().TurnTableCount = 0;
      await panel(PanelName.UITurntablePanel);
      return 'UITurntablePanel/Panel/BtnStart';
    },
    success: ['首页抽奖弹窗-视频获取成功！'],
    // The payment here is the message that starts the wheel, not a change in the save.
    paid: () => messages.some((m) => m.type === Constant.E_START_TURNTABLE),
  },
  'lucky box with the video mark': {
    open: async () => {
      data().playGameCount = 4;
      await panel(PanelName.UILockBoxPanel);
      // The boxes are read after the panel is open. If none carried the mark, the non-null
      // assertion would let this line throw instead of tapping a wrong box.
      return boxes().find((b) => b.hasVideo)!.node;
    },
    success: ['9宫格抽奖弹窗-有视频按钮的盒子-打开成功！'],
    paid: () => data().luckBoxOpenCount === 1,
  },
  'lucky-box draws': {
    open: async () => {
      data().playGameCount = 4;
      await panel(PanelName.UILockBoxPanel);
      // the free draws are used up
      data().luckBoxCount = 0;
      // A box without the mark is pressed while the count is 0, which opens the view that offers
      // more draws for a video.
      await press(boxes().find((b) => !b.hasVideo)!.node);
      await h.advance(1000);
      return 'UILockBoxPanel/GetCountView/Panel/BtnGetCount';
    },
    success: ['9宫格抽奖弹窗-视频获取次数成功！'],
    paid: () => data().luckBoxCount > 0,
  },
  revive: {
    open: async () => {
      const gm = GameMgr.inst;
      gm.State = GameState.Pause;
      vi.spyOn(gm, 'gameFailed').mockImplementation(() => void (gm.State = GameState.Failed));
      const playerRelive = vi.fn(() => void (gm.State = GameState.Relive));
      (gm as unknown as { _gameCtr: unknown })._gameCtr = { playerRelive };
      await panel(PanelName.UIRevivePanel);
      return 'UIRevivePanel/Panel/BtnVideo';
    },
    success: ['复活页面-视频复活成功！'],
    paid: () => GameMgr.inst.State === GameState.Relive,
  },
  'trial skin': {
    open: async () => (await panel(PanelName.UITrialSkinPanel), 'UITrialSkinPanel/Panel/BtnVideo'),
    success: ['皮肤试用页面-获取皮肤成功！'],
    // A message without data gives NaN, which fails the comparison, so the message has to carry a
    // skin number of 0 or more.
    paid: () => messages.some((m) => m.type === Constant.E_TRY_SKIN && Number(m.data) >= 0),
  },
  'win page double': {
    open: async () => {
      UIMgr.inst.openPage(PageName.UIWinPage);
      await h.advance(400);
      // Cleared once the page is up, so that paid() compares the doubled reward alone and not
      // coins held before.
      data().CoinCount = 0;
      return 'UIWinPage/BtnDouble';
    },
    success: ['胜利页面-视频翻倍领取成功！'],
    paid: () => data().CoinCount === 2 * Constant.Winner_Get_Coin_Count,
  },
  'next-song offer': {
    open: async () => {
      // The panel shows the song held here, so it must be set before the panel opens; the
      // watchVideo type is what makes the offer a video one.
      data().nextMusicInfo = {
        id: '105',
        name: 'Song',
        type: MusicType.watchVideo,
        price: 0,
        icon: 'ico_cd_5.png',
      };
      await panel(PanelName.UINextMusicPanel);
      return 'UINextMusicPanel/Panel/BtnVideo';
    },
    success: ['下一关精选推荐页面-视频解锁成功！'],
    paid: () => data().getMusicData('105') !== null,
  },
};


/** The counters of the result pages, the skin panel and the achievements: their screens hold too. */
const COUNTER_SCREENS: [string, () => Promise<void>, string][] = [
  ['win page', async () => void UIMgr.inst.openPage(PageName.UIWinPage), 'UIWinPage'],
  ['fail page', async () => void UIMgr.inst.openPage(PageName.UIFailPage), 'UIFailPage'],
  ['skin panel', () => panel(PanelName.UISkinPanel), 'UISkinPanel'],
  ['achievements', () => panel(PanelName.UIArchievePanel), 'UIArchievePanel'],
];
// Adds the remaining counters to the same table, so each test below covers them without code of
// its own.
for (const [label, show, page] of COUNTER_SCREENS) {
  SCREENS[`${label} diamond counter`] = {
    open: async () => {
      await show();
      await h.advance(400);
      // Cleared after the page has opened, so coins that came with opening it cannot pass for the
      // reward.
      data().CoinCount = 0;
      return `${page}/CoinBord/videoBtn`;
    },
    success: ['钻石框内点击图标-视频获取成功！'],
    paid: () => data().CoinCount > 0,
  };
  // The skin panel and the achievements get a diamond case alone.
  if (page === 'UIWinPage' || page === 'UIFailPage')
    SCREENS[`${label} power counter`] = {
      open: async () => {
        data().PowerCount = 3;
        await show();
        await h.advance(400);
        return `${page}/PowerBord/videoBtn`;
      },
      success: ['体力框内点击图标-视频获取成功！'],
      paid: () => data().PowerCount > 3,
    };
}

describe('a double tap on a video button of the shell', () => {
  it.each(Object.keys(SCREENS))(
    '%s: one video asked of the shell, paid once when it has been watched',
    async (name) => {
      const screen = SCREENS[name];
      const button = await screen.open();
      const target = typeof button === 'string' ? 'Canvas/' + button : button;
      // Opening a screen can itself send events or toasts; clearing here leaves those of the two
      // taps and the video.
      toasts.length = 0;
      events.length = 0;
      h.tap(target);
      await h.step();
      await h.advance(50);
      // The second tap comes about 50 ms after the first, while the button sound's wait is still
      // running, so it falls before the first tap's request has been made.
      h.tap(target);
      await h.advance(400);
      expect(shell.requests).toHaveLength(1);
      expect(shell.isPlaying).toBe(true);
      // the video plays on for a while, the game in the background
      await h.advance(6000);
      const successes = () => events.filter((e) => screen.success.some((s) => e.startsWith(s)));
      // While the video plays, neither the success event nor the reward may come.
      expect(successes()).toEqual([]);
      expect(screen.paid()).toBeFalsy();
      shell.finishVideo();
      await h.advance(2000);
      expect(successes()).toHaveLength(1);
      expect(screen.paid()).toBeTruthy();
      // Checked again after the payment, to show that the second tap was not kept back and turned
      // into a request later.
      expect(shell.requests).toHaveLength(1);
      expect(toasts).not.toContain(NO_VIDEO_TEXT);
      expect(events.filter((e) => e.includes('失败'))).toEqual([]);
    },
  );
});

/** The screen's video button; a screen that a failure closed (the trial offer) is brought back. */
async function offer(screen: VideoScreen, last?: Node): Promise<Node> {
  // A button that is still on show is reused, because opening the screen again would run its setup
  // anew. A destroyed or hidden one leads to a new open().
  if (last?.isValid && last.activeInHierarchy) return last;
  const button = await screen.open();
  return typeof button === 'string' ? at(button) : button;
}

/** One tap and the button sound's wait: the request, if any, has been made. */
async function tap(button: Node): Promise<void> {
  h.tap(button);
  await h.step();
  await h.advance(400);
}

/**
 * Matched by prefix, since some events end with a song id. Repeats are kept, so a double payment
 * shows as a length of 2.
 */
const successesOf = (screen: VideoScreen): string[] =>
  events.filter((e) => screen.success.some((s) => e.startsWith(s)));

describe('a shell request that gets no report', () => {
  it.each(Object.keys(SCREENS))(
    '%s: nothing shown in 15 s fails once, a late report pays nothing, the next tap is played and paid',
    async (name) => {
      const screen = SCREENS[name];
      let button = await offer(screen);
      toasts.length = 0;
      events.length = 0;
      // The shell still takes the request, which is why one is counted below, but plays nothing
      // and reports nothing.
      shell.fill = false;
      await tap(button);
      // a second tap while the request waits does nothing
      await tap(button);
      expect(shell.requests).toHaveLength(1);
      expect(toasts).toEqual([]);
      // The two taps already used about 0.8 s, so this wait ends a little past the 15 s limit
      // counted from the request.
      await h.advance(15_000);
      expect(toasts).toEqual([NO_VIDEO_TEXT]);
      // Plays the shell's report by hand after the request has failed, when no request is left for
      // it to pay.
      callByNative();
      await h.advance(2000);
      expect([successesOf(screen), screen.paid()]).toEqual([[], false]);

      shell.fill = true;
      // The failure may have closed the screen, in which case the old node can no longer be
      // tapped.
      button = await offer(screen, button);
      await tap(button);
      // The shell's list adds up over the test, so 2 means one new request.
      expect(shell.requests).toHaveLength(2);
      shell.finishVideo();
      await h.advance(2000);
      expect(successesOf(screen)).toHaveLength(1);
      expect(screen.paid()).toBeTruthy();
      // Still the one toast of the first request: neither the late report nor the paid video added
      // another.
      expect(toasts.filter((t) => t === NO_VIDEO_TEXT)).toHaveLength(1);
    },
  );

  it.each(Object.keys(SCREENS))(
    '%s: a video closed early fails 3 s after the game is back; its late report pays nothing, not even the next request before its video',
    async (name) => {
      // a debug build pays a video that was tried
      Constant.IS_DEBUG = false;
      const screen = SCREENS[name];
      let button = await offer(screen);
      toasts.length = 0;
      events.length = 0;
      await tap(button);
      expect(shell.isPlaying).toBe(true);
      // Longer than the 15 s limit on purpose: once the video is on screen that limit must not end
      // the request, as the empty toast list below confirms.
      await h.advance(20_000);
      shell.closeVideo();
      // The two waits close in on the 3 s limit: nothing at 2.9 s, the failure by 3.5 s.
      await h.advance(2_900);
      expect(toasts).toEqual([]);
      await h.advance(600);
      expect(toasts).toEqual([NO_VIDEO_TEXT]);

      // the shell takes the next request and shows nothing yet when the old report comes
      shell.fill = false;
      button = await offer(screen, button);
      await tap(button);
      expect(shell.requests).toHaveLength(2);
      // This report belongs to the closed video. The second request is waiting and has shown
      // nothing, so it must not take the report as its own.
      callByNative();
      await h.advance(2000);
      expect([successesOf(screen), screen.paid()]).toEqual([[], false]);
      // The second request runs into its own limit and gives a second toast, which shows that the
      // old report had not settled it.
      await h.advance(15_000);
      expect(toasts).toEqual([NO_VIDEO_TEXT, NO_VIDEO_TEXT]);

      shell.fill = true;
      button = await offer(screen, button);
      await tap(button);
      expect(shell.requests).toHaveLength(3);
      shell.finishVideo();
      await h.advance(2000);
      expect(successesOf(screen)).toHaveLength(1);
      expect(screen.paid()).toBeTruthy();
    },
  );
});

describe('another video button of a screen whose request waits', () => {
  /** The other marked boxes of the lucky-box case. */
  let otherBoxes: LuckBoxItem[] = [];

  // Each case gives a title, a function that opens the screen and returns the first button with
  // the others, and a function that reads what a press on the others could change.
  it.each<[string, () => Promise<[Node, Node[]]>, () => unknown[]]>([
    [
      'home: the power counter and a song row while the diamond counter waits',
      async () => {
        data().PowerCount = 3;
        return [
          at('UIHomePage/CoinBord/videoBtn'),
          [at('UIHomePage/PowerBord/videoBtn'), songRow('102').getChildByName('BtnVideo')!],
        ];
      },
      () => [data().PowerCount, data().getMusicData('102')],
    ],
    [
      'lucky boxes: the other marked boxes while the first waits',
      async () => {
        data().playGameCount = 4;
        await panel(PanelName.UILockBoxPanel);
        // The test later taps others[0], so the setup has to give at least two marked boxes.
        const [first, ...others] = boxes().filter((b) => b.hasVideo);
        otherBoxes = others;
        return [first.node, others.map((b) => b.node)];
      },
      () => otherBoxes.map((b) => [b._selected!.active, b.isOpened]),
    ],
  ])('%s: do nothing until the answer', async (_l, open, state) => {
    const [first, others] = await open();
    const before = state();
    toasts.length = 0;
    events.length = 0;
    // the shell has taken the request and shows nothing yet: the game is still in front
    shell.fill = false;
    await tap(first);
    expect(shell.requests).toHaveLength(1);
    // A copy is needed: `events` is one growing array, and comparing it with itself would pass
    // whatever the other buttons sent.
    const seen = [...events];
    for (const other of others) await tap(other);
    expect([shell.requests.length, events, toasts, state()]).toEqual([1, seen, [], before]);
    await h.advance(15_000);
    expect([toasts, state()]).toEqual([[NO_VIDEO_TEXT], before]);
    // answered: another button asks on its own, and its video pays it
    shell.fill = true;
    // The same button that did nothing before now gets through, so the block ended with the
    // answer.
    await tap(others[0]);
    expect(shell.requests).toHaveLength(2);
    shell.finishVideo();
    await h.advance(2000);
    expect(events.filter((e) => e.includes('成功'))).toHaveLength(1);
  });
});

describe('the revive panel on a shell that plays nothing', () => {
  it('the request ends as no video after 15 s, a late report pays nothing, and the next tap is played and paid', async () => {
    const screen = SCREENS.revive;
    // Joining works because this screen's open() gives a path; for a screen that gives a node it
    // would not.
    const button = 'Canvas/' + (await screen.open());
    shell.fill = false;
    h.tap(button);
    await h.step();
    await h.advance(2000);
    // a second tap while the request waits does nothing
    h.tap(button);
    await h.step();
    await h.advance(2000);
    expect([shell.requests.length, events.filter((e) => e.startsWith('复活页面-视频'))]).toEqual([
      1,
      ['复活页面-视频按钮点击！'],
    ]);
    // The flag is true while the request waits and false once it has failed.
    expect(Constant.GAME_RELIVE_TIME_AUTO).toBe(true);
    // 2 s and 2 s have passed since the first tap, so this brings the total to 15.5 s, just past
    // the limit.
    await h.advance(11_500);
    expect(toasts).toEqual([NO_VIDEO_TEXT]);
    expect(events.filter((e) => e.includes('失败'))).toEqual(['复活页面-视频复活失败！']);
    expect(Constant.GAME_RELIVE_TIME_AUTO).toBe(false);
    callByNative();
    expect(screen.paid()).toBeFalsy();

    shell.fill = true;
    h.tap(button);
    await h.step();
    await h.advance(400);
    expect(shell.requests).toHaveLength(2);
    shell.finishVideo();
    await h.advance(100);
    expect(screen.paid()).toBeTruthy();
    // Neither the waiting, the failure nor the late report may end the run.
    expect(GameMgr.inst.gameFailed).not.toHaveBeenCalled();
  });
});

/** The buttons a player can press on the screen of `video`, other than `video` itself. */
function otherButtons(video: Node): Node[] {
  const screen = screenOf(video);
  const out: Node[] = [];
  const visit = (n: Node): void => {
    // A hidden node ends the walk for its whole subtree, since nothing below it can be pressed.
    if (!n.activeInHierarchy) return;
    const pressable = !!n.getComponent(Button) || n.hasEventListener('click') || n.hasEventListener('touchend');
    // Ancestors of the video button are left out of the result, but the walk still goes into them,
    // because the other buttons can lie beside it there.
    if (n !== video && pressable && !isAncestorOf(n, video)) out.push(n);
    for (const c of n.children) visit(c);
  };
  visit(screen);
  return out;
}

function isAncestorOf(a: Node, b: Node): boolean {
  // Starts at the parent, so a node does not count as its own ancestor.
  for (let n: Node | null = b.parent; n; n = n.parent) if (n === a) return true;
  return false;
}

/**
 * Laid over the saved fields in snapshot(), so both sides of a comparison hold 0 there and the
 * ticking clock makes no difference.
 */
const RECOVERY_CLOCK = { ST_Last_Recovery_Power_Time: 0, ST_Current_Recovery_Power_Time: 0 };

/** What a press could change: the scene, the screens up, the save, the game state, what was told and sent. */
function snapshot(): unknown {
  // The events and toasts are copied and the messages mapped to a new list, so a snapshot keeps
  // its values when more arrive. A missing save is read as an empty object. Counting the starts
  // needs the gameStart spy from beforeEach.
  return {
    scene: director.sceneName,
    screens: director.getScene()!.getChildByName('Canvas')!.children.filter((n) => n.active).map((n) => n.name),
    // the power recovery ticks on, the rest of the save stays
    save: { ...JSON.parse(localStorage.getItem(Constant.ST_GameData) ?? '{}'), ...RECOVERY_CLOCK },
    state: GameMgr.inst.State,
    started: vi.mocked(GameMgr.inst.gameStart).mock.calls.length,
    messages: messages.map((m) => m.type).filter((t) => t !== Constant.E_RECOVERY_POWER_TIME),
    events: [...events],
    toasts: [...toasts],
  };
}

describe('a screen whose video loads holds still', () => {
  // Each screen gives two cases, one where the delayed video is shown and watched and one where it
  // never appears.
  it.each(Object.keys(SCREENS).flatMap((name) => [[name, 'watched'] as const, [name, 'never shown'] as const]))(
    '%s, every other button pressed while it loads, the video %s',
    async (name, outcome) => {
      const screen = SCREENS[name];
      const video = await offer(screen);
      const others = otherButtons(video);
      // With no other button on the screen the comparison of snapshots would pass without testing
      // anything.
      expect(others.length).toBeGreaterThan(0);
      toasts.length = 0;
      events.length = 0;
      // the shell takes the request and shows its video a while later, or never
      shell.showDelayMs = 12_000;
      shell.fill = outcome === 'watched';
      await tap(video);
      expect(shell.requests).toHaveLength(1);
      const before = snapshot();
      // All are tapped before the clock moves, then one wait gives every press the time to act.
      for (const other of others) h.tap(other);
      await h.step();
      await h.advance(400);
      expect(snapshot()).toEqual(before);
      expect(isInputHeld(video)).toBe(true);
      if (outcome === 'watched') {
        await h.advance(12_000);
        expect(shell.isPlaying).toBe(true);
        // Together with the loading time this goes well past 15 s, so a limit still running during
        // the video would show as a failure.
        await h.advance(30_000);
        shell.finishVideo();
        await h.advance(2000);
        expect(successesOf(screen)).toHaveLength(1);
        expect(screen.paid()).toBeTruthy();
        expect([toasts.includes(NO_VIDEO_TEXT), events.filter((e) => e.includes('失败'))]).toEqual([false, []]);
      } else {
        await h.advance(15_000);
        expect(toasts.filter((t) => t === NO_VIDEO_TEXT)).toHaveLength(1);
        expect(successesOf(screen)).toEqual([]);
        expect(screen.paid()).toBeFalsy();
      }
      // answered: the screen takes presses again
      expect(isInputHeld(video)).toBe(false);
    },
  );
});
