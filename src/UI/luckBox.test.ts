/*
 * Checks the nine-box lottery from its pure rules, through the gate that decides whether a play
 * gets one, to the open panel with its prizes, videos and closing. Before each test a fresh Game
 * scene is built in the harness and the screen services are replaced by recorders that fill the
 * module-level arrays. A test opens the panel, presses nodes by simulated touch, advances the
 * simulated time and compares the arrays, DataMgr and the nodes. Ad callbacks are captured, not
 * answered, so the test itself plays the host and chooses when and how a video or an ad ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Label, Node, Prefab, Sprite, SpriteFrame, director } from '../engine/index';
import { FsStore } from '../engine/node/FsStore';
import { Harness } from '../engine/sim/Harness';
import { resetGame } from '../Game/testing';
import Constant, {
  PageName,
  PanelName,
  offGameMessages,
  onGameMessage,
  sendGameMessage,
  type GameMessage,
} from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import LogUtils from '../Framework/LogUtils';
import ResMgr from '../Framework/ResMgr';
import UIMgr from '../Framework/UIMgr';
import LuckBoxItem from './LuckBoxItem';
import { DEFAULT_LUCK_BOX_INTERVAL, drawVideoBoxes, isLotteryPlay, luckBoxInterval } from './luckBoxRules';
import { resetScreenServices, setScreenServices, type RewardVideoCallback } from './ScreenKit';
import UILockBoxPanel, { PREVIEW_MS, WIN_PAGE_DELAY_MS } from './UILockBoxPanel';

const P = 'Canvas/UILockBoxPanel';
/**
 * Tests below switch IS_DEBUG on or off; the value found at load is kept so that afterEach can put
 * it back.
 */
const debugBefore = Constant.IS_DEBUG;

let h: Harness;
let calls: unknown[][];
let toasts: string[];
let events: string[];
let messages: GameMessage[];
let logs: string[];
/**
 * One callback per video request, in request order. Calling videos[0](ok, message) is the host's
 * answer to the first request.
 */
let videos: RewardVideoCallback[];
let serverConfig: Record<string, unknown> | null;
/**
 * Both ad callbacks stay null until showBeforGameOverAd is called, so a test may use them only
 * after the win chain has started.
 */
let adClose: (() => void) | null;
let adReward: ((r?: unknown) => void) | null;
/**
 * Serves only as an identity: the subscription is made under this object, and afterEach drops it
 * by the same object.
 */
const listener = {};

// The order matters: state is reset first, the scene must run before a panel is opened in it, and
// the prefabs must be loaded before a test opens the panel synchronously.
beforeEach(async () => {
  resetGame();
  h = new Harness({ store: new FsStore(['assets', 'generated']) });
  calls = [];
  toasts = [];
  events = [];
  messages = [];
  logs = [];
  videos = [];
  serverConfig = {};
  adClose = null;
  adReward = null;
  // Normal and error logs end in one list, each call joined by spaces into one line, so a test can
  // look for a whole line without caring which of the two wrote it.
  const collect = (m = '', ...v: unknown[]) => void logs.push([m, ...v.map(String)].join(' '));
  vi.spyOn(LogUtils, 'log').mockImplementation(collect);
  vi.spyOn(LogUtils, 'error').mockImplementation(collect);
  const scene = new Node('Game');
  const canvas = new Node('Canvas');
  canvas.setPosition(360, 640);
  canvas.setContentSize(720, 1280);
  scene.addChild(canvas);
  director.runSceneImmediate(scene, 'Game');
  setScreenServices({
    msg: { Show: (text) => void toasts.push(text) },
    sendEvent: (t) => void events.push(t),
    ads: {
      ShowVideo: (cb: RewardVideoCallback) => void videos.push(cb),
      showBeforGameOverAd: (...a: unknown[]) => {
        // Only the first three arguments are recorded. The fourth and fifth are functions, which a
        // test needs to call and not to compare, so they go to adClose and adReward.
        calls.push(['showBeforGameOverAd', ...a.slice(0, 3)]);
        adClose = a[3] as () => void;
        adReward = a[4] as (r?: unknown) => void;
      },
    } as never,
    hub: {
      showSkipBtn: (...a: unknown[]) => void calls.push(['showSkipBtn', ...a]),
      showScaleAction: (...a: unknown[]) => void calls.push(['showScaleAction', ...a]),
      showLog: (...a: unknown[]) => void calls.push(['showLog', ...a]),
      // A getter, so that a test can assign another serverConfig after the services are installed
      // and the panel still reads the new one when it opens.
      get ServerConfig() {
        return serverConfig;
      },
    } as never,
  });
  onGameMessage((m) => void messages.push(m), listener);
  ResMgr.inst.loadRes('Prefabs/UI/UILockBoxPanel', Prefab);
  for (let i = 0; i < 9; i++) ResMgr.inst.loadRes('Textures/Skin/Skin_' + i, SpriteFrame);
  // The loads above are only requests; settling lets them finish, so later opens and sprite checks
  // find the prefab and the Skin_0 to Skin_8 pictures.
  await h.settle();
  // The win page is only recorded, never built: its prefab is not loaded here, and the closing
  // tests need just the fact and the moment of the call.
  vi.spyOn(UIMgr.inst, 'openPage').mockImplementation(() => null);
});

// The subscription, services, game state and switches outlive a single test, so each is undone
// here; a leftover listener would add messages to the next test's list.
afterEach(() => {
  offGameMessages(listener);
  resetScreenServices();
  resetGame();
  Constant.IS_DEBUG = debugBefore;
  Constant.CT_OPEN_VIDEO_AD = false;
  vi.restoreAllMocks();
});

/**
 * Throws on a wrong path, so a failure names the path instead of showing up later as a null
 * access. An empty path stands for the panel's own root node.
 */
const node = (p: string): Node => {
  const n = h.find(P + '/' + p);
  if (!n) throw new Error('no node ' + p);
  return n;
};
/**
 * The children's order is the box index, 0 to 8, the same numbering that drawVideoBoxes and
 * LuckBoxRandom use.
 */
const boxes = (): LuckBoxItem[] => node('Panel/boxLayout').children.map((n) => n.getComponent(LuckBoxItem)!);
const freeBoxes = () => boxes().filter((b) => !b.hasVideo);
const videoBoxes = () => boxes().filter((b) => b.hasVideo);
const countText = () => node('Panel/count_desc/countLbl').getComponent(Label)!.string;
const ofType = (t: string) => messages.filter((m) => m.type === t);

/** Opens the lottery on a lottery play and lets the open motion end. */
async function openLottery(playCount = 4): Promise<UILockBoxPanel> {
  // The count must be set before the panel opens, since the gate looks at it during opening. The
  // default 4 passes with the default interval: 4 % 2 is 0.
  DataMgr.inst.playGameCount = playCount;
  const panel = UIMgr.inst.openPanel(PanelName.UILockBoxPanel) as UILockBoxPanel;
  await h.advance(400);
  return panel;
}

/** A press on a box or button, through the touch, with the button sound's wait. */
async function press(target: string | LuckBoxItem): Promise<void> {
  h.tap(typeof target === 'string' ? P + '/' + target : target.node);
  await h.step();
  await h.advance(220);
}

describe('lottery rules', () => {
  // The refused values fail at different points: 2.5 is no integer, '2.5' and '' do not match the
  // digits-only pattern, Infinity is no safe integer, true is neither number nor text, and an
  // array is turned away before the field is read.
  it.each([
    [undefined, DEFAULT_LUCK_BOX_INTERVAL],
    [null, 2],
    [{}, 2],
    [{ luck_box_interval: 3 }, 3],
    [{ luck_box_interval: '4' }, 4],
    [{ luck_box_interval: 0 }, 2],
    [{ luck_box_interval: -3 }, 2],
    [{ luck_box_interval: 2.5 }, 2],
    [{ luck_box_interval: '2.5' }, 2],
    [{ luck_box_interval: 'abc' }, 2],
    [{ luck_box_interval: '' }, 2],
    [{ luck_box_interval: Infinity }, 2],
    [{ luck_box_interval: true }, 2],
    [[3], 2],
  ])('server configuration %j gives the interval %i', (config, n) => {
    expect(luckBoxInterval(config)).toBe(n);
  });

  // The remainder alone decides: 6 % 3 is 0 and passes, 4 % 3 is 1 and does not. A count of 0
  // passes too, as 0 % 2 is 0.
  it.each([
    [4, 2, true],
    [3, 2, false],
    [2, 2, true],
    [6, 3, true],
    [4, 3, false],
    [0, 2, true],
  ])('play %i with interval %i is a lottery play: %s', (count, n, yes) => {
    expect(isLotteryPlay(count, n)).toBe(yes);
  });

  // A draw r becomes the index floor(r * 9): 0.5 gives 4 and 0.99 gives 8. In the second row 0.1
  // gives 0 three times, two of them skipped, then 0.12 gives 1 and 0.5 gives 4. In the third row
  // 0.999 repeats the 8 and 0.2 supplies the 1.
  it.each([
    [
      [0, 0.5, 0.99],
      [0, 4, 8],
    ],
    [
      [0.1, 0.1, 0.1, 0.12, 0.5, 0.2],
      [0, 1, 4],
    ],
    [
      [0.999999, 0.34, 0.999, 0.2],
      [8, 3, 1],
    ],
  ])('draws %j give the video boxes %j (repeats skipped)', (draws, picked) => {
    let i = 0;
    // The draws are used in a cycle, and the comparison includes the order, because the boxes are
    // returned as drawn and not sorted.
    expect(drawVideoBoxes(() => draws[i++ % draws.length])).toEqual(picked);
  });

  it('a random source stuck on one value still yields three distinct boxes', () => {
    // 0.5 gives 4 for ever, so after the guard passes 1000 the lowest free indices 0 and 1 are
    // added. NaN counts as 0, which is then filled up with 1 and 2.
    expect(drawVideoBoxes(() => 0.5)).toEqual([4, 0, 1]);
    expect(drawVideoBoxes(() => NaN)).toEqual([0, 1, 2]);
  });
});

describe('the lottery gate', () => {
  // These cases leave the two switches at the values they already have, because the server
  // interval is consulted only while the gate is on. An interval of 0 falls back to 2, so play 3
  // gets no lottery.
  it.each([
    [{}, 4, true],
    [{}, 3, false],
    [{ luck_box_interval: 0 }, 3, false],
    [{ luck_box_interval: 3 }, 3, true],
    [{ luck_box_interval: 3 }, 4, false],
  ])('server %j, play %i: lottery %s', async (config, count, shown) => {
    serverConfig = config;
    const panel = await openLottery(count);
    const n = luckBoxInterval(config);
    // The log must be the very first hub or ad call of the opening. Its last argument is the
    // opposite of shown: 'true' means that this play skips the lottery.
    expect(calls[0]).toEqual(['showLog', '当前配置为每' + n + '关弹出宝箱', String(!shown)]);
    // openPanel hands back the panel even when the gate turned the play away, so only isOpen tells
    // the two outcomes apart.
    expect(panel.isOpen).toBe(shown);
    expect(node('').active).toBe(shown);
    expect(events.includes('9宫格抽奖弹窗-展示成功！')).toBe(shown);
    // a play without a lottery goes straight on to the win chain
    expect(calls.some((c) => c[0] === 'showBeforGameOverAd')).toBe(!shown);
  });

  it('with both switches off every win gets the lottery', async () => {
    Constant.IS_DEBUG = false;
    Constant.CT_OPEN_VIDEO_AD = false;
    // Play 3 would be refused at the default interval of 2, so an open panel proves that the count
    // is not consulted here; the absent showLog confirms it.
    const panel = await openLottery(3);
    expect(panel.isOpen).toBe(true);
    expect(calls.some((c) => c[0] === 'showLog')).toBe(false);
  });
});

describe('the lottery', () => {
  it('opens with three free draws, three distinct video boxes and the skip button', async () => {
    // Starting from 0 shows that the opening itself sets the three draws and does not rely on a
    // value left from before.
    DataMgr.inst.luckBoxCount = 0;
    await openLottery();
    expect(DataMgr.inst.luckBoxCount).toBe(3);
    expect(countText()).toBe('3');
    const marked = boxes()
      .map((b, i) => (b.hasVideo ? i : -1))
      .filter((i) => i >= 0);
    expect(marked).toHaveLength(3);
    // LuckBoxRandom keeps the drawing order, while marked is ascending, so a copy is sorted. The
    // default sort compares as text, which is right here because the indices have one digit.
    expect([...DataMgr.inst.LuckBoxRandom].sort()).toEqual(marked);
    expect(calls.find((c) => c[0] === 'showSkipBtn')).toEqual(['showSkipBtn', node('Panel/BtnPass')]);
    expect(calls.some((c) => c[0] === 'showScaleAction')).toBe(false);
    expect(boxes().every((b) => !b._selected!.active && !b.isOpened)).toBe(true);
    expect(node('Mask').opacity).toBe(180);
  });

  it('a free box opens: one draw less, one opening more, the prize shown for 3 s', async () => {
    await openLottery();
    const coins = DataMgr.inst.CoinCount;
    const [box, other] = freeBoxes();
    await press(box);
    expect(events).toContain('9宫格抽奖弹窗-没有视频按钮的盒子-打开成功！');
    expect([DataMgr.inst.luckBoxCount, DataMgr.inst.luckBoxOpenCount, countText()]).toEqual([2, 1, '2']);
    const prize = ofType(Constant.E_UNLOCK_BOX)[0];
    // The message carries the id of the pressed box, which is how a prize is matched to its box.
    expect(prize.id).toBe(box._bid);
    const reward = (prize.data as { reward: number }).reward;
    expect(reward).toBeGreaterThanOrEqual(1);
    // The coins are already paid when the prize is shown; hiding the preview pays nothing further.
    expect(DataMgr.inst.CoinCount).toBe(coins + reward);
    expect([box._open!.active, box._imgCoin!.active, box._imgSkin!.active]).toEqual([true, true, false]);
    expect(node('PreiveView').active).toBe(true);
    expect(node('PreiveView/Panel/coin/coinLbl').getComponent(Label)!.string).toBe('x' + reward);
    expect(node('PreiveView/Panel/skin_icon').active).toBe(false);
    // the prize covers the boxes until it goes
    await h.advance(1000);
    // This press lands on the prize view and only hides it, so the draw count stays 2. The same
    // press repeated is the one that opens the box.
    await press(other);
    expect(node('PreiveView').active).toBe(false);
    expect(DataMgr.inst.luckBoxCount).toBe(2);
    await press(other);
    expect(other._selected!.active && !box._selected!.active).toBe(true);
    // a second prize restarts the 3 s
    await h.advance(2000);
    // Sent by hand 2 s into the second prize's display. At PREVIEW_MS - 500 after it, some 4.5 s
    // have passed since the second prize, so the view is still there only if the new message
    // restarted the time.
    sendGameMessage({ type: Constant.E_UNLOCK_BOX, data: { type: 0, reward: 9 }, id: box._bid });
    expect(box._selected!.active || other._selected!.active).toBe(false);
    await h.advance(PREVIEW_MS - 500);
    expect(node('PreiveView').active).toBe(true);
    expect(node('PreiveView/Panel/coin/coinLbl').getComponent(Label)!.string).toBe('x9');
    await h.advance(600);
    expect(node('PreiveView').active).toBe(false);
    // an open box does nothing more
    events.length = 0;
    // Three draws less two openings leave 1; pressing an already open box sends no event and must
    // not lower that number.
    await press(box);
    expect(events).toEqual([]);
    expect(DataMgr.inst.luckBoxCount).toBe(1);
  });

  it.each(['PreiveView/btnHide', 'PreiveView/Mask'])('%s hides the prize', async (button) => {
    await openLottery();
    await press(freeBoxes()[0]);
    await h.advance(1000);
    await press(button);
    expect(node('PreiveView').active).toBe(false);
  });

  // Times since the first press on a: b is accepted at 500 ms, a is refused at 800 and 999 and
  // accepted at 1000. The limit is therefore kept per box, and a refused press does not start a
  // new second.
  it('refuses a second press on the same box within a second (999 ms), not on another box or at 1000 ms', async () => {
    await openLottery();
    const [a, b] = freeBoxes();
    // Not awaited: an accepted press resolves only after the sound wait, and simulated time moves
    // only through h.advance, so awaiting here would hang. A refused press resolves without that
    // wait.
    void a.onClickListener();
    await h.advance(500);
    void b.onClickListener();
    await h.advance(300);
    expect(DataMgr.inst.luckBoxCount).toBe(1);
    expect(await a.onClickListener()).toBe(false);
    expect(toasts).toEqual(['点击太频繁！']);
    await h.advance(199);
    expect(await a.onClickListener()).toBe(false);
    await h.advance(1);
    const accepted = a.onClickListener();
    await h.advance(250);
    // True means that the press got past the time limit, not that a box was opened: a was opened
    // by its first press.
    expect(await accepted).toBe(true);
  });

  it('after the three free draws a plain box opens the get-more view; its video gives three more', async () => {
    await openLottery();
    // Each prize has to be hidden before the next press, which would otherwise hit the preview
    // instead of a box.
    for (const box of freeBoxes().slice(0, 3)) {
      await press(box);
      await press('PreiveView/btnHide');
    }
    expect(countText()).toBe('0');
    const last = freeBoxes().find((b) => !b.isOpened)!;
    await press(last);
    expect(events).toContain('9宫格抽奖弹窗-没有视频按钮的盒子-打开失败！');
    expect(ofType(Constant.E_UNLOCK_NO_COUNT)).toEqual([{ type: 'E_UNLOCK_NO_COUNT', id: last._bid }]);
    expect(node('GetCountView').active).toBe(true);
    await h.advance(1000);
    const done = vi.spyOn(DataMgr.inst, 'archieveDone');
    await press('GetCountView/Panel/BtnGetCount');
    expect(events).toContain('9宫格抽奖弹窗-视频获取次数点击');
    // The answer is handled synchronously: the draws, label, toast and view are checked without
    // advancing time.
    videos[0](true, '');
    expect([DataMgr.inst.luckBoxCount, countText()]).toEqual([3, '3']);
    expect(toasts).toEqual(['获得3次免费抽奖机会！']);
    expect(done).toHaveBeenCalledWith('2');
    expect(node('GetCountView').active).toBe(false);
    expect(events).toContain('9宫格抽奖弹窗-视频获取次数成功！');
  });

  // An empty host message is replaced by a general text; any other message is shown as it came.
  it.each([
    ['', '暂无视频广告!'],
    ['广告没填充', '广告没填充'],
  ])('a failed get-more video with message %j shows %s and gives nothing', async (message, text) => {
    // With IS_DEBUG on, a failed video can still count as watched, so the failure path needs it
    // off.
    Constant.IS_DEBUG = false;
    await openLottery();
    // Must follow the opening, which sets the count to 3; set earlier, the 0 would be overwritten
    // and the box would open.
    DataMgr.inst.luckBoxCount = 0;
    await press(freeBoxes()[0]);
    await h.advance(1000);
    await press('GetCountView/Panel/BtnGetCount');
    videos[0](false, message);
    expect(DataMgr.inst.luckBoxCount).toBe(0);
    expect(toasts).toEqual([text]);
    expect(events).toContain('9宫格抽奖弹窗-视频获取次数失败！');
    // After a failure the view stays open, so the player can ask for the video again or leave.
    expect(node('GetCountView').active).toBe(true);
  });

  // The box opens when the video succeeded or IS_DEBUG is on; only the case with both false leaves
  // it closed and still marked.
  it.each([
    { ok: true, debug: false, opened: true },
    { ok: false, debug: true, opened: true },
    { ok: false, debug: false, opened: false },
  ])('a video box, video success $ok with IS_DEBUG $debug: opened $opened', async ({ ok, debug, opened }) => {
    Constant.IS_DEBUG = debug;
    await openLottery();
    const box = videoBoxes()[0];
    const done = vi.spyOn(DataMgr.inst, 'archieveDone');
    await press(box);
    expect(events).toEqual(['9宫格抽奖弹窗-展示成功！', '9宫格抽奖弹窗-点击有视频按钮的盒子！']);
    expect(box._selected!.active).toBe(true);
    videos[0](ok, ok ? '' : '');
    expect(box.isOpened).toBe(opened);
    expect(box.hasVideo).toBe(!opened);
    // A video box is paid for by the video: the three free draws stay untouched, while the opening
    // counter still rises.
    expect(DataMgr.inst.luckBoxCount).toBe(3);
    expect(DataMgr.inst.luckBoxOpenCount).toBe(opened ? 1 : 0);
    expect(done.mock.calls.some((c) => c[0] === '2')).toBe(opened);
    expect(events).toContain(
      opened ? '9宫格抽奖弹窗-有视频按钮的盒子-打开成功！' : '9宫格抽奖弹窗-有视频按钮的盒子-打开失败！',
    );
    if (!opened) expect([toasts, box._selected!.active]).toEqual([['暂无视频广告!'], true]);
  });

  it('a box asks for one video while it waits; the video pays once, whatever the host answers later', async () => {
    await openLottery();
    const box = videoBoxes()[0];
    await press(box);
    // One second takes the next press past the time limit, so what stops a second request is the
    // waiting video and not the limit.
    await h.advance(1000);
    await press(box);
    expect(videos).toHaveLength(1);
    videos[0](true, '');
    // A duplicate success must not pay again: the opening count and the number of prize messages
    // both stay at 1.
    videos[0](true, '');
    await h.advance(1000);
    await press(box);
    expect(videos).toHaveLength(1);
    expect(DataMgr.inst.luckBoxOpenCount).toBe(1);
    expect(ofType(Constant.E_UNLOCK_BOX)).toHaveLength(1);
  });

  // The counter is set to 5 so that this opening is the 6th. With a locked skin available it gives
  // type 1 and skin 5 is put on; with -1, nothing left to unlock, the prize falls back to coins,
  // type 0.
  it.each([
    [false, 1, 5],
    [true, 0, 0],
  ])('the 6th opening with every skin owned %s gives prize type %i', async (allOwned, type, skinAfter) => {
    await openLottery();
    DataMgr.inst.luckBoxOpenCount = 5;
    vi.spyOn(DataMgr.inst, 'getRandomLockSkin').mockReturnValue(allOwned ? -1 : 5);
    const box = videoBoxes()[0];
    await press(box);
    videos[0](true, '');
    const prize = ofType(Constant.E_UNLOCK_BOX)[0].data as { type: number; reward: number };
    expect(prize.type).toBe(type);
    expect(DataMgr.inst.CurSkinId).toBe(skinAfter);
    expect([box._imgSkin!.active, box._imgCoin!.active]).toEqual([type === 1, type === 0]);
    expect(node('PreiveView/Panel/skin_icon').active).toBe(type === 1);
    if (type === 1) {
      expect(box._imgSkin!.getComponent(Sprite)!.spriteFrame?.name).toBe('Skin_5');
      expect(node('PreiveView/Panel/skin_icon').getComponent(Sprite)!.spriteFrame?.name).toBe('Skin_5');
    }
  });

  it('a video answer after the play scene has gone still pays the box, without touching the old nodes', async () => {
    await openLottery();
    const box = videoBoxes()[0];
    await press(box);
    const coins = DataMgr.inst.CoinCount;
    // The scene change destroys the box at once, while its video is still unanswered. The reward
    // lives in DataMgr, so it must be paid without a valid node.
    director.runSceneImmediate(new Node('Home'), 'Home');
    expect(box.isValid).toBe(false);
    expect(() => videos[0](true, '')).not.toThrow();
    expect(DataMgr.inst.luckBoxOpenCount).toBe(1);
    expect(DataMgr.inst.CoinCount).toBeGreaterThan(coins);
  });

  it('a get-more answer after the scene has gone still gives the draws', async () => {
    await openLottery();
    DataMgr.inst.luckBoxCount = 0;
    await press(freeBoxes()[0]);
    await h.advance(1000);
    await press('GetCountView/Panel/BtnGetCount');
    // Same situation for the get-more video: the label it would update is gone, but the three
    // draws must still arrive.
    director.runSceneImmediate(new Node('Home'), 'Home');
    expect(() => videos[0](true, '')).not.toThrow();
    expect(DataMgr.inst.luckBoxCount).toBe(3);
  });
});

describe('closing the lottery', () => {
  it('starts the win ad step; its close opens the win page 3 s later; its reward is paid', async () => {
    await openLottery(6);
    await press('Panel/BtnPass');
    expect(UIMgr.inst.getPanel(PanelName.UILockBoxPanel)!.isOpen).toBe(false);
    expect(calls.find((c) => c[0] === 'showBeforGameOverAd')).toEqual(['showBeforGameOverAd', 6, 2, 150]);
    const coins = DataMgr.inst.CoinCount;
    adReward!({ rewardValue: 30 });
    expect(DataMgr.inst.CoinCount).toBe(coins + 30);
    expect(ofType(Constant.E_COIN_CHANGE).length).toBeGreaterThan(0);
    // Rewards that are null, negative or text pay nothing, so the balance stays at the 30 paid
    // above.
    adReward!(null);
    adReward!({ rewardValue: -5 });
    adReward!({ rewardValue: '7' });
    expect(DataMgr.inst.CoinCount).toBe(coins + 30);
    adClose!();
    expect(logs).toContain('激励组件关闭！！！！！！');
    // The two advances bracket the delay: 20 ms before its end no page is opened, 20 ms after it
    // the page is.
    await h.advance(WIN_PAGE_DELAY_MS - 20);
    expect(UIMgr.inst.openPage).not.toHaveBeenCalled();
    await h.advance(40);
    expect(UIMgr.inst.openPage).toHaveBeenCalledWith(PageName.UIWinPage);
  });

  it('without an ad manager goes on to the win page all the same', async () => {
    setScreenServices({ ads: null });
    // Play 3 is no lottery play, so the panel goes on to the win chain by itself and no press on
    // the skip button is needed.
    await openLottery(3);
    await h.advance(WIN_PAGE_DELAY_MS + 20);
    expect(UIMgr.inst.openPage).toHaveBeenCalledWith(PageName.UIWinPage);
  });

  it('opens no win page once the play scene has gone', async () => {
    await openLottery(3);
    // Closing the ad starts the delay, and the scene is replaced while it runs; the win page must
    // not open over another scene.
    adClose!();
    director.runSceneImmediate(new Node('Home'), 'Home');
    await h.advance(WIN_PAGE_DELAY_MS + 20);
    expect(UIMgr.inst.openPage).not.toHaveBeenCalled();
  });
});
