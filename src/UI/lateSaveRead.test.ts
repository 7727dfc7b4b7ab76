/**
 * A save the store could not read at start-up and reads later: the shown screens redraw from it, and a
 * spin, draw or play begun on the values held before is not settled on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Label, type Node } from '../engine/index';
import { HostileStorage } from '../engine/sim/hostile';
import type { Harness } from '../engine/sim/Harness';
import { bootToHome, playRows, preparedPlay, realGame, resetGame } from '../Game/testing';
import { today } from '../Framework/Clock';
import Constant, { MusicData, PageName, PanelName } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import LogUtils from '../Framework/LogUtils';
import Msg from '../Framework/Msg';
import GameMgr from '../Framework/GameMgr';
import UIMgr from '../Framework/UIMgr';
import LuckBoxItem from './LuckBoxItem';
import MusicItem, { startWithPower } from './MusicItem';
import PreviewNode from './PreviewNode';
import { SECTOR_PRIZES } from './RewardRules';
import { resetScreenServices, setScreenServices, type RewardVideoCallback } from './ScreenKit';
import TurnTable from './TurnTable';

/**
 * The one storage entry the tests make unreadable, and the one whose stored text they compare at
 * the end.
 */
const KEY = Constant.ST_GameData;

/**
 * Created by `storePlayerSave` and booted on again by `bootUnread`, so within a test the save has
 * to be stored before the unread boot.
 */
let storage: HostileStorage;
/**
 * Text of each `LogUtils.error` call, its arguments joined by spaces. A voided spin, draw or play
 * shows here as a line containing "作废", which the tests search for.
 */
let logs: string[];

beforeEach(() => {
  logs = [];
  vi.spyOn(LogUtils, 'log').mockImplementation(() => {});
  vi.spyOn(LogUtils, 'error').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetScreenServices();
  resetGame();
});

/**
 * The player's save: 1,234 diamonds, power 4, songs 102 (3 stars) and 104 (2 stars) unlocked and 104
 * selected, skins 3 and 5 (5 in use), `spins` wheel spins left today, today's sign-in claimed, an
 * achievement to collect, one lucky-box draw left, vibration off. Its text is returned.
 */
function storePlayerSave(spins = 0): string {
  // A new store per call, so neither a save nor a read fault set by an earlier test carries over.
  storage = new HostileStorage();
  realGame({ storage });
  const dm = DataMgr.inst;
  dm.CoinCount = 1234;
  dm.PowerCount = 4;
  dm.setMusicData(new MusicData('102', 3));
  dm.setMusicData(new MusicData('104', 2));
  dm.CurSelectMusicId = '104';
  // Assigning 3 and then 5 leaves both skins owned and 5 in use. The skin panel case relies on
  // this: for skins 0, 3 and 5 it expects Unlock, Unlock, Check.
  dm.CurSkinId = 3;
  dm.CurSkinId = 5;
  // The count goes with today's date on the next line, as it stands for spins left today. With the
  // default 0 it differs from the 2 spins a first run shows, so the two states can be told apart.
  dm.TurnTableCount = spins;
  dm.LastTurnTableDay = today();
  dm.LastDailyBonusIndex = 2;
  dm.LastDailyBonusTime = today();
  dm.archieveDone('0');
  dm.luckBoxCount = 1;
  dm.ShakeOn = false;
  // Taken before the reset, as the text that later comparisons use as the untouched save.
  const text = storage.getItem(KEY)!;
  // Ends the game that wrote the save. The store itself stays in `storage`, so the next `realGame`
  // starts on the same data.
  resetGame();
  return text;
}

/** Boots home with every read of the save failing; the screens show first-run values. */
async function bootUnread(): Promise<Harness> {
  // Set before the game is created, so that its very first read fails too. The fault stays until
  // `storeBack` lifts it.
  storage.always(KEY, 'throw');
  const h = realGame({ storage });
  expect(await bootToHome(h)).toBe(true);
  await h.step();
  await h.step();
  return h;
}

/** The members of a stored save text that a late read's own start-up steps leave alone. */
function progress(text: string): Record<string, unknown> {
  const save = JSON.parse(text) as Record<string, unknown>;
  // The two recovery times are written again when the save is read late, so they would differ even
  // if no spin or play was settled. Without them the rest of the save can be compared whole.
  delete save[Constant.ST_Current_Recovery_Power_Time];
  delete save[Constant.ST_Last_Recovery_Power_Time];
  return save;
}

/** The store answers again and something reads the save, as the player's next tap would. */
async function storeBack(h: Harness, readNow = true): Promise<void> {
  // Null lifts the fault set by `bootUnread`. This alone makes no screen change; something still
  // has to read the save.
  storage.always(KEY, null);
  // Called for its side effect of trying the read again; the answer is not used. With `readNow`
  // false the test leaves the read to the game's own code, so that a spin, draw or video answer
  // can be the first to meet the late save.
  if (readNow) DataMgr.inst.isSaveRead();
  await h.advance(100);
}

/**
 * A node counts as shown when its parents are active as well; a missing node counts as not shown.
 */
const shown = (n: Node | null | undefined): boolean => !!n?.activeInHierarchy;
const text = (h: Harness, path: string): string | undefined => h.find(path)?.getComponent(Label)?.string;

/**
 * Finds a row by the song's id instead of its place in the list. The result is undefined when the
 * home page has no such row.
 */
function rowItem(h: Harness, id: string): MusicItem | undefined {
  return h
    .find('Canvas/UIHomePage')!
    .getComponentsInChildren(MusicItem)
    .find((m) => m.Id === id);
}

/**
 * Sums up a row as one text, so that a single comparison covers stars, lock state and selection.
 * Song 104 after the late read gives "2 stars, BtnFree, selected".
 */
function row(h: Harness, id: string): string {
  const item = h
    .find('Canvas/UIHomePage')!
    .getComponentsInChildren(MusicItem)
    .find((m) => m.Id === id);
  if (!item) return 'no row';
  const n = item.node;
  const stars = ['s0', 's1', 's2'].filter((s) => shown(n.getChildByName('Stars')?.getChildByName(s))).length;
  // The first button shown, in this order, tells the lock state: the unlocked songs 102 and 104
  // show "BtnFree" once the save is read.
  const button = ['BtnFree', 'BtnVideo', 'BtnCoin'].find((b) => shown(n.getChildByName(b)));
  return `${stars} stars, ${button}${shown(n.getChildByName('border')) ? ', selected' : ''}`;
}

function skinCells(h: Harness): string[] {
  return [0, 3, 5].map((id) => {
    const cell = h.find('Canvas/UISkinPanel/SkinList/SkinItem_' + id)!;
    // Each cell is named by the picture it shows, and "?" marks a cell showing none of the three,
    // so a broken cell fails the comparison instead of passing as locked.
    return ['Lock', 'Unlock', 'Check'].find((p) => shown(cell.getChildByName(p))) ?? '?';
  });
}

describe('a save read after the home page showed', () => {
  // Each row holds a name, the panel to open first (null for the home page itself), a function
  // that reads the screen, and what it must return before and after the late read.
  it.each<[string, PanelName | null, (h: Harness) => unknown, unknown, unknown]>([
    [
      'the song rows: stars, lock state, selection',
      null,
      (h) => [row(h, '102'), row(h, '104')],
      ['0 stars, BtnVideo', '0 stars, BtnCoin'],
      ['3 stars, BtnFree', '2 stars, BtnFree, selected'],
    ],
    [
      'the menu: wheel dot, achievement dot, vibration picture',
      null,
      (h) =>
        ['BtnTurntable/Background/img_hd', 'BtnChengjiu/Background/img_hd', 'BtnShake/Background/Normal'].map(
          (p) => shown(h.find('Canvas/UIHomePage/Menu/' + p)),
        ),
      [true, false, true],
      [false, true, false],
    ],
    [
      'the counters and the preview',
      null,
      (h) => [
        text(h, 'Canvas/UIHomePage/CoinBord/Label'),
        text(h, 'Canvas/UIHomePage/PowerBord/count'),
        text(h, 'Canvas/UIHomePage/PowerBord/time'),
        h.find('Canvas/UIHomePage/PreviewNode')!.getComponent(PreviewNode)!._labelName!.string,
      ],
      ['0', '10', '00:00', '星河跳跃'],
      ['1234', '4', '02:00', '云端滑板'],
    ],
    [
      'the wheel panel: spins left and the start look',
      PanelName.UITurntablePanel,
      (h) => [
        text(h, 'Canvas/UITurntablePanel/Panel/countImg/countLbl'),
        shown(h.find('Canvas/UITurntablePanel/Panel/BtnStart')?.children[1]),
      ],
      ['2', false],
      ['0', true],
    ],
    [
      'the skin panel: skins 0, 3 and 5',
      PanelName.UISkinPanel,
      skinCells,
      ['Check', 'Lock', 'Lock'],
      ['Unlock', 'Unlock', 'Check'],
    ],
    [
      'the sign-in panel: claim or claimed',
      PanelName.UISignPanel,
      (h) => ['BtnGet', 'BtnGot'].map((b) => shown(h.find('Canvas/UISignPanel/Panel/' + b))),
      [true, false],
      [false, true],
    ],
    [
      'the achievements panel: the first row can be collected',
      PanelName.UIArchievePanel,
      (h) => shown(h.find('Canvas/UIArchievePanel/ListView/view/content/ArchieveItem_0/BtnGet')),
      false,
      true,
    ],
    [
      'the lucky-box panel: free draws left',
      PanelName.UILockBoxPanel,
      (h) => text(h, 'Canvas/UILockBoxPanel/Panel/count_desc/countLbl'),
      '3',
      '1',
    ],
  ])('%s redraw from it', async (_name, panel, look, before, after) => {
    storePlayerSave();
    const h = await bootUnread();
    if (panel) {
      UIMgr.inst.openPanel(panel);
      // Gives the panel time to open before its contents are read.
      await h.advance(600);
    }
    // Checks that the screen really showed first-run values. Without this, a screen drawn late
    // from the save would pass as one that was redrawn.
    expect(look(h)).toEqual(before);
    await storeBack(h);
    expect(look(h)).toEqual(after);
  });
});

describe('a change begun on the values held before the save was read', () => {
  // Parses the store's text afresh on each call, so it reflects what is written at that moment.
  // The numbers in it are strings, hence comparisons with '1234' rather than 1234.
  const stored = () => JSON.parse(storage.stored(KEY)!) as Record<string, string>;
  // Counts just the toasts that start with the prize wording, so that other messages shown during
  // the test do not matter.
  const prizeToasts = (toasts: { mock: { calls: unknown[][] } }) =>
    toasts.mock.calls.filter((c) => String(c[0]).startsWith('恭喜'));

  it('a wheel spin of a first-run spin, the save read mid-spin: neither the spin nor its prize is kept', async () => {
    // The save has no spin left while the first-run values offer 2. The button therefore lets a
    // spin start that the real save could not pay for.
    const saved = storePlayerSave(0);
    // Watches without replacing: the toasts still run as in the game.
    const toasts = vi.spyOn(Msg, 'Show');
    const h = await bootUnread();
    UIMgr.inst.openPanel(PanelName.UITurntablePanel);
    await h.advance(600);
    await h.tapAndStep('Canvas/UITurntablePanel/Panel/BtnStart');
    await h.advance(1500);
    // Guards the timing. Had the wheel already stopped, the read would come after the prize and
    // the test would prove nothing about a read in mid-spin.
    expect(h.find('Canvas/UITurntablePanel/Panel/Zp_sp')!.getComponent(TurnTable)!.isSpinning).toBe(true);
    // No read is forced here, so the running game has to notice the late save by itself before the
    // spin is settled.
    await storeBack(h, false);
    await h.advance(8000);
    // Compares the whole save, so an unexpected write to some other member is caught as well as a
    // changed count.
    expect(progress(storage.stored(KEY)!)).toEqual(progress(saved));
    // Spelled out for the members a settled spin would touch: diamonds, spins left and spins
    // played.
    expect([stored().ST_CoinCount, stored().ST_TurnTable_Count, stored().ST_Play_TurnTable_Count]).toEqual([
      '1234',
      '0',
      '0',
    ]);
    expect(prizeToasts(toasts)).toEqual([]);
    expect(text(h, 'Canvas/UITurntablePanel/Panel/countImg/countLbl')).toBe('0');
    expect(text(h, 'Canvas/UIHomePage/CoinBord/Label')).toBe('1234');
    // The void has to be logged too; an unchanged save alone would not show that the spin was
    // dropped on purpose.
    expect(logs.some((l) => l.includes('转盘抽奖作废'))).toBe(true);
  });

  it('a spin begun after the save was read takes its spin and pays its prize on it', async () => {
    // One spin in the save, so that it can be taken and the count seen to go from 1 to 0.
    storePlayerSave(1);
    const h = await bootUnread();
    await storeBack(h);
    UIMgr.inst.openPanel(PanelName.UITurntablePanel);
    await h.advance(600);
    const wheel = h.find('Canvas/UITurntablePanel/Panel/Zp_sp')!.getComponent(TurnTable)!;
    await h.tapAndStep('Canvas/UITurntablePanel/Panel/BtnStart');
    await h.advance(9000);
    // The sector is read from the wheel once it has stopped and used to look up the prize, so the
    // expected sum follows wherever the wheel lands.
    const sector = wheel.targetID;
    expect(wheel.isSpinning).toBe(false);
    expect([stored().ST_TurnTable_Count, stored().ST_Play_TurnTable_Count]).toEqual(['0', '1']);
    expect(stored().ST_CoinCount).toBe(String(1234 + SECTOR_PRIZES[sector].coin));
  });

  it('a skin draw paid from diamonds held before, the save read mid-roulette: no skin is won, nothing is written', async () => {
    const saved = storePlayerSave();
    const h = await bootUnread();
    // A first run holds 0 diamonds, so the draw needs some to be paid from. These 600 must not
    // survive: after the read the save still has its 1,234, neither raised by 600 nor lowered by
    // the draw's price.
    DataMgr.inst.CoinCount = 600; // earned while the save could not be read
    UIMgr.inst.openPanel(PanelName.UISkinPanel);
    await h.advance(600);
    await h.tapAndStep('Canvas/UISkinPanel/BtnUnlock');
    await h.advance(1000);
    // The roulette is under way and its price was met from the 600. The save is left for the game
    // to read before the draw ends.
    await storeBack(h, false);
    await h.advance(5000);
    expect(progress(storage.stored(KEY)!)).toEqual(progress(saved));
    // Checked in memory and on the panel as well as in the store, since a won skin could be put in
    // use without being written.
    expect(DataMgr.inst.CurSkinId).toBe(5);
    expect(skinCells(h)).toEqual(['Unlock', 'Unlock', 'Check']);
    expect(logs.some((l) => l.includes('皮肤抽奖作废'))).toBe(true);
  });
});

describe('a play begun on the values held before the save was read', () => {
  const stored = () => JSON.parse(storage.stored(KEY)!) as Record<string, string>;
  // The song records are a JSON text inside the save's JSON, so they are parsed a second time.
  const records = (): MusicData[] => JSON.parse(stored()[Constant.ST_MusicData]) as MusicData[];
  type ReadAt = 'before the start' | 'during the play' | "during the double's video";

  /**
   * Song 101 started from the home page (selected and started from its row, or power-paid) and won,
   * the save read at `readAt`, then the win page's double taken by a video.
   */
  async function winSong(start: 'row' | 'power', readAt: ReadAt) {
    const saved = storePlayerSave();
    const h = await bootUnread();
    const videos: RewardVideoCallback[] = [];
    // Keeps the video's callback instead of playing anything. The test decides when the answer
    // comes, which leaves room to bring the store back while the video is pending.
    setScreenServices({ ads: { ShowVideo: (cb) => void videos.push(cb) } });
    if (readAt === 'before the start') await storeBack(h);
    // past the guided first plays, whose taps wait for the hint
    DataMgr.inst.playGameCount = 10;
    if (start === 'row') {
      // From the row a song takes two taps, one to select it and one on its free button. The power
      // start skips the row and calls the start directly.
      const item = rowItem(h, '101')!;
      await h.tapAndStep(item.node);
      await h.tapAndStep(item.node.getChildByName('BtnFree')!);
    } else startWithPower('101', null);
    const ctr = await preparedPlay(h);
    expect(ctr?._curMusicId).toBe('101');
    if (readAt === 'during the play') await storeBack(h);
    playRows(h, ctr!);
    const onWinPage = () => UIMgr.inst.curPage?.name === PageName.UIWinPage;
    const lottery = () => shown(h.find('Canvas/UILockBoxPanel'));
    // A lottery may come before the win page, so the wait ends at whichever shows first. If it is
    // the lottery, it is passed and the wait for the win page goes on.
    expect(await h.until(() => onWinPage() || lottery(), 20000)).toBe(true);
    const hadLottery = lottery();
    if (hadLottery) await h.tapAndStep('Canvas/UILockBoxPanel/Panel/BtnPass');
    expect(await h.until(onWinPage, 20000)).toBe(true);
    await h.advance(600);
    // Noted before the tap, because the button may be gone afterwards.
    const doubleOffered = shown(h.find('Canvas/UIWinPage/BtnDouble'));
    h.tap('Canvas/UIWinPage/BtnDouble');
    // The tap is made even when the double is not offered. A video must then start exactly when
    // the button was shown: if it was hidden, the wait runs out and gives false.
    expect(await h.until(() => videos.length > 0, 1000)).toBe(doubleOffered);
    if (readAt === "during the double's video") await storeBack(h, false);
    // Does nothing when no video was started.
    videos[0]?.(true, '');
    await h.advance(3000);
    return { saved, stars: ctr!.StarCount, hadLottery, doubleOffered };
  }

  // The last column tells whether the win page offers the double. It does when the save is still
  // unread as the page opens, and does not when the read came during the play.
  it.each<['row' | 'power', ReadAt, boolean]>([
    ['row', 'during the play', false],
    ['power', 'during the play', false],
    ['row', "during the double's video", true],
  ])(
    'started from the %s on first-run values, the save read %s: no stars, diamonds, power spent or lottery written',
    async (start, readAt, doubleOffered) => {
      const got = await winSong(start, readAt);
      expect(progress(storage.stored(KEY)!)).toEqual(progress(got.saved));
      // Song 101 was won but must have no record, and the two saved songs keep their stars.
      expect(records()).toEqual([
        { id: '102', starCount: 3 },
        { id: '104', starCount: 2 },
      ]);
      // The same holds in memory. Power stays at the saved 4 even for the start that was paid with
      // power from the first-run 10.
      expect([DataMgr.inst.getMusicData('101'), DataMgr.inst.CoinCount, DataMgr.inst.PowerCount]).toEqual([
        null,
        1234,
        4,
      ]);
      expect([got.hadLottery, got.doubleOffered]).toEqual([false, doubleOffered]);
      // Exactly one line: the win and its double belong to the same play, which is voided once.
      expect(logs.filter((l) => l.includes('此次游戏作废'))).toHaveLength(1);
    },
  );

  it.each([
    ['row', 4],
    ['power', 4 - Constant.CT_Play_To_Power_Count],
  ] as const)(
    'started from the %s after the save was read: the stars on the song played, 100 + 200 diamonds, power %i',
    async (start, power) => {
      const { stars } = await winSong(start, 'before the start');
      expect(records()).toContainEqual({ id: '101', starCount: stars });
      expect(records()).toContainEqual({ id: '104', starCount: 2 });
      // The win pays 100 and the double 200 more, so 1234 + 300 = 1534 is stored.
      expect([stored()[Constant.ST_CoinCount], stored()[Constant.ST_POWER_COUNT]]).toEqual([
        String(1234 + 300),
        String(power),
      ]);
      // The counterpart to the voided plays: with the save read before the start, nothing may be
      // dropped.
      expect(logs.filter((l) => l.includes('作废'))).toEqual([]);
    },
  );
});

describe('the result pages of a play whose save was read late', () => {
  type ReadAt =
    | 'before the start'
    | 'during the play'
    | 'on the result page'
    | "by the double's press"
    | "during the double's video"
    | 'during the lottery'
    | "during a lottery box's video";

  interface Seen {
    /** The win page's reward label and whether its double shows, after the double was tried. */
    reward: string | null;
    /**
     * Null on the fail page, where no double is tried.
     */
    double: boolean | null;
    doubleOk: boolean;
    coins: number;
    skin: number;
    /** The selection when "BtnReplay" is pressed, and the song it starts. */
    selected: string;
    /**
     * The ids passed to `gameStart`, joined by commas, so an accidental second start would show as
     * "101,101".
     */
    replay: string;
  }

  /**
   * The stored save selects 104 and cannot be read at start-up; song 101 is started from its row and won
   * or failed; the store answers at `readAt`; on the win page the double is tried; then "BtnReplay".
   */
  async function endSong(end: 'win' | 'fail', readAt: ReadAt, lottery: boolean): Promise<Seen> {
    storePlayerSave();
    const h = await bootUnread();
    const videos: RewardVideoCallback[] = [];
    const events: string[] = [];
    setScreenServices({
      ads: { ShowVideo: (cb) => void videos.push(cb) },
      // Events are kept because the successful double is recognised by the one it sends.
      sendEvent: (t) => void events.push(t),
    });
    if (readAt === 'before the start') await storeBack(h);
    // a lottery comes every second play; past the guided first plays either way
    DataMgr.inst.playGameCount = lottery ? 9 : 10;
    const item = rowItem(h, '101')!;
    await h.tapAndStep(item.node);
    await h.tapAndStep(item.node.getChildByName('BtnFree')!);
    const ctr = (await preparedPlay(h))!;
    expect(ctr._curMusicId).toBe('101');
    if (readAt === 'during the play') await storeBack(h);
    const page = end === 'win' ? 'Canvas/UIWinPage' : 'Canvas/UIFailPage';
    const onPage = () => shown(h.find(page));
    if (end === 'win') playRows(h, ctr);
    else playRows(h, ctr, 6, 5);

    const lotteryShown = () => shown(h.find('Canvas/UILockBoxPanel'));
    expect(await h.until(() => onPage() || lotteryShown(), 20000)).toBe(true);
    // The lottery is due just in the plays set up for it, and it appears there because the save is
    // still unread at this point; both lottery moments have "lottery" in their name.
    expect(lotteryShown()).toBe(lottery && readAt.includes('lottery'));
    if (lotteryShown()) {
      await h.advance(600);
      const boxes = h
        .find('Canvas/UILockBoxPanel/Panel/boxLayout')!
        .children.map((n) => n.getComponent(LuckBoxItem)!);
      // Here the save is read before a box is pressed, and a box without a video is taken, so the
      // press itself has to end the lottery.
      if (readAt === 'during the lottery') {
        await storeBack(h);
        await h.tapAndStep(boxes.find((b) => !b.hasVideo)!.node);
      } else {
        // Here the box's video is already pending when the store comes back, so its answer is what
        // meets the late save.
        await h.tapAndStep(boxes.find((b) => b.hasVideo)!.node);
        expect(await h.until(() => videos.length > 0, 1000)).toBe(true);
        await storeBack(h, false);
        videos.pop()!(true, '');
      }
      // the lottery ends at the press or the answer, without showing a prize
      expect(await h.until(() => !lotteryShown(), 1000)).toBe(true);
      // The view that would present a prize must stay hidden, as the draw belongs to a voided
      // play.
      expect(shown(h.find('Canvas/UILockBoxPanel/PreiveView'))).toBe(false);
    }
    expect(await h.until(onPage, 20000)).toBe(true);
    await h.advance(600);

    let reward: string | null = null;
    let double: boolean | null = null;
    if (end === 'win') {
      // Two different moments: in the first the save is read and the page can redraw before the
      // press; in the second the store merely answers again, and the press comes before the test
      // has read anything.
      if (readAt === 'on the result page') await storeBack(h);
      if (readAt === "by the double's press") await storeBack(h, false);
      h.tap(page + '/BtnDouble');
      await h.advance(300);
      // No video is pending when the page did not offer the double or the press was refused, and
      // then there is nothing to answer.
      if (videos.length > 0) {
        if (readAt === "during the double's video") await storeBack(h, false);
        videos.pop()!(true, '');
      }
      await h.advance(3000);
      reward = text(h, page + '/CoinCount/Label') ?? null;
      double = shown(h.find(page + '/BtnDouble'));
    } else if (readAt === 'on the result page') await storeBack(h);

    // Noted before the press on "BtnReplay", so that a selection changed by the replay cannot hide
    // what the late read left.
    const selected = DataMgr.inst.CurSelectMusicId;
    // Set this late so that the first start of song 101 is not among the recorded calls.
    const start = vi.spyOn(GameMgr.inst, 'gameStart');
    h.tap(page + '/Menu/BtnReplay');
    await h.advance(300);
    return {
      reward,
      double,
      doubleOk: events.includes('胜利页面-视频翻倍领取成功！'),
      coins: DataMgr.inst.CoinCount,
      skin: DataMgr.inst.CurSkinId,
      selected,
      replay: start.mock.calls.map((c) => c[0]).join(','),
    };
  }

  // The label stays at the win's own 100, while the diamonds include the double's 200 as well:
  // 1234 + 300 = 1534.
  const counted = { reward: '100', double: false, doubleOk: true, coins: 1234 + 300 };
  // A voided win shows 0 and leaves the saved 1,234 diamonds as they were.
  const voided = { reward: '0', double: false, doubleOk: false, coins: 1234 };
  const failed = { reward: null, double: null, doubleOk: false, coins: 1234 };

  // The expected selection shows whose values count. Read before the start, the tap on the row
  // selects 101 in the real save. Read later, the saved 104 comes back, yet the replay must still
  // start the song just played.
  it.each<['win' | 'fail', ReadAt, boolean, Omit<Seen, 'skin' | 'replay'>]>([
    ['win', 'before the start', false, { ...counted, selected: '101' }],
    ['win', 'during the play', false, { ...voided, selected: '104' }],
    ['win', 'on the result page', false, { ...voided, selected: '104' }],
    ['win', "by the double's press", false, { ...voided, selected: '104' }],
    ['win', "during the double's video", false, { ...voided, selected: '104' }],
    ['win', 'during the lottery', true, { ...voided, selected: '104' }],
    ['win', "during a lottery box's video", true, { ...voided, selected: '104' }],
    ['fail', 'before the start', false, { ...failed, selected: '101' }],
    ['fail', 'during the play', false, { ...failed, selected: '104' }],
    ['fail', 'on the result page', false, { ...failed, selected: '104' }],
  ])(
    '%s page, the save read %s (lottery play: %s): what it shows and pays, and "BtnReplay" starts song 101',
    async (end, readAt, lottery, want) => {
      const seen = await endSong(end, readAt, lottery);
      // Skin and replay are the same for all rows: the saved skin 5 stays in use, and song 101
      // starts once.
      expect(seen).toEqual({ ...want, skin: 5, replay: '101' });
    },
  );
});
