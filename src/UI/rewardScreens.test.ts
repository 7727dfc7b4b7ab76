/*
 * Runs the sign-in, achievement, skin, prize-wheel and next-song screens headlessly and checks
 * what each pays, shows and reports. Before each test a new harness, a controlled clock and a bare
 * Home scene are set up, and the screens' outside services are replaced by recorders that write
 * into shared arrays. A test then opens a panel through the page manager, presses its buttons with
 * simulated time passing, and compares the saved data, the node states and the recorded arrays.
 * Videos stay unanswered until the test answers them, which makes the waiting state testable. The
 * arrays, the clock offset and the harness are module state, so the tests depend on the setup and
 * teardown around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonAsset, Label, Node, Prefab, Sprite, SpriteFrame, director } from '../engine/index';
import { FsStore } from '../engine/node/FsStore';
import { Harness } from '../engine/sim/Harness';
import { resetGame } from '../Game/testing';
import { setNowProvider } from '../Framework/Clock';
import Constant, {
  MusicType,
  PanelName,
  offGameMessages,
  onGameMessage,
  type GameMessage,
} from '../Framework/Constant';
import DataMgr, { type NextMusicInfo } from '../Framework/DataMgr';
import GameMgr from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import ResMgr from '../Framework/ResMgr';
import UIMgr from '../Framework/UIMgr';
import { answerWithoutVideo } from '../common-plugin/Scripts/ads/AdAgent';
import { resetScreenServices, setScreenServices, type RewardVideoCallback } from './ScreenKit';
import TurnTable from './TurnTable';
import UIArchievePanel from './UIArchievePanel';
import UINextMusicPanel from './UINextMusicPanel';
import UISignPanel from './UISignPanel';
import UISkinPanel from './UISkinPanel';
import UITurntablePanel, { grantSector } from './UITurntablePanel';

const DAY = 24 * 3600 * 1000;
const SCREENS = ['UISignPanel', 'UIArchievePanel', 'UISkinPanel', 'UITurntablePanel', 'UINextMusicPanel'];

let h: Harness;
/**
 * Whole days added to the mocked clock; a test raises it to reach a later day without simulating
 * the hours between.
 */
let dayOffset = 0;
/**
 * Each entry is the service method's name followed by its arguments, as in ['openPanel',
 * 'UIGetCoinPanel'].
 */
const calls: unknown[][] = [];
const toasts: string[] = [];
const events: string[] = [];
const messages: GameMessage[] = [];
const flies: { group?: string }[] = [];
/**
 * Videos asked for and not yet answered, oldest first; answer() takes them from the front.
 */
const videos: RewardVideoCallback[] = [];
const listener = {};
/**
 * Read once at load, before a test can change the switch, so that the teardown can put the same
 * value back.
 */
const debugBefore = Constant.IS_DEBUG;

beforeEach(async () => {
  resetGame();
  h = new Harness({ store: new FsStore(['assets', 'generated']) });
  dayOffset = 0;
  // Noon UTC plus the day offset plus the harness time. The function reads both variables at each
  // call, so advancing the harness or changing dayOffset moves the game's date at once. Starting
  // at noon keeps the few simulated seconds of a test well away from a UTC midnight.
  setNowProvider(() => Date.UTC(2026, 0, 5, 12, 0, 0) + dayOffset * DAY + h.time);
  vi.spyOn(LogUtils, 'log').mockImplementation(() => {});
  vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
  const scene = new Node('Home');
  const canvas = new Node('Canvas');
  // The canvas is 720 by 1280 and stands at half of that, so the lower left corner of the design
  // area is the world origin.
  canvas.setPosition(360, 640);
  canvas.setContentSize(720, 1280);
  scene.addChild(canvas);
  const home = new Node('UIHomePage');
  const homeCoins = new Node('CoinBord');
  home.addChild(homeCoins);
  canvas.addChild(home);
  director.runSceneImmediate(scene, 'Home');
  // Emptied in place, not replaced: the arrays are constants and the recorders below push into
  // these same objects.
  for (const list of [calls, toasts, events, messages, flies, videos]) list.length = 0;
  // Makes a recorder for one service method. It stores the call and returns undefined, because
  // void drops the new length that push returns.
  const rec =
    (name: string) =>
    (...a: unknown[]) =>
      void calls.push([name, ...a]);
  setScreenServices({
    msg: { Show: (text) => toasts.push(text) },
    sendEvent: (t) => events.push(t),
    ads: { ShowVideo: (cb) => void videos.push(cb) },
    hub: { showSkipBtn: rec('showSkipBtn'), showScaleAction: rec('showScaleAction') },
    flyCoin: { Show: (_target, group, done) => void (flies.push({ group }), done?.()) },
    ui: { openPage: rec('openPage'), openPanel: rec('openPanel'), closePanel: rec('closePanel') },
  });
  // The listener object is the key under which the handler is registered; the teardown passes the
  // same object to remove it.
  onGameMessage((m) => messages.push(m), listener);
  // The prefabs and skin pictures are requested before any test body runs, and settle() below lets
  // the loads finish, because open() uses the panel that openPanel returns straight away.
  for (const n of SCREENS) ResMgr.inst.loadRes('Prefabs/UI/' + n, Prefab);
  for (let i = 0; i < 9; i++) ResMgr.inst.loadRes('Textures/Skin/Skin_' + i, SpriteFrame);
  await h.settle();
});

// Undoes everything global the setup touched: message handler, services, clock, game state, debug
// switch and spies. Leaving one out would let a test influence the next.
afterEach(() => {
  offGameMessages(listener);
  resetScreenServices();
  setNowProvider(null);
  resetGame();
  Constant.IS_DEBUG = debugBefore;
  vi.restoreAllMocks();
});

/**
 * Finds a node by its path below the canvas. Throwing with the path makes a renamed prefab node
 * fail with a clear message instead of a null error further on.
 */
const node = (p: string): Node => {
  const n = h.find('Canvas/' + p);
  if (!n) throw new Error('no node ' + p);
  return n;
};
const text = (p: string): string => node(p).getComponent(Label)!.string;
/**
 * Reads the state in the hierarchy, so a node that is itself active still counts as hidden when
 * one of its parents is off.
 */
const shown = (p: string): boolean => node(p).activeInHierarchy;

/** A press on a button of an open screen, with the button sound's wait. */
async function press(p: string): Promise<void> {
  h.tap('Canvas/' + p);
  await h.step();
  await h.advance(220);
}

/** Opens a panel through the page manager and lets its open motion finish. */
async function open<T>(name: string): Promise<T> {
  const panel = UIMgr.inst.openPanel(name);
  await h.advance(400);
  return panel as T;
}

/**
 * Answers the oldest waiting video and removes it, so each request is answered once. It throws
 * when no video was requested, which also proves that the press before it did ask for one.
 */
function answer(ok: boolean, message = ''): void {
  const cb = videos.shift();
  if (!cb) throw new Error('no video asked for');
  cb(ok, message);
}

/**
 * Looks the instance up at every call, because resetInstance can replace it in the middle of a
 * test; a stored reference would then show the old object.
 */
const data = (): DataMgr => DataMgr.inst;

describe('the factory builds the reward screens from their prefabs', () => {
  it.each([
    [PanelName.UISignPanel, UISignPanel],
    [PanelName.UIArchievePanel, UIArchievePanel],
    [PanelName.UISkinPanel, UISkinPanel],
    [PanelName.UITurntablePanel, UITurntablePanel],
    [PanelName.UINextMusicPanel, UINextMusicPanel],
  ])('%s', (name, Class) => {
    const page = UIMgr.inst._createUI(name);
    expect(page).toBeInstanceOf(Class);
    expect(page!.isValid()).toBe(true);
  });
});

describe('sign-in panel', () => {
  // Lists, for each of the seven days, the state pictures that are visible. Two visible at once
  // would give a joined string such as 'Normal,Current', so comparing with a single name also
  // proves that the states exclude each other.
  const cellStates = (): string[] =>
    Array.from({ length: 7 }, (_, i) => {
      const cell = `UISignPanel/Panel/Day_${i + 1}/`;
      return ['Normal', 'Current', 'Got'].filter((s) => shown(cell + s)).join();
    });

  it('opens on the first day with day 1 current, the rewards written and both claim buttons', async () => {
    await open(PanelName.UISignPanel);
    expect(cellStates()).toEqual(['Current', 'Normal', 'Normal', 'Normal', 'Normal', 'Normal', 'Normal']);
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => text(`UISignPanel/Panel/Day_${d}/Content/LabelCoin`))).toEqual([
      'X10',
      'X30',
      'X50',
      'X100',
      'X200',
      'X300',
      'X500',
    ]);
    expect([shown('UISignPanel/Panel/BtnGet'), shown('UISignPanel/Panel/BtnDouble')]).toEqual([true, true]);
    expect(shown('UISignPanel/Panel/BtnGot')).toBe(false);
    expect(node('UISignPanel/Mask').opacity).toBe(120);
    expect(calls.find((c) => c[0] === 'showSkipBtn')?.slice(1)).toEqual([
      node('UISignPanel/Panel/BtnClose'),
      true,
    ]);
    expect(events).toEqual(['签到页面-展示成功！']);
  });

  it('claims once a day: a second press the same day pays nothing', async () => {
    await open(PanelName.UISignPanel);
    await press('UISignPanel/Panel/BtnGet');
    expect(data().CoinCount).toBe(10);
    expect(toasts).toEqual(['恭喜获得 10 金币!']);
    expect(flies).toEqual([{ group: 'ui' }]);
    expect(cellStates()[0]).toBe('Got');
    expect(shown('UISignPanel/Panel/BtnGot')).toBe(true);
    expect(events).toContain('签到页面-直接领取按钮点击！');

    // Closing and opening again checks that the claimed state comes from the saved data and not
    // from the panel object that was just used.
    UIMgr.inst.closePanel(PanelName.UISignPanel);
    await open(PanelName.UISignPanel);
    h.tap('Canvas/UISignPanel/Panel/BtnGot');
    await h.advance(220);
    expect(data().CoinCount).toBe(10);
    // the saved game holds the claim
    DataMgr.resetInstance();
    // The next data() call builds a new manager, so these values come from the store. Index 0
    // stands for day 1, the day just claimed.
    expect([data().LastDailyBonusIndex, data().CoinCount]).toEqual([0, 10]);
  });

  // The debug switch must not turn a failed video into a payment here, unlike the five-fold
  // achievement reward further down. Day 1 is worth 10, so the successful video pays 20.
  it('pays a doubled claim only for a successful video, even with the debug switch on', async () => {
    Constant.IS_DEBUG = true;
    await open(PanelName.UISignPanel);
    await press('UISignPanel/Panel/BtnDouble');
    answer(false);
    expect(data().CoinCount).toBe(0);
    expect(toasts).toEqual(['暂无视频广告!']);
    expect(events).toContain('签到页面-双倍获取失败！');
    await press('UISignPanel/Panel/BtnDouble');
    answer(true);
    expect(data().CoinCount).toBe(20);
    // Two videos were requested and one succeeded; a count of 1 shows that the failed one was left
    // out.
    expect(data().getArchieveInfo('2')!.Count).toBe(1);
    expect(events).toContain('签到页面-双倍获取成功！');
  });

  // The first press puts the claim on hold until the video answers. Without that, the second press
  // would request another video and BtnGet would pay 10 on top of the 20.
  it('a claim while the double video waits does nothing; the video pays the double once', async () => {
    await open(PanelName.UISignPanel);
    await press('UISignPanel/Panel/BtnDouble');
    await press('UISignPanel/Panel/BtnDouble');
    await press('UISignPanel/Panel/BtnGet');
    expect(data().CoinCount).toBe(0);
    expect(videos).toHaveLength(1);
    answer(true);
    expect(data().CoinCount).toBe(20);
    expect(data().getArchieveInfo('2')!.Count).toBe(1);
    expect(toasts).toEqual(['恭喜获得 20 金币!']);
  });

  it('walks the cycle day by day: a missed day skips nothing, the seventh day starts it over', async () => {
    const paid: number[] = [];
    // Days 3, 6, 7 and 8 are missing on purpose. The claim on day 4 still pays the fourth reward,
    // 100, so progress depends on the number of claims and not on the calendar.
    for (const day of [0, 1, 2, 4, 5, 9, 10, 11]) {
      dayOffset = day;
      await open(PanelName.UISignPanel);
      // Coins add up over the loop, so the reward of a day is the difference around the press.
      const before = data().CoinCount;
      await press('UISignPanel/Panel/BtnGet');
      paid.push(data().CoinCount - before);
      // Checked after the seventh claim, made on day 10: the finished cycle is already cleared,
      // and the eighth claim pays 10 again.
      if (paid.length === 7) expect(cellStates()).toEqual(Array(7).fill('Normal'));
      UIMgr.inst.closePanel(PanelName.UISignPanel);
    }
    expect(paid).toEqual([10, 30, 50, 100, 200, 300, 500, 10]);
  });

  it('reads a saved day outside the cycle as its nearest day instead of paying nothing', async () => {
    // The valid indexes are 0 to 6. 17 is read as 6, the end of a cycle, so day 1 is current
    // again, and claiming it writes index 0.
    data().LastDailyBonusIndex = 17;
    await open(PanelName.UISignPanel);
    expect(cellStates()[0]).toBe('Current');
    await press('UISignPanel/Panel/BtnGet');
    expect(data().CoinCount).toBe(10);
    expect(data().LastDailyBonusIndex).toBe(0);
  });
});

describe('achievement panel', () => {
  const row = (id: string, p = ''): string => `UIArchievePanel/ListView/view/content/ArchieveItem_${id}${p}`;

  it('redraws a row as its achievement moves and claims it once', async () => {
    await open(PanelName.UIArchievePanel);
    expect(events).toEqual(['成就页面-展示成功！']);
    expect(text(row('1', '/Progress/Label'))).toBe('0/2');
    // The panel stays open while the achievement moves, so the new label shows that the row
    // follows the change without being reopened.
    data().archieveDone('1');
    expect(text(row('1', '/Progress/Label'))).toBe('1/2');
    expect(shown(row('1', '/BtnGet'))).toBe(false);
    data().archieveDone('1');
    expect([shown(row('1', '/BtnGet')), shown(row('1', '/Progress'))]).toEqual([true, false]);
    expect(shown(row('1', '/image_cjkuang/Ready'))).toBe(true);

    // Two taps one step apart, before the button's wait has passed. The balance of 30 below is a
    // single reward, so the second tap paid nothing.
    h.tap('Canvas/' + row('1', '/BtnGet'));
    await h.step();
    h.tap('Canvas/' + row('1', '/BtnGet'));
    await h.step();
    await h.advance(220);
    expect(data().CoinCount).toBe(30);
    expect(text(row('1', '/Progress/Label'))).toBe('2/2');
    expect([shown(row('1', '/finsh')), shown(row('1', '/BtnGet'))]).toEqual([true, false]);
    await h.advance(320);
    expect(flies).toEqual([{ group: '' }]);
  });

  it('pays nothing for a completion not reached or already claimed', async () => {
    const panel = await open<UIArchievePanel>(PanelName.UIArchievePanel);
    // The argument is the multiplier of the reward. This achievement pays 20, so the one
    // successful claim(2) brings 40 and the refused calls before and after it add nothing.
    expect(panel._items[0].claim(1)).toBe(false);
    data().archieveDone('0');
    expect(panel._items[0].claim(2)).toBe(true);
    expect(panel._items[0].claim(2)).toBe(false);
    expect(data().CoinCount).toBe(40);
  });

  it('doubles a claim only for a successful video; a claim while the video waits does nothing', async () => {
    Constant.IS_DEBUG = true;
    // Both achievements are completed before the panel opens, so their claim buttons are already
    // there. Achievement 1 pays 30 and achievement 4 pays 40, which doubled make 60 and then 80,
    // for 140 in total.
    data().archieveDone('1', 2);
    data().archieveDone('4', 10);
    await open(PanelName.UIArchievePanel);
    await press(row('1', '/BtnDouble'));
    answer(false);
    expect(data().CoinCount).toBe(0);
    expect(toasts).toEqual(['暂无视频广告!']);
    expect(events.some((e) => e.includes('失败'))).toBe(false);
    await press(row('1', '/BtnDouble'));
    answer(true);
    expect(data().CoinCount).toBe(60);
    expect(data().getArchieveInfo('2')!.Count).toBe(1);

    await press(row('4', '/BtnDouble'));
    // A plain claim during the wait must leave the reward alone, otherwise it would be paid once
    // here and doubled again when the video answers.
    await press(row('4', '/BtnGet'));
    expect(data().CoinCount).toBe(60);
    answer(true);
    expect(data().CoinCount).toBe(140);
  });

  it('offers five times the reward when the video switch is on', async () => {
    // With this switch on, BtnGet in a row pays nothing by itself; it opens the preview, where the
    // player chooses between the single reward and five times the reward for a video.
    Constant.CT_OPEN_VIDEO_AD = true;
    Constant.IS_DEBUG = true;
    data().archieveDone('1', 2);
    data().archieveDone('0');
    await open(PanelName.UIArchievePanel);
    await press(row('1', '/BtnGet'));
    expect(data().CoinCount).toBe(0);
    expect(shown('UIArchievePanel/PreiveView')).toBe(true);
    expect(text('UIArchievePanel/PreiveView/Panel/coin/coinLbl')).toBe('x30');
    await h.advance(1000);
    await press('UIArchievePanel/PreiveView/BtnVideo');
    // The video fails, yet 30 times 5 is paid because the debug switch is on. The error text must
    // then stay out of the toasts, since the claim went through.
    answer(false, '广告出错');
    // the debug switch pays the video that was tried and failed, and counts it
    expect(data().CoinCount).toBe(150);
    expect(toasts).not.toContain('广告出错');
    // Adding both fields gives 1 whether the counted video still shows as progress or has already
    // become a completion.
    expect(data().getArchieveInfo('2')!.Progress + data().getArchieveInfo('2')!.Count).toBe(1);
    expect(shown('UIArchievePanel/PreiveView')).toBe(false);
    expect(events).toContain('成就页面-五倍领取成功！');

    await press(row('0', '/BtnGet'));
    await h.advance(1000);
    await press('UIArchievePanel/PreiveView/BtnVideo');
    // the single claim waits for the five-fold video's answer
    await press('UIArchievePanel/PreiveView/BtnGet');
    expect(data().CoinCount).toBe(150);
    answer(true);
    // Achievement 0 adds 20 times 5 to the 150 from before. The press after it finds the reward
    // taken and leaves the balance at 250.
    expect(data().CoinCount).toBe(250);
    await press('UIArchievePanel/PreiveView/BtnGet');
    expect(data().CoinCount).toBe(250);
  });

  it('a five-fold video refused at once (no video on the host) counts no video, even with the debug switch on', async () => {
    Constant.CT_OPEN_VIDEO_AD = true;
    Constant.IS_DEBUG = true;
    // Replaces just the ads service; the other recorders stay in place, which is why the toast and
    // the event can still be checked below. The callback is answered during the request itself, so
    // answer() is not needed.
    setScreenServices({ ads: { ShowVideo: (cb) => answerWithoutVideo(cb) } });
    data().archieveDone('1', 2);
    await open(PanelName.UIArchievePanel);
    await press(row('1', '/BtnGet'));
    await h.advance(1000);
    await press('UIArchievePanel/PreiveView/BtnVideo');
    expect(['2', '3'].map((id) => data().getArchieveInfo(id)!.Progress)).toEqual([0, 0]);
    expect(data().getArchieveInfo('2')!.Count).toBe(0);
    expect(data().CoinCount).toBe(0);
    expect(toasts).toEqual(['暂无视频广告!']);
    expect(events).toContain('成就页面-五倍领取失败！');
    // The preview stays open after the refusal, so the reward is still there to be claimed.
    expect(shown('UIArchievePanel/PreiveView')).toBe(true);
  });
});

describe('skin panel', () => {
  const cell = (id: number, pic: string): boolean => shown(`UISkinPanel/SkinList/SkinItem_${id}/${pic}`);

  it('sells a locked skin for 500, then 700, then 1000 diamonds and puts it in use', async () => {
    const dm = data();
    dm.CoinCount = 3000;
    const panel = await open<UISkinPanel>(PanelName.UISkinPanel);
    expect(text('UISkinPanel/BtnUnlock/Background/coinCountLbl')).toBe('x500');
    expect(text('UISkinPanel/BtnVideo/Background/video_count/countlbl')).toBe('0/1');
    // Skin 0 is owned from the start; each skin won is added, and the draw must not return one
    // already in the list.
    const owned: number[] = [0];
    // Each pair is the price charged now and the label for the next purchase. The price stops
    // rising at 1000, so the last two labels are equal, and the three purchases take 2200 of the
    // 3000 diamonds.
    for (const [price, next] of [
      [500, 'x700'],
      [700, 'x1000'],
      [1000, 'x1000'],
    ] as const) {
      const before = dm.CoinCount;
      await press('UISkinPanel/BtnUnlock');
      expect(before - dm.CoinCount).toBe(price);
      expect(text('UISkinPanel/BtnUnlock/Background/coinCountLbl')).toBe(next);
      expect(panel._is_start).toBe(true);
      expect(shown('UISkinPanel/Mask')).toBe(true);
      // The winner is drawn at random, so the test waits for the roulette to end and reads the
      // result from the data instead of expecting a certain id.
      await h.advance(2050);
      const won = dm.CurSkinId;
      expect(owned).not.toContain(won);
      owned.push(won);
      expect(cell(won, 'Check')).toBe(true);
      await h.advance(600);
      expect(shown('UISkinPanel/Preview')).toBe(true);
      await h.advance(2500);
      expect([panel._is_start, shown('UISkinPanel/Mask'), shown('UISkinPanel/Preview')]).toEqual([
        false,
        false,
        false,
      ]);
    }
    expect(events.filter((e) => e === '皮肤页面金币抽奖-抽奖成功！')).toHaveLength(3);
    // the skins won before are owned, and touching one puts it in use again
    const earlier = owned[1];
    expect(cell(earlier, 'Unlock')).toBe(true);
    h.tap(node(`UISkinPanel/SkinList/SkinItem_${earlier}`));
    await h.step();
    expect(dm.CurSkinId).toBe(earlier);
    expect(cell(earlier, 'Check')).toBe(true);
  });

  it('a touch dragged off an owned cell still picks it; a locked cell only bounces', async () => {
    // Setting the current skin also makes it owned. Setting 4 and then 0 leaves 4 owned but not in
    // use, which is the state this test needs.
    data().CurSkinId = 4;
    data().CurSkinId = 0;
    await open(PanelName.UISkinPanel);
    h.touchDown(node('UISkinPanel/SkinList/SkinItem_4'));
    // The finger goes down on cell 4 and up on cell 8. Cell 4 is picked, so the cell where the
    // touch began decides.
    h.touchUp(node('UISkinPanel/SkinList/SkinItem_8'));
    await h.step();
    expect(data().CurSkinId).toBe(4);
    h.tap(node('UISkinPanel/SkinList/SkinItem_7'));
    await h.step();
    expect(data().CurSkinId).toBe(4);
  });

  it('opens the top-up with too few diamonds, and refuses when every skin is owned', async () => {
    // One diamond below the first price of 500, the closest balance that must be refused.
    data().CoinCount = 499;
    await open(PanelName.UISkinPanel);
    await press('UISkinPanel/BtnUnlock');
    expect(calls).toContainEqual(['openPanel', 'UIGetCoinPanel']);
    expect(events).toContain('皮肤页面金币抽奖-钻石不足！');
    // Skins 1 to 8 become owned by being put in use, and together with skin 0 that is all nine.
    // The video button must then refuse before it requests a video, so the player does not watch
    // one for nothing.
    for (let id = 1; id < 9; id++) data().CurSkinId = id;
    await h.advance(1000);
    await press('UISkinPanel/BtnVideo');
    expect(toasts).toEqual(['皮肤都已解锁!']);
    expect(videos).toHaveLength(0);
  });

  it('gives the skin already paid for when the panel closes during the roulette', async () => {
    data().CoinCount = 500;
    const panel = await open<UISkinPanel>(PanelName.UISkinPanel);
    await press('UISkinPanel/BtnUnlock');
    await h.advance(500);
    // The 500 diamonds are already spent at this point, so closing has to settle the draw at once;
    // the skin is read right after the close, with no time passing.
    UIMgr.inst.closePanel(PanelName.UISkinPanel);
    const won = data().CurSkinId;
    expect(won).not.toBe(0);
    expect(data().getSkinInfo(won)!.State).toBe(2);
    expect(panel._is_start).toBe(false);
    // Long enough for any timer left from the roulette to fire. The skin must not change again,
    // and the reopened panel must not show a leftover mask or preview.
    await h.advance(5000);
    expect(data().CurSkinId).toBe(won);
    await open(PanelName.UISkinPanel);
    expect([shown('UISkinPanel/Mask'), shown('UISkinPanel/Preview')]).toEqual([false, false]);
    expect(shown(`UISkinPanel/SkinList/SkinItem_${won}/Check`)).toBe(true);
  });

  it('counts videos: one for the first skin, two for the second, a count above its goal still wins', async () => {
    const dm = data();
    await open(PanelName.UISkinPanel);
    await press('UISkinPanel/BtnVideo');
    answer(true);
    // The video has succeeded but the roulette is still running, so the skin in use changes later,
    // not at the answer.
    expect(dm.CurSkinId).toBe(0);
    await h.advance(2100);
    expect(dm.CurSkinId).not.toBe(0);
    expect(text('UISkinPanel/BtnVideo/Background/video_count/countlbl')).toBe('0/2');
    await h.advance(3000);

    await press('UISkinPanel/BtnVideo');
    answer(true);
    expect(toasts).toEqual(['再播放1次视频即可解锁新皮肤！']);
    expect(events).toContain('皮肤页面视频抽奖-再播放1次可以获取皮肤');
    expect(text('UISkinPanel/BtnVideo/Background/video_count/countlbl')).toBe('1/2');

    // A saved count of 7 is past the goal of 2, and the next video makes it 8. The win must
    // therefore test for reaching the goal, not for equality, or such a save could never unlock a
    // skin by video again.
    dm.skinPlayVideoCount = 7;
    await h.advance(1000);
    const before = dm.CurSkinId;
    await press('UISkinPanel/BtnVideo');
    answer(true);
    await h.advance(2100);
    expect(dm.CurSkinId).not.toBe(before);
    // The goal stays at 2 while the watched count returns to 0 for the next skin.
    expect([dm.skinVideoCount, dm.skinPlayVideoCount]).toEqual([2, 0]);
    expect(events.filter((e) => e === '皮肤页面视频抽奖-通过次数获取成功！')).toHaveLength(2);
  });

  it('with one locked skin left the roulette gives that skin', async () => {
    // Leaves skin 6 as the single locked one, which makes the random draw predictable. The 1000
    // diamonds cover even the highest price.
    for (let id = 1; id < 9; id++) if (id !== 6) data().CurSkinId = id;
    data().CoinCount = 1000;
    await open(PanelName.UISkinPanel);
    await press('UISkinPanel/BtnUnlock');
    await h.advance(2100);
    expect(data().CurSkinId).toBe(6);
  });
});

describe('prize wheel', () => {
  // Looked up at each call, because reopening the panel builds a new wheel.
  const wheel = (): TurnTable => node('UITurntablePanel/Panel/Zp_sp').getComponent(TurnTable)!;
  const ends = (): GameMessage[] => messages.filter((m) => m.type === Constant.E_END_TURNTABLE);

  // The columns are sector, power and diamonds before, power and diamonds after, the toast, and
  // whether the recovery timer is cleared. Power stops at 10: sector 0 gives 3, so 8 becomes 10
  // and the timer is reset, while 2 becomes 5 and the timer keeps running. The toast names the
  // amount of power just when the cap is not reached.
  it.each([
    [0, 8, 0, 10, 0, '恭喜体力值已回满！', true],
    [0, 2, 0, 5, 0, '恭喜获得3个体力！', false],
    [1, 4, 0, 4, 200, '恭喜获得200钻石！', false],
    [2, 10, 0, 10, 0, '恭喜体力值已回满！', true],
    [3, 2, 0, 7, 500, '恭喜获得5个体力和500钻石！', false],
    [3, 6, 0, 10, 500, '恭喜体力值已回满！获得500钻石！', true],
    [4, 4, 100, 4, 600, '恭喜获得500钻石！', false],
    [5, 1, 0, 6, 0, '恭喜获得5个体力！', false],
    [6, 4, 0, 4, 50, '恭喜获得50个钻石！', false],
    [7, 9, 0, 10, 300, '恭喜体力值已回满！获得300钻石！', true],
    [7, 3, 0, 6, 300, '恭喜获得3个体力和300钻石！', false],
  ])(
    'sector %i with power %i and %i diamonds',
    (sector, power, coins, powerAfter, coinsAfter, toast, reset) => {
      const dm = data();
      dm.PowerCount = power;
      dm.CoinCount = coins;
      // Any value other than 0 works as a marker; it shows whether the grant cleared the timer or
      // left it alone.
      dm.CurrentRecoveryPowerTime = 77;
      messages.length = 0;
      grantSector(sector);
      expect([dm.PowerCount, dm.CoinCount]).toEqual([powerAfter, coinsAfter]);
      expect(toasts).toEqual([toast]);
      expect(dm.CurrentRecoveryPowerTime).toBe(reset ? 0 : 77);
    },
  );

  it('spins twice for free, then turns to the video look; a video buys one more spin', async () => {
    await open(PanelName.UITurntablePanel);
    expect(events).toEqual(['首页转盘抽奖弹窗-展示成功！']);
    expect(text('UITurntablePanel/Panel/countImg/countLbl')).toBe('2');
    expect(shown('UITurntablePanel/Panel/BtnSkip')).toBe(false);
    // The count drops at the press, before the wheel stops, so the label is checked while the
    // wheel still turns.
    for (const left of ['1', '0']) {
      await press('UITurntablePanel/Panel/BtnStart');
      expect(text('UITurntablePanel/Panel/countImg/countLbl')).toBe(left);
      expect(wheel().isSpinning).toBe(true);
      await h.until(() => !wheel().isSpinning, 10000);
      await h.advance(1000);
    }
    expect(ends()).toHaveLength(2);
    expect(toasts).toHaveLength(2);
    expect(data().PlayTurnTableCount).toBe(2);
    expect(shown('UITurntablePanel/Panel/BtnStart/Video')).toBe(true);
    expect(shown('UITurntablePanel/Panel/BtnSkip')).toBe(true);
    expect(calls.filter((c) => c[0] === 'showScaleAction').pop()).toEqual([
      'showScaleAction',
      node('UITurntablePanel/Panel/BtnStart'),
      node('UITurntablePanel/Panel/BtnSkip'),
      true,
      true,
    ]);

    await press('UITurntablePanel/Panel/BtnStart');
    expect(events).toContain('首页抽奖弹窗-视频按钮点击！');
    answer(true);
    expect(wheel().isSpinning).toBe(true);
    // The spin bought with the video is used at once, so the stored number of spins reads 0 while
    // the wheel turns.
    expect(data().TurnTableCount).toBe(0);
    await h.until(() => !wheel().isSpinning, 10000);
    expect(ends()).toHaveLength(3);
  });

  it('with no spin left, 下次再来 closes the panel without a video', async () => {
    data().TurnTableCount = 0;
    await open(PanelName.UITurntablePanel);
    expect(shown('UITurntablePanel/Panel/BtnSkip')).toBe(true);
    const label = node('UITurntablePanel/Panel/BtnSkip').getComponentInChildren(Label)!;
    expect(label.string).toBe('下次再来');
    await press('UITurntablePanel/Panel/BtnSkip');
    expect(h.find('Canvas/UITurntablePanel')).toBeNull();
    expect([videos.length, data().TurnTableCount]).toEqual([0, 0]);
  });

  it('lands the 10th lifetime spin on sector 3 and stops at its angle', async () => {
    // Nine spins are recorded, so the next one is the tenth. Its sector is fixed, which lets the
    // test check the exact prize and resting angle.
    data().PlayTurnTableCount = 9;
    await open(PanelName.UITurntablePanel);
    await press('UITurntablePanel/Panel/BtnStart');
    await h.until(() => !wheel().isSpinning, 10000);
    expect(ends().map((m) => m.data)).toEqual([3]);
    expect(-node('UITurntablePanel/Panel/Zp_sp').angle).toBe(225.5);
    expect(toasts).toEqual(['恭喜体力值已回满！获得500钻石！']);
  });

  it('a start press during a spin takes no spin and keeps the prize', async () => {
    await open(PanelName.UITurntablePanel);
    await press('UITurntablePanel/Panel/BtnStart');
    const target = wheel().targetID;
    await press('UITurntablePanel/Panel/BtnStart');
    expect(toasts).toEqual(['点击太频繁！']);
    // The first repeat is stopped by the message about pressing too often. After this second the
    // press is tried again, and the running spin itself must refuse it: both counters stay at 1
    // and one end message with the first target arrives.
    await h.advance(1000);
    await press('UITurntablePanel/Panel/BtnStart');
    expect(data().TurnTableCount).toBe(1);
    expect(data().PlayTurnTableCount).toBe(1);
    await h.until(() => !wheel().isSpinning, 10000);
    expect(ends().map((m) => m.data)).toEqual([target]);
  });

  it('grants the prize already drawn when the panel closes during a spin', async () => {
    // The next spin is the twentieth, which lands on sector 7, so the prize of 300 diamonds is
    // known in advance.
    data().PlayTurnTableCount = 19;
    await open(PanelName.UITurntablePanel);
    await press('UITurntablePanel/Panel/BtnStart');
    await h.advance(500);
    UIMgr.inst.closePanel(PanelName.UITurntablePanel);
    // Checked right after the close with no time passing: the end message and the prize come from
    // closing, not from the wheel reaching its stop.
    expect(ends().map((m) => m.data)).toEqual([7]);
    expect(data().CoinCount).toBe(300);
    expect(h.find('Canvas/UITurntablePanel')).toBeNull();
    // the next opening builds a new wheel
    await open(PanelName.UITurntablePanel);
    expect(wheel().isSpinning).toBe(false);
    // The interrupted spin was used up, so one of the two free spins is left.
    expect(text('UITurntablePanel/Panel/countImg/countLbl')).toBe('1');
  });
});

describe('next-song offer', () => {
  it('closes at once when there is no song to offer', async () => {
    const panel = await open<UINextMusicPanel>(PanelName.UINextMusicPanel);
    expect(panel.isOpen).toBe(false);
    // The node is still found under the canvas but hidden; a removed node would make the lookup
    // throw.
    expect(shown('UINextMusicPanel')).toBe(false);
    expect(events).toEqual([]);
  });

  it('shows the cover of a catalogue song that no row has loaded, at the icon size of the prefab', async () => {
    ResMgr.inst.loadRes('Config/MusicInfo', JsonAsset);
    await h.settle();
    const catalogue = (ResMgr.inst.getRes('MusicInfo', JsonAsset) as JsonAsset).json as NextMusicInfo[];
    const song = catalogue.find((r) => r.id === '122')!;
    expect(song.icon).toBe('ico_cd_23.png');
    // The spy is placed after the catalogue has loaded and still calls the real method, so the
    // picture is really loaded and the request can be checked.
    const load = vi.spyOn(ResMgr.inst, 'load');
    data().nextMusicInfo = song;
    await open(PanelName.UINextMusicPanel);
    await h.settle();
    expect(load).toHaveBeenCalledWith('ico_cd_23.png');
    const icon = node('UINextMusicPanel/Panel/musicInfo/icon');
    const frame = icon.getComponent(Sprite)!.spriteFrame!;
    expect([frame.name, frame.width > 0]).toEqual(['ico_cd_23', true]);
    // The size is compared with the prefab's own data, because giving a sprite a new frame could
    // resize the node to the picture.
    const prefab = ResMgr.inst.getRes('UINextMusicPanel', Prefab)!;
    const original = prefab.data
      .children!.find((c) => c.name === 'Panel')!
      .children!.find((c) => c.name === 'musicInfo')!
      .children!.find((c) => c.name === 'icon')!;
    expect([icon.width, icon.height]).toEqual([original.width, original.height]);
  });

  it('sells a diamond song, saves it and starts it for its power', async () => {
    // The start is replaced by an empty function, so the test sees the request without leaving the
    // Home scene.
    const start = vi.spyOn(GameMgr.inst, 'gameStart').mockImplementation(() => {});
    data().nextMusicInfo = {
      id: '120',
      name: 'Song',
      type: MusicType.payCoin,
      price: 200,
      icon: 'ico_cd_3.png',
    };
    // 150 is too little for the price of 200 and leads to the top-up. With 250 the same button
    // sells the song and leaves 50.
    data().CoinCount = 150;
    await open(PanelName.UINextMusicPanel);
    expect([shown('UINextMusicPanel/Panel/BtnCoin'), shown('UINextMusicPanel/Panel/BtnVideo')]).toEqual([
      true,
      false,
    ]);
    expect(text('UINextMusicPanel/Panel/BtnCoin/Background/Label')).toBe('x200');
    await press('UINextMusicPanel/Panel/BtnCoin');
    expect(calls).toContainEqual(['openPanel', 'UIGetCoinPanel']);
    expect(events).toContain('下一关精选推荐页面-金币解锁失败！id:120');
    data().CoinCount = 250;
    await press('UINextMusicPanel/Panel/BtnCoin');
    expect(data().CoinCount).toBe(50);
    // The purchase is stored as a song entry with no stars yet.
    expect(data().getMusicData('120')).toEqual({ id: '120', starCount: 0 });
    expect(data().PowerCount).toBe(8);
    expect(start).toHaveBeenCalledWith('120');
    expect(data().getArchieveInfo('1')!.Progress).toBe(1);
    // a second press while the song starts charges nothing
    vi.spyOn(GameMgr.inst, 'isStarting', 'get').mockReturnValue(true);
    await press('UINextMusicPanel/Panel/BtnCoin');
    expect([data().CoinCount, data().PowerCount, start.mock.calls.length]).toEqual([50, 8, 1]);
  });

  it('unlocks a video song only for a successful video; too little power opens the power top-up', async () => {
    const start = vi.spyOn(GameMgr.inst, 'gameStart').mockImplementation(() => {});
    Constant.IS_DEBUG = true;
    data().nextMusicInfo = {
      id: '105',
      name: 'Song',
      type: MusicType.watchVideo,
      price: 0,
      icon: 'ico_cd_5.png',
    };
    // Too little power to start a song, so the unlock and the start can be told apart: after the
    // successful video the song is owned, the power top-up is requested and the game does not
    // start.
    data().PowerCount = 1;
    await open(PanelName.UINextMusicPanel);
    await press('UINextMusicPanel/Panel/BtnVideo');
    answer(false);
    expect(events).toContain('下一关精选推荐页面-视频解锁失败！id:105');
    expect(data().getMusicData('105')).toBeNull();
    await press('UINextMusicPanel/Panel/BtnVideo');
    answer(true);
    expect(data().getMusicData('105')).not.toBeNull();
    expect(calls).toContainEqual(['openPanel', 'UIGetPowerPanel']);
    expect(start).not.toHaveBeenCalled();
    expect(['1', '2', '4'].map((id) => data().getArchieveInfo(id)!.Progress)).toEqual([1, 0, 1]);
  });
});
