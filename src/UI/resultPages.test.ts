/*
 * Drives the win and fail result pages on a simulated clock, with the screen services swapped for
 * recorders. The setup builds a bare canvas, loads the real page prefabs and song catalogue, and
 * replaces the game start with a mock, so a pressed button leaves only an id behind. Service
 * calls, toasts, events, coin flights and game messages pile up in shared arrays that the tests
 * compare or empty. Video and share requests are held as callbacks until a test answers them,
 * which lets it choose success, failure, a repeat or a late reply. Teardown undoes the global
 * changes, because the managers are singletons that outlive a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonAsset, Label, Node, Prefab, director } from '../engine/index';
import { FsStore } from '../engine/node/FsStore';
import { Harness } from '../engine/sim/Harness';
import { installSimulatedHost, type SimHost } from '../hosts/sim/index';
import { resetGame } from '../Game/testing';
import MusicMgr, { type MusicInfoRecord } from '../Game/MusicMgr';
import Constant, {
  MusicData,
  PageName,
  offGameMessages,
  onGameMessage,
  type GameMessage,
} from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import GameMgr, { type PlayController } from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import { progressPercent } from '../Framework/PlayRules';
import ResMgr from '../Framework/ResMgr';
import UIMgr from '../Framework/UIMgr';
import CoinBord from './CoinBord';
import MusicItem from './MusicItem';
import { RECOMMEND_ROWS, ROW_SLIDE_Y, pickRecommendations } from './ResultPage';
import { resetScreenServices, setScreenServices, type RewardVideoCallback } from './ScreenKit';
import UIFailPage from './UIFailPage';
import UIWinPage, { WIN_FLY_DELAY_MS } from './UIWinPage';

/**
 * Read once at load, before a test writes IS_DEBUG, so teardown can put the same value back.
 */
const debugBefore = Constant.IS_DEBUG;

let h: Harness;
/**
 * Stays null unless a test installs a host; teardown uninstalls through ?. and clears it, so no
 * host platform leaks into the next test.
 */
let sim: SimHost | null = null;
/**
 * One ordered log for ads and hub alike, each entry being the call's name followed by its
 * arguments. Sharing one array lets a test check the order across both services.
 */
let calls: unknown[][];
let toasts: string[];
let events: string[];
let messages: GameMessage[];
let logs: string[];
/**
 * Video callbacks waiting for an answer. Nothing calls them by itself; a test ends the video with
 * videos[0](ok, message).
 */
let videos: RewardVideoCallback[];
let flights: { target: unknown; group?: string }[];
let shareAnswer: ((ok: boolean, message?: unknown) => void) | null;
let start: ReturnType<typeof vi.fn<(id: string) => void>>;
/**
 * Serves purely as an identity: handlers registered under this object are removed with the same
 * object in teardown.
 */
const listener = {};
let catalogue: MusicInfoRecord[];

beforeEach(async () => {
  resetGame();
  h = new Harness({ store: new FsStore(['assets', 'generated']) });
  calls = [];
  toasts = [];
  events = [];
  messages = [];
  logs = [];
  videos = [];
  flights = [];
  shareAnswer = null;
  // Joins message and values with spaces. A message logged without values stays exactly itself,
  // which the equality filter on 'MusicInfo is null' relies on.
  const collect = (m = '', ...v: unknown[]) => void logs.push([m, ...v.map(String)].join(' '));
  vi.spyOn(LogUtils, 'log').mockImplementation(collect);
  vi.spyOn(LogUtils, 'error').mockImplementation(collect);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const scene = new Node('Game');
  const canvas = new Node('Canvas');
  canvas.setPosition(360, 640);
  canvas.setContentSize(720, 1280);
  scene.addChild(canvas);
  director.runSceneImmediate(scene, 'Game');
  const rec =
    (name: string) =>
    (...a: unknown[]) =>
      void calls.push([name, ...a]);
  // Must be in place before a page opens, since opening already calls the ads and the hub.
  setScreenServices({
    msg: { Show: (text) => void toasts.push(text) },
    sendEvent: (t) => void events.push(t),
    flyCoin: { Show: (target, group) => void flights.push({ target, group }) },
    ads: {
      ShowVideo: (cb) => void videos.push(cb),
      hideBlockAd: rec('hideBlockAd'),
      hideCustomAd: rec('hideCustomAd'),
      HideBanner: rec('HideBanner'),
    },
    hub: {
      showSkipBtn: rec('showSkipBtn'),
      showScaleAction: rec('showScaleAction'),
      // Records the request and keeps the callback, so the share stays undecided until the test
      // calls shareAnswer.
      share: (cb: (ok: boolean, message?: unknown) => void) => {
        calls.push(['share']);
        shareAnswer = cb;
      },
    } as never,
  });
  onGameMessage((m) => void messages.push(m), listener);
  // These loads are only requested here; settling the harness below lets them finish. The
  // catalogue is read after that, and pages opened by the tests need the prefabs.
  for (const n of ['UIWinPage', 'UIFailPage', 'MusicItem']) ResMgr.inst.loadRes('Prefabs/UI/' + n, Prefab);
  ResMgr.inst.loadRes('Config/MusicInfo', JsonAsset);
  await h.settle();
  catalogue = (ResMgr.inst.getRes('MusicInfo', JsonAsset) as JsonAsset).json as MusicInfoRecord[];
  MusicMgr.inst.musicInfoArr = catalogue;
  // The song counted as just played. The picks test relies on it: no recommended row may show
  // '128'.
  DataMgr.inst.CurSelectMusicId = '128';
  start = vi.fn<(id: string) => void>();
  // Keeps a press from launching a real play; the mock just notes the song id.
  vi.spyOn(GameMgr.inst, 'gameStart').mockImplementation(start);
});

afterEach(() => {
  sim?.uninstall();
  sim = null;
  offGameMessages(listener);
  resetScreenServices();
  resetGame();
  Constant.IS_DEBUG = debugBefore;
  vi.restoreAllMocks();
});

/**
 * Puts a stand-alone controller with only score, progress and stars into the manager's private
 * field, which is where a finished play's figures are taken from. The cast is needed because the
 * field is not public.
 */
function playEnded(score: number, total: number): void {
  const ctr = { Score: score, progress: progressPercent(score, total), StarCount: 0 };
  (GameMgr.inst as unknown as { _gameCtr: Partial<PlayController> })._gameCtr = ctr;
}

/**
 * Throws with the path when a node is absent, so a wrong path fails by name and not as a null
 * access further on.
 */
const find = (p: string): Node => {
  const n = h.find('Canvas/' + p);
  if (!n) throw new Error('no node ' + p);
  return n;
};
const text = (p: string) => find(p).getComponent(Label)!.string;

/**
 * Runs 500 ms of frames after opening, so taps do not land on a page that has just begun its
 * entrance. Tests about the opening itself call openPage directly.
 */
async function open<T>(name: PageName): Promise<T> {
  const page = UIMgr.inst.openPage(name) as T;
  await h.advance(500);
  return page;
}

/**
 * The extra frame and 220 ms let the tap be processed before the caller asserts. Tests that time
 * something must count these milliseconds too.
 */
async function press(p: string): Promise<void> {
  h.tap('Canvas/' + p);
  await h.step();
  await h.advance(220);
}

/**
 * A row that never received a song reports '' as its id.
 */
const rowIds = (page: UIWinPage | UIFailPage) => page._rows.map((r) => r.getComponent(MusicItem)!.Id);
/**
 * A stored record is what makes a song count as unlocked, so afterwards only the songs in the
 * exception list are still locked. The records carry one star, which other tests can tell apart
 * from their own values.
 */
const unlockAll = (except: string[] = []) => {
  for (const r of catalogue) if (!except.includes(r.id)) DataMgr.inst.setMusicData(new MusicData(r.id, 1));
};

describe('recommendations', () => {
  const rec = (id: string): MusicInfoRecord => ({ id, name: id, type: 0, price: 0, isRec: 0, icon: 'x.png' });

  // Four locked songs fill three rows in order and the first is chosen. One locked song leaves
  // null rows, without falling back to picks. With none locked, the picker runs once per row and
  // the last pick, p3, is chosen.
  it.each([
    [['a', 'b', 'c', 'd'], ['a', 'b', 'c'], 'a'],
    [['a'], ['a', null, null], 'a'],
    [[], ['p1', 'p2', 'p3'], 'p3'],
  ])('locked %j fill the rows %j and choose %s', (locked, rows, chosen) => {
    let k = 0;
    const out = pickRecommendations(3, locked.map(rec), () => rec('p' + ++k));
    expect(out.rows.map((r) => r?.id ?? null)).toEqual(rows);
    expect(out.chosen?.id).toBe(chosen);
  });

  it('without any song to pick the rows stay empty and nothing is chosen', () => {
    expect(pickRecommendations(2, [], () => null)).toEqual({ rows: [null, null], chosen: null });
  });

  it('the page shows the locked songs by recommendation rank; its rows slide in one after another', async () => {
    const page = UIMgr.inst.openPage(PageName.UIFailPage) as UIFailPage;
    const locked = MusicMgr.inst.getLockMusic();
    expect(page._rows).toHaveLength(RECOMMEND_ROWS);
    expect(rowIds(page)).toEqual(locked.slice(0, 3).map((r) => r.id));
    expect(page._musicInfo?.id).toBe(locked[0].id);
    // Opened without the helper because its 500 ms would hide the start. All rows begin at x -360;
    // after 320 ms the first has arrived while the third is still left of 0, and by 520 ms all
    // three rest at 0.
    expect(page._rows.map((r) => r.x)).toEqual([-360, -360, -360]);
    await h.advance(320);
    expect(page._rows[0].x).toBeCloseTo(0, 6);
    expect(page._rows[2].x).toBeLessThan(0);
    await h.advance(200);
    expect(page._rows.map((r) => [Math.round(r.x), r.y])).toEqual([0, 1, 2].map(() => [0, ROW_SLIDE_Y]));
  });

  it('with one locked song the other rows keep their look; "BtnNew" starts the locked song', async () => {
    unlockAll(['110']);
    const page = await open<UIFailPage>(PageName.UIFailPage);
    expect(rowIds(page)).toEqual(['110', '', '']);
    // One log line for each of the two rows given no song.
    expect(logs.filter((l) => l === 'MusicInfo is null')).toHaveLength(2);
    await press('UIFailPage/Menu/BtnNew');
    expect(start).toHaveBeenCalledWith('110');
  });

  it('with every song unlocked each row shows a pick; "BtnNew" starts the last row\'s', async () => {
    unlockAll();
    const page = await open<UIWinPage>(PageName.UIWinPage);
    const ids = rowIds(page);
    expect(ids.every((id) => id !== '' && id !== '128')).toBe(true);
    // With nothing locked the chosen song is the last row's pick, matching the p3 case of the
    // plain function.
    expect(page._musicInfo?.id).toBe(ids[2]);
    await press('UIWinPage/Menu/BtnNew');
    expect(start).toHaveBeenCalledWith(ids[2]);
  });
});

describe('recommendation rows: 开始 is a free try, the unlock buttons go by what the song is', () => {
  // A song already owned starts at no cost from the coin or video button. A locked one costs 200
  // on the coin button, leaving 300 of 500, and nothing on the free button.
  it.each([
    { song: '104', unlocked: true, shown: 'BtnCoin', started: true, charged: 0, video: false },
    { song: '104', unlocked: false, shown: 'BtnCoin', started: true, charged: 200, video: false },
    { song: '104', unlocked: false, shown: 'BtnFree', started: true, charged: 0, video: false },
    { song: '102', unlocked: false, shown: 'BtnFree', started: true, charged: 0, video: false },
    { song: '102', unlocked: true, shown: 'BtnVideo', started: true, charged: 0, video: false },
  ])(
    'song $song unlocked $unlocked showing $shown: started $started, charged $charged',
    async ({ song, unlocked, shown, started, charged, video }) => {
      // Leaves the tested song as the only locked one, then perhaps unlocks it with 2 stars, a
      // number that differs from the 1 star given to the rest.
      unlockAll([song]);
      if (unlocked) DataMgr.inst.setMusicData(new MusicData(song, 2));
      DataMgr.inst.CoinCount = 500;
      const page = await open<UIFailPage>(PageName.UIFailPage);
      // Once the song is unlocked too, the rows hold picks and may not include it, so the first
      // row is taken and given the song by hand.
      const row = page._rows.find((r) => r.getComponent(MusicItem)!.Id === song) ?? page._rows[0];
      row.getComponent(MusicItem)!.init(
        0,
        catalogue.find((r) => r.id === song)!,
        false,
      );
      // Forces exactly one button to show, whatever init decided, so the case tests the button's
      // handler and not the choice of button.
      for (const b of ['BtnFree', 'BtnVideo', 'BtnCoin']) row.getChildByName(b)!.active = b === shown;
      h.tap(row.getChildByName(shown)!);
      await h.step();
      await h.advance(220);
      expect(start.mock.calls.length > 0).toBe(started);
      expect(DataMgr.inst.CoinCount).toBe(500 - charged);
      expect(videos.length > 0).toBe(video);
      // An owned song keeps its 2 stars, a bought one gets a record with 0 stars, and a free try
      // leaves no record, so the song remains locked.
      expect(DataMgr.inst.getMusicData(song)?.starCount ?? null).toBe(unlocked ? 2 : charged ? 0 : null);
    },
  );

  it.each([PageName.UIWinPage, PageName.UIFailPage])(
    'on %s the first row of the shipped page shows 开始 on a locked diamond song and starts it free',
    async (name) => {
      unlockAll(['104', '102']);
      DataMgr.inst.CoinCount = 500;
      const page = await open<UIWinPage | UIFailPage>(name);
      // Read after opening because the win page pays 100 at once: 500 has become 600 there, while
      // the fail page leaves 500.
      const coinsBefore = DataMgr.inst.CoinCount;
      const row = page._rows.find((r) => r.getComponent(MusicItem)!.Id === '104')!;
      expect(['BtnFree', 'BtnVideo', 'BtnCoin'].filter((b) => row.getChildByName(b)!.active)).toEqual([
        'BtnFree',
      ]);
      expect(
        row
          .getChildByName('BtnFree')!
          .getChildByName('Background')!
          .getChildByName('Label')!
          .getComponent(Label)!.string,
      ).toBe('开始');
      h.tap(row.getChildByName('BtnFree')!);
      await h.step();
      await h.advance(220);
      expect(start.mock.calls).toEqual([['104']]);
      expect(events).toContain('音乐列表-免费解锁按钮点击！ id:104');
      expect([DataMgr.inst.CoinCount, DataMgr.inst.getMusicData('104'), videos.length]).toEqual([
        coinsBefore,
        null,
        0,
      ]);
    },
  );

  it('a row without a song does nothing when pressed', async () => {
    unlockAll(['110']);
    const page = await open<UIFailPage>(PageName.UIFailPage);
    // With '110' as the sole locked song, the second row is an empty one.
    h.tap(page._rows[1].getChildByName('BtnFree')!);
    await h.step();
    await h.advance(220);
    expect(start).not.toHaveBeenCalled();
    expect(videos).toEqual([]);
  });
});

describe('win page', () => {
  it('on opening hides the play ads, pulses the double, pays 100 and flies them a second later', async () => {
    playEnded(57, 60);
    DataMgr.inst.CoinCount = 10;
    UIMgr.inst.openPage(PageName.UIWinPage);
    // Compared before a frame runs, so these calls happen inside openPage itself, in this order.
    expect(calls).toEqual([
      ['HideBanner', 2],
      ['HideBanner', 1],
      ['HideBanner', 4],
      ['hideCustomAd', { location: 4 }],
      ['hideCustomAd', { location: 5 }],
      ['showScaleAction', find('UIWinPage/BtnDouble'), null, false, true],
    ]);
    expect(DataMgr.inst.CoinCount).toBe(110);
    expect([text('UIWinPage/LabelScore'), text('UIWinPage/CoinCount/Label')]).toEqual(['57', '100']);
    // The payment is silent: the balance goes from 10 to 110 without a change message, so counters
    // do not jump ahead of the flying coins.
    expect(messages.filter((m) => m.type === Constant.E_COIN_CHANGE)).toEqual([]);
    // Checks both sides of the delay: nothing has flown 20 ms before it, and one flight exists 20
    // ms after.
    await h.advance(WIN_FLY_DELAY_MS - 20);
    expect(flights).toEqual([]);
    await h.advance(40);
    const bord = find('UIWinPage/CoinBord').getComponent(CoinBord)!;
    expect(flights).toEqual([{ target: bord.getLocation(), group: 'ui' }]);
  });

  // The middle case shows that IS_DEBUG does not turn a failed video into a payment.
  it.each([
    { ok: true, debug: false, paid: true },
    { ok: false, debug: true, paid: false },
    { ok: false, debug: false, paid: false },
  ])('the double with video success $ok and IS_DEBUG $debug pays 200: $paid', async ({ ok, debug, paid }) => {
    Constant.IS_DEBUG = debug;
    const done = vi.spyOn(DataMgr.inst, 'archieveDone');
    await open<UIWinPage>(PageName.UIWinPage);
    // Lets the opening reward's flight leave and then drops it, so the final count covers the
    // double alone.
    await h.advance(WIN_FLY_DELAY_MS);
    flights.length = 0;
    await press('UIWinPage/BtnDouble');
    expect(events).toEqual(['胜利页面-视频翻倍领取按钮点击！']);
    videos[0](ok, ok ? '' : '没有广告');
    // 300 is the 100 paid on opening plus the 200 of the double. After a failure the button stays
    // visible, so the player can try again.
    expect(DataMgr.inst.CoinCount).toBe(paid ? 300 : 100);
    expect(find('UIWinPage/BtnDouble').active).toBe(!paid);
    expect(done.mock.calls.some((c) => c[0] === '2')).toBe(paid);
    expect(events[1]).toBe(paid ? '胜利页面-视频翻倍领取成功！' : '胜利页面-视频翻倍领取失败！');
    if (!paid) expect(toasts).toEqual(['没有广告']);
    await h.advance(WIN_FLY_DELAY_MS + 20);
    expect(flights).toHaveLength(paid ? 1 : 0);
  });

  it('a second press while the video plays asks for nothing; a repeated answer pays the double once', async () => {
    await open<UIWinPage>(PageName.UIWinPage);
    await press('UIWinPage/BtnDouble');
    await press('UIWinPage/BtnDouble');
    expect(videos).toHaveLength(1);
    videos[0](true, '');
    videos[0](true, '');
    // Two answers to one request still give 100 + 200, not 500.
    expect(DataMgr.inst.CoinCount).toBe(300);
  });

  it('a double answered after the scene has gone still pays, and the counters are told', async () => {
    await open<UIWinPage>(PageName.UIWinPage);
    await press('UIWinPage/BtnDouble');
    // The scene changes while the video is pending, so the answer reaches a page whose nodes are
    // gone. The coins are paid at once regardless; after the delay a change message takes the
    // place of the flight.
    director.runSceneImmediate(new Node('Home'), 'Home');
    expect(() => videos[0](true, '')).not.toThrow();
    expect(DataMgr.inst.CoinCount).toBe(300);
    messages.length = 0;
    await h.advance(WIN_FLY_DELAY_MS + 20);
    expect(flights).toEqual([]);
    expect(messages.map((m) => m.type)).toContain(Constant.E_COIN_CHANGE);
  });

  // Undefined, an empty string and an object all fall back to the general text; only a non-empty
  // string is shown as it is.
  it.each([
    [undefined, '分享失败！'],
    ['', '分享失败！'],
    [{ errMsg: 'x' }, '分享失败！'],
    ['用户取消', '用户取消'],
  ])('a failed share with message %j shows %s', async (message, shown) => {
    sim = installSimulatedHost('wechat', { controlClock: false });
    await open<UIWinPage>(PageName.UIWinPage);
    await press('UIWinPage/BtnShare');
    shareAnswer!(false, message);
    // A second answer to the same share adds no toast, even when it reports success.
    shareAnswer!(true, '');
    expect(toasts).toEqual([shown]);
  });

  it.each([
    ['wechat', true],
    ['qq', true],
    ['douyin', true],
    ['baidu', true],
    ['oppo', false],
    ['vivo', false],
    ['browser', false],
  ])('on %s the share button shows: %s', (id, shown) => {
    sim = installSimulatedHost(id, { controlClock: false });
    UIMgr.inst.openPage(PageName.UIWinPage);
    expect(find('UIWinPage/BtnShare').active).toBe(shown);
  });

  it('closing hides its own ads', () => {
    const page = UIMgr.inst.openPage(PageName.UIWinPage)!;
    // Drops the calls made while opening, leaving only those of the close.
    calls.length = 0;
    page.close();
    expect(calls).toEqual([
      ['hideBlockAd'],
      ['HideBanner', 6],
      ['hideCustomAd', { location: 6 }],
      ['hideCustomAd', { location: 7 }],
      ['hideCustomAd', { location: 8 }],
    ]);
  });
});

describe('fail page', () => {
  it('shows the score and the share of the song cut, hides the play ads, sends no analytics', () => {
    playEnded(29, 100);
    UIMgr.inst.openPage(PageName.UIFailPage);
    // In floating point 29 / 100 * 100 is 28.999999999999996, so cutting gives 28 where rounding
    // would give 29.
    expect([text('UIFailPage/LabelScore'), text('UIFailPage/Panel_Jd/jdNumLbl')]).toEqual(['29', '28%']);
    // Only the first five calls are compared; later ones made while opening are not checked here.
    expect(calls.slice(0, 5)).toEqual([
      ['HideBanner', 2],
      ['HideBanner', 1],
      ['HideBanner', 4],
      ['hideCustomAd', { location: 4 }],
      ['hideCustomAd', { location: 5 }],
    ]);
    expect(events).toEqual([]);
    expect(DataMgr.inst.CoinCount).toBe(0);
  });

  it('closing hides its ads but leaves the block ad', () => {
    const page = UIMgr.inst.openPage(PageName.UIFailPage)!;
    calls.length = 0;
    page.close();
    // Unlike the win page, there is no hideBlockAd, and the banner goes last.
    expect(calls).toEqual([
      ['hideCustomAd', { location: 6 }],
      ['hideCustomAd', { location: 7 }],
      ['hideCustomAd', { location: 8 }],
      ['HideBanner', 6],
    ]);
  });
});

describe('leaving a result page', () => {
  it.each([PageName.UIWinPage, PageName.UIFailPage])(
    '%s: "BtnReplay" replays the selected song',
    async (name) => {
      // Differs from the '128' of the setup, so a replay of '105' proves that the current
      // selection is used.
      DataMgr.inst.CurSelectMusicId = '105';
      await open(name);
      calls.length = 0;
      await press(name + '/Menu/BtnReplay');
      expect(start).toHaveBeenCalledWith('105');
      // Banner 6 is hidden on closing, so this shows that the page was left as well as the song
      // started.
      expect(calls.some((c) => c[0] === 'HideBanner' && c[1] === 6)).toBe(true);
    },
  );

  it.each(['UIWinPage/BtnHome', 'UIWinPage/Menu/BtnHome', 'UIFailPage/Menu/BtnHome'])(
    '%s goes to the home scene and opens the home page there',
    async (button) => {
      const openPage = vi.spyOn(UIMgr.inst, 'openPage');
      await open(button.split('/')[0] as PageName);
      await press(button);
      await h.until(() => director.sceneName === 'Home', 2000);
      await h.step();
      // The spy also sees the result page being opened, hence the check on the last call only.
      expect(openPage).toHaveBeenLastCalledWith(PageName.UIHomePage);
    },
  );

  it('with no song to start, "BtnReplay" and "BtnNew" do nothing', async () => {
    unlockAll();
    // With nothing locked and no pick available, no song is chosen for "BtnNew"; emptying the
    // selection below does the same for "BtnReplay".
    vi.spyOn(MusicMgr.inst, 'getRecommonetMusic').mockReturnValue(null);
    await open(PageName.UIFailPage);
    DataMgr.inst.CurSelectMusicId = '';
    calls.length = 0;
    await press('UIFailPage/Menu/BtnReplay');
    await press('UIFailPage/Menu/BtnNew');
    expect(start).not.toHaveBeenCalled();
    // Closing would have logged ad calls, so an empty list means the page also stayed open.
    expect(calls).toEqual([]);
  });
});
