/*
 * Boots the home page and drives it by touches, time steps and game messages to check the song
 * list, the preview, the row buttons, the unlocks and the menu. Rows are taken either from the
 * recycling list or built alone from the prefab, and a press runs from the tap through a short
 * sound delay to its handler. Results are read back from DataMgr, from the nodes and from what the
 * run recorded: events, toasts, calls, videos and started songs. Data that affects the first
 * opening must be set in the before hook, because the page reads it while booting. Each run is
 * ended before the next one, since the managers are shared singletons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Label,
  Prefab,
  Skeleton,
  Sprite,
  SpriteFrame,
  Texture2D,
  director,
  instantiate,
  type Node,
} from '../engine/index';
import AudioMgr from '../Framework/AudioMgr';
import { today } from '../Framework/Clock';
import Constant, { MusicData, MusicType, PanelName, sendGameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import FlyPower from '../Framework/FlyPower';
import ResMgr from '../Framework/ResMgr';
import UIMgr from '../Framework/UIMgr';
import MusicMgr, { type MusicInfoRecord } from '../Game/MusicMgr';
import { bootHome, type HomeRun } from './homeTestkit';
import MusicItem, { nameLimit, rowAction, rowButtonIndex, shortName } from './MusicItem';
import MusicLoopList, { focusOffset } from './MusicLoopList';
import type UIHomePage from './UIHomePage';

let run: HomeRun | null = null;
/**
 * The flag is global and some video cases change it, so its starting value is kept for the
 * teardown.
 */
const debugBefore = Constant.IS_DEBUG;

afterEach(() => {
  run?.done();
  run = null;
  Constant.IS_DEBUG = debugBefore;
});

/**
 * The option type is taken from bootHome itself, so a new boot option can be used here without a
 * second declaration.
 */
async function home(opts: Parameters<typeof bootHome>[0] = {}): Promise<HomeRun> {
  run = await bootHome(opts);
  return run;
}

/** The rows on screen, top first. */
const rowsOf = (r: HomeRun): Node[] =>
  r
    .at('MusicList/content')
    .children.filter((c) => c.active)
    .sort((a, b) => b.y - a.y);
const itemOf = (n: Node): MusicItem => n.getComponent(MusicItem)!;
/**
 * Looks a row up by the song it shows now. Rows are reused while scrolling, so a node found
 * earlier may belong to another song later; the throw makes an off-screen song fail with a clear
 * message.
 */
const rowFor = (r: HomeRun, id: string): Node => {
  const row = rowsOf(r).find((n) => itemOf(n).Id === id);
  if (!row) throw new Error('no row shows ' + id);
  return row;
};
/**
 * getChildByName looks at direct children only, so the path is walked one name at a time. A
 * missing step turns the rest into null and ends in the throw.
 */
const child = (n: Node, path: string): Node => {
  let cur: Node | null = n;
  for (const p of path.split('/')) cur = cur?.getChildByName(p) ?? null;
  if (!cur) throw new Error('no child ' + path);
  return cur;
};
/**
 * The names are listed in a fixed order, so the result can be compared as an array whatever the
 * order of the children in the prefab.
 */
const shownButtons = (row: Node): string[] =>
  ['BtnFree', 'BtnVideo', 'BtnCoin'].filter((b) => row.getChildByName(b)!.active);
const song = (id: string): MusicInfoRecord => MusicMgr.inst.getMusicInfoById(id)!;

describe('row texts and choices', () => {
  it.each([
    ['星河跳跃', 6, '星河跳跃'],
    ['六个汉字歌名', 6, '六个汉字歌名'],
    ['七个汉字的歌名', 6, '七个汉字的歌...'],
    ['Twelve chars', 12, 'Twelve chars'],
    ['Thirteen char', 12, 'Thirteen cha...'],
    ['Latin 与 text', 6, 'Latin ...'],
    ['Full！width', 6, 'Full！w...'],
    ['<b>x</b>', 12, '<b>x</b>'],
  ])('%j: limit %i, shown as %j', (name, limit, shown) => {
    // Plain Latin names may have 12 characters, while a single Chinese character or full-width
    // mark lowers the limit to 6. Spaces count too: "Latin 与 text" is cut after "Latin " and then
    // gets the dots. Tags are left as ordinary text.
    expect(nameLimit(name)).toBe(limit);
    expect(shortName(name)).toBe(shown);
  });

  it.each([
    [MusicType.free, false, 0, 'play'],
    [MusicType.watchVideo, false, 1, 'video'],
    [MusicType.payCoin, false, 2, 'coin'],
    [MusicType.free, true, 0, 'play'],
    [MusicType.watchVideo, true, 0, 'play'],
    [MusicType.payCoin, true, 0, 'play'],
  ])('type %i, unlocked %s: button %i, press %s', (type, unlocked, button, action) => {
    // The song type matters only while the song is locked. Once unlocked, each of the three types
    // gives button 0 and the play action, so nothing is charged again.
    expect(rowButtonIndex(type, unlocked)).toBe(button);
    expect(rowAction(type, unlocked)).toBe(action);
  });

  // Rows are 210 high and the view is 1260, so centring row 4 means 4 x 210 + 105 - 630 = 315. Row
  // 28 gives 5355 the same way. Near the end centring would pass the limit of 32 x 210 - 1260 =
  // 5460: the last row uses that limit and the two before it stop one row earlier, at 5250. null
  // means the row already shows without scrolling.
  it.each([
    [0, null],
    [3, null],
    [4, 315],
    [28, 5355],
    [29, 5250],
    [30, 5250],
    [31, 5460],
  ])('focus on row %i of 32 puts the content at %s', (k, y) => expect(focusOffset(k, 32)).toBe(y));
});

describe('home page after the first boot', () => {
  it('shows song "128" selected and previewed, 0 diamonds, 10 power and the first rows', async () => {
    // Set before the boot, because the preview starts its music while the page opens.
    const play = vi.spyOn(AudioMgr.prototype, 'playMusic');
    const r = await home();
    expect(DataMgr.inst.CurSelectMusicId).toBe('128');
    expect(r.at('CoinBord/Label').getComponent(Label)!.string).toBe('0');
    expect(r.at('PowerBord/count').getComponent(Label)!.string).toBe('10');
    expect(r.at('PowerBord/time').getComponent(Label)!.string).toBe('00:00');
    expect(r.at('PreviewNode/LabelName').getComponent(Label)!.string).toBe('星河跳跃');
    expect(play).toHaveBeenCalledWith('128');
    expect(r.at('Loading').active).toBe(false);

    const rows = rowsOf(r);
    // 1260 of list height at a 210 pitch: six rows and the one entering
    expect(rows.map((n) => itemOf(n).Id)).toEqual(['128', '100', '101', '102', '103', '104', '105']);
    const first = rows[0];
    expect(child(first, 'border').active).toBe(true);
    // The selected row shows the animated border in place of a background, so both colours are
    // off. The other rows alternate by index, odd ones pink and even ones blue.
    expect(child(first, 'border').getComponent(Skeleton)!.animation).toBe('gequ_lan');
    expect([child(first, 'Blue').active, child(first, 'Pink').active]).toEqual([false, false]);
    expect([child(rows[1], 'Blue').active, child(rows[1], 'Pink').active]).toEqual([false, true]);
    expect([child(rows[2], 'Blue').active, child(rows[2], 'Pink').active]).toEqual([true, false]);
    expect(child(rows[1], 'border').active).toBe(false);
    expect(child(rows[0], 'LabelName').getComponent(Label)!.string).toBe('星河跳跃');

    // the selected cover turns, the others stand
    const angle = (n: Node) => child(n, 'IconMask/Icon').angle;
    const before = angle(rows[0]);
    await r.h.advance(500);
    // The cover turns by 100 degrees per second in the negative direction, so half a second gives
    // about -50. Zero digits of precision leave room for the frame steps.
    expect(angle(rows[0]) - before).toBeCloseTo(-50, 0);
    expect(angle(rows[1])).toBe(0);
    expect(child(rows[0], 'IconMask/Icon').getComponent(Sprite)!.spriteFrame?.name).toBe('ico_cd_0');
  });

  it('keeps the selection in view when the list opens', async () => {
    // '102' is at index 3 and needs no scrolling. '103' at index 4 is the first to be centred, at
    // 315, and '132' stands at the end of the list, at 5460.
    const cases: [string, number][] = [
      ['102', 0],
      ['103', 315],
      ['132', 5460],
    ];
    for (const [id, y] of cases) {
      // The selection is set before the page opens, because the list picks its starting offset
      // then. The void keeps the arrow function from returning the assigned value.
      const r = await home({ before: () => void (DataMgr.inst.CurSelectMusicId = id) });
      expect(r.at('MusicList/content').y).toBe(y);
      expect(rowFor(r, id).active).toBe(true);
      r.done();
      // Each pass ends its own run. Clearing the variable stops afterEach from ending the last one
      // a second time.
      run = null;
    }
  });

  it.each([
    ['near the top', '103'],
    ['among the last rows', '129'],
    ['the last song', '132'],
  ])(
    'on a tall screen the selection %s shows, and the list never scrolls past its last row',
    async (_n, id) => {
      const r = await home({
        visibleSize: { width: 720, height: 1680 },
        before: () => void (DataMgr.inst.CurSelectMusicId = id),
      });
      const list = r.at('MusicList');
      const content = r.at('MusicList/content');
      expect(rowFor(r, id).active).toBe(true);
      if (id === '103') expect(content.y).toBe(315);
      // the rows reach the list's bottom edge: no bare band under the last row
      const lowest = Math.min(...rowsOf(r).map((n) => n.convertToWorldSpaceAR({ x: 0, y: -n.height / 2 }).y));
      // The list's origin is at its top edge and a row's at its centre, so the two bottoms are
      // -height and -height / 2. Both are converted to world space before they are compared.
      const bottom = list.convertToWorldSpaceAR({ x: 0, y: -list.height }).y;
      expect(lowest).toBeLessThanOrEqual(bottom + 1e-6);
    },
  );

  it('a screen made taller while the list stands at its end shows more rows and no band under the last one', async () => {
    const r = await home({ before: () => void (DataMgr.inst.CurSelectMusicId = '132') });
    const list = r.at('MusicList');
    const before = rowsOf(r).length;
    // The resize happens with the content already at its end, where a higher view has no further
    // rows below to fill it. The content must move so that extra rows appear above and '132' stays
    // on the bottom edge.
    director.setVisibleSize(720, 1680);
    await r.h.step();
    await r.h.step();
    const rows = rowsOf(r);
    expect(rows.length).toBeGreaterThan(before);
    expect(itemOf(rows[rows.length - 1]).Id).toBe('132');
    const last = rows[rows.length - 1];
    const lastBottom = last.convertToWorldSpaceAR({ x: 0, y: -last.height / 2 }).y;
    expect(lastBottom).toBeCloseTo(list.convertToWorldSpaceAR({ x: 0, y: -list.height }).y, 6);
  });

  it('rows are made only for the view and reused while scrolling, each showing its own song', async () => {
    const r = await home();
    const list = r.at('MusicList').getComponent(MusicLoopList)!;
    const content = r.at('MusicList/content');
    // Counts hidden rows as well as visible ones, so rows created again instead of reused would
    // show up here.
    const made = () => content.children.length;
    for (const y of [1000, 3000, 5460, 0]) {
      content.y = y;
      // Writing y directly is no touch scroll, so the list's scroll handler is called by hand to
      // make it assign the rows again.
      list.musicListView!._onScrolling();
      await r.h.step();
      // At y = 1000 four whole rows have passed the top edge, so index 4 must be the first one
      // shown.
      const first = Math.floor(y / 210);
      const ids = rowsOf(r).map((n) => itemOf(n).Id);
      expect(ids[0]).toBe(MusicMgr.inst.musicInfoArr[first].id);
      for (const n of rowsOf(r)) {
        // Reverses the row layout: row i sits at -(210 i + 105), so a row at -945 is index 4. This
        // ties the song to the position and catches a reused row that kept its old song.
        const index = Math.round((-n.y - 105) / 210);
        expect(itemOf(n).Id).toBe(MusicMgr.inst.musicInfoArr[index].id);
        // '128' is left out because it is the selected row, which shows neither colour. For the
        // others the colour must follow the list index, not the reused node.
        if (itemOf(n).Id !== '128') expect(child(n, 'Blue').active).toBe(index % 2 === 0);
      }
    }
    // Seven rows fill the view at the top, so a total of eight leaves one spare for the whole
    // journey through the list.
    expect(made()).toBeLessThanOrEqual(8);
  });
});

describe('selecting and previewing', () => {
  it('a tap on a row selects its song after the button sound; the highlight and the preview follow', async () => {
    const play = vi.spyOn(AudioMgr.prototype, 'playMusic');
    const r = await home();
    // Drops the call made by the boot preview, so the exact list below holds just what the taps
    // cause.
    play.mockClear();
    r.h.tap(rowFor(r, '101'));
    await r.h.step();
    // One frame after the tap the old selection still stands: the press waits for the button sound
    // before it acts.
    expect(DataMgr.inst.CurSelectMusicId).toBe('128');
    await r.h.advance(220);
    await r.h.until(() => DataMgr.inst.CurSelectMusicId === '101', 2000);
    // The redraw follows the change message in a later frame, so the rows are read only after two
    // more steps.
    await r.h.step();
    await r.h.step();
    expect(child(rowFor(r, '101'), 'border').active).toBe(true);
    expect(child(rowFor(r, '128'), 'border').active).toBe(false);
    expect(child(rowFor(r, '128'), 'Blue').active).toBe(true);
    expect(r.at('PreviewNode/LabelName').getComponent(Label)!.string).toBe('橘色汽水泡');
    expect(play.mock.calls).toEqual([['101']]);
    // the home page, the preview and the selection send no analytics
    expect(r.events).toEqual([]);

    // again on the selected row: no change message, no restart of the preview
    const changes = () => r.messages.filter((m) => m.type === Constant.E_CUR_SELECT_MUSIC_CHANGE).length;
    // Taken after the first selection has settled. Selecting the same song again must not add a
    // message, or the preview would start from the beginning on each tap.
    const before = changes();
    r.h.tap(rowFor(r, '101'));
    await r.h.advance(400);
    expect(changes()).toBe(before);
    expect(play.mock.calls).toEqual([['101']]);
  });

  it('a drag that ends on a row does not select it', async () => {
    const r = await home();
    const row = rowFor(r, '102');
    const p = r.h.screenPos(row);
    // Down, move and up are sent separately to make a drag. The release still hits the row under
    // the finger, so the travelled distance is what has to rule out the selection.
    r.h.touchDown(p);
    await r.h.step();
    // the content follows the finger, so the release lands on the same row
    director.dispatchTouch('move', p.x, p.y + 60);
    await r.h.step();
    r.h.touchUp({ x: p.x, y: p.y + 60 });
    await r.h.advance(400);
    expect(DataMgr.inst.CurSelectMusicId).toBe('128');
  });

  it('a cover that arrives after its row or the preview moved on does not replace the newer one', async () => {
    const r = await home();
    let pending: { file: string; resolve: (v: unknown) => void }[] = [];
    // Each load hangs until the test resolves it by file name, which lets the covers arrive in any
    // order. The boot is over by then, so its own covers loaded normally.
    const load = vi
      .spyOn(ResMgr.inst, 'load')
      .mockImplementation((file: string) => new Promise((resolve) => pending.push({ file, resolve })));
    const resolve = async (file: string, value: unknown) => {
      for (const p of pending) if (p.file === file) p.resolve(value);
      await r.h.settle();
    };
    const tex = (name: string) => Object.assign(new Texture2D(), { name, width: 200, height: 200 });
    const row = rowFor(r, '100');
    const item = itemOf(row);
    item.init(1, song('104'));
    await r.h.step();
    // The same row is given a second song before the first cover has come, as happens when fast
    // scrolling reuses it. The newer cover is delivered first and the stale one last, and the late
    // one must be ignored.
    item.init(1, song('105'));
    await r.h.step();
    await resolve('ico_cd_6.png', tex('cover-105'));
    await resolve('ico_cd_5.png', tex('cover-104'));
    expect(child(row, 'IconMask/Icon').getComponent(Sprite)!.spriteFrame?.name).toBe('cover-105');

    // the preview: two selections in a row, the first cover last
    pending = [];
    DataMgr.inst.CurSelectMusicId = '104';
    await r.h.step();
    DataMgr.inst.CurSelectMusicId = '105';
    await r.h.step();
    const preview = r.at('PreviewNode/IconMask/Icon').getComponent(Sprite)!;
    // The preview is given a ready SpriteFrame here, while the row above got a plain texture. Both
    // kinds of result must end up as the picture.
    const frame = new SpriteFrame();
    frame.name = 'frame-105';
    await resolve('ico_cd_6.png', frame);
    await resolve('ico_cd_5.png', tex('cover-104'));
    expect(preview.spriteFrame?.name).toBe('frame-105');
    // a failing cover leaves the picture
    load.mockRejectedValue(false);
    DataMgr.inst.CurSelectMusicId = '106';
    await r.h.step();
    await r.h.settle();
    expect(preview.spriteFrame?.name).toBe('frame-105');
  });
});

describe('song row buttons', () => {
  /** A fresh row from the row prefab over the home page, showing one song. */
  async function standaloneRow(r: HomeRun, id: string, checkSelect = true): Promise<Node> {
    const row = instantiate(ResMgr.inst.getRes('MusicItem', Prefab)!);
    r.h.find('Canvas/UIHomePage')!.addChild(row);
    itemOf(row).init(0, song(id), checkSelect);
    await r.h.step();
    return row;
  }

  // null stars means no saved record, so the song is locked and its type picks the button. Any
  // record unlocks it, even one with 0 stars, as the second '102' case shows.
  it.each([
    ['128', 'free', null, ['BtnFree']],
    ['102', 'video', null, ['BtnVideo']],
    ['104', 'diamond', null, ['BtnCoin']],
    ['128', 'free', 2, ['BtnFree']],
    ['102', 'video', 0, ['BtnFree']],
    ['104', 'diamond', 3, ['BtnFree']],
  ])('song %s (%s) with stars %s shows %j', async (id, _kind, stars, buttons) => {
    const r = await home();
    if (stars !== null) DataMgr.inst.setMusicData(new MusicData(id, stars));
    const row = await standaloneRow(r, id);
    expect(shownButtons(row)).toEqual(buttons);
    if (buttons[0] === 'BtnCoin')
      expect(child(row, 'BtnCoin/Background/Label').getComponent(Label)!.string).toBe('x200');
    // The first starCount stars are lit: with 2 stars s0 and s1 are on and s2 is off, and a song
    // without a record lights none.
    expect(['s0', 's1', 's2'].map((s) => child(row, 'Stars/' + s).active)).toEqual(
      [0, 1, 2].map((k) => k < (stars ?? 0)),
    );
  });

  it('badges: hot wiggles every 5 s, new pulses; without them both hide', async () => {
    const r = await home();
    const row = await standaloneRow(r, '132');
    const hot = child(row, 'isHot');
    expect([hot.active, child(row, 'IsNew').active]).toEqual([true, true]);
    // 5.1 s falls inside the first wiggle, so the angle is off zero in either direction. At 6 s
    // the wiggle is over and the badge must be upright again.
    await r.h.advance(5100);
    expect(Math.abs(hot.angle)).toBeGreaterThan(0);
    await r.h.advance(900);
    expect(hot.angle).toBeCloseTo(0, 5);
    // a redraw does not add a second wiggle or pulse
    itemOf(row).check();
    await r.h.step();
    expect(child(row, 'IsNew').getNumberOfRunningActions()).toBe(1);
    // Gives the same node a song without badges. Both must be switched off explicitly, because a
    // reused row keeps what the song before it showed.
    itemOf(row).init(0, song('103'));
    await r.h.step();
    expect([hot.active, child(row, 'IsNew').active]).toEqual([false, false]);
  });

  it('rows without selection handling keep the look of the prefab', async () => {
    const r = await home();
    // With checkSelect false the type no longer chooses the button: '104' is a diamond song, yet
    // the prefab's free button stays. The name is still filled in.
    const row = await standaloneRow(r, '104', false);
    expect(shownButtons(row)).toEqual(['BtnFree']);
    expect(child(row, 'Blue').active).toBe(true);
    expect(child(row, 'LabelName').getComponent(Label)!.string).toBe('云端滑板');
  });

  it('a row given no song logs, keeps its look and acts on nothing', async () => {
    const r = await home();
    const row = rowFor(r, '100');
    // With no song the row still carries the name drawn before. A press then has no song to act
    // on, so it must not start the old one.
    itemOf(row).init(0, null, false);
    await r.h.step();
    expect(child(row, 'LabelName').getComponent(Label)!.string).toBe('晨光节拍');
    r.h.tap(child(row, 'BtnFree'));
    await r.h.advance(250);
    expect(r.started).toEqual([]);
  });

  it('a free song starts on its play button', async () => {
    const r = await home();
    r.h.tap(child(rowFor(r, '128'), 'BtnFree'));
    await r.h.advance(250);
    expect(r.events).toEqual(['音乐列表-免费解锁按钮点击！ id:128']);
    expect(r.started).toEqual(['128']);
  });

  describe('diamond unlock', () => {
    // The price is 200. Exactly 200 is enough and leaves 0, 450 leaves 250, and 199 is refused
    // with nothing taken.
    it.each([
      [200, true],
      [450, true],
      [199, false],
    ])('with %i diamonds for a 200 song: unlocked %s', async (coins, unlocked) => {
      const r = await home();
      DataMgr.inst.CoinCount = coins;
      const row = await standaloneRow(r, '104');
      r.h.tap(child(row, 'BtnCoin'));
      await r.h.advance(250);
      const data = DataMgr.inst;
      if (unlocked) {
        expect(r.events).toEqual(['音乐列表-钻石解锁按钮点击！ id:104', '音乐列表-钻石解锁成功！']);
        expect(data.CoinCount).toBe(coins - 200);
        expect(data.getMusicData('104')).toEqual({ id: '104', starCount: 0 });
        expect(r.messages.some((m) => m.type === Constant.E_COIN_CHANGE)).toBe(true);
        expect(data.getArchieveInfo('1')!.Progress).toBe(1);
        expect(data.getArchieveInfo('4')!.Progress).toBe(1);
        // A successful unlock goes straight into the game, so the ads at all three locations are
        // hidden on the way.
        expect(r.callsOf('hideCustomAd').map((c) => c[1])).toEqual([
          { location: 1 },
          { location: 2 },
          { location: 3 },
        ]);
        expect(r.started).toEqual(['104']);
        expect(r.at('CoinBord/Label').getComponent(Label)!.string).toBe(String(coins - 200));
      } else {
        // Only the first two events are compared, since the diamond panel that opens next reports
        // its own display.
        expect(r.events.slice(0, 2)).toEqual([
          '音乐列表-钻石解锁按钮点击！ id:104',
          '音乐列表-钻石解锁失败！',
        ]);
        expect(data.CoinCount).toBe(199);
        expect(data.getMusicData('104')).toBeNull();
        expect(r.callsOf('openPanel')).toEqual([['openPanel', PanelName.UIGetCoinPanel]]);
        expect(UIMgr.inst.getPanel(PanelName.UIGetCoinPanel)?.isOpen).toBe(true);
        expect(r.started).toEqual([]);
      }
    });

    it('a double press pays once; a song already unlocked is never charged again nor its stars reset', async () => {
      const r = await home();
      DataMgr.inst.CoinCount = 500;
      const row = await standaloneRow(r, '104');
      const btn = child(row, 'BtnCoin');
      r.h.tap(btn);
      await r.h.step();
      // The second tap comes one frame later, while the first press is still waiting. If both went
      // through, 500 diamonds would drop to 100 instead of 300.
      r.h.tap(btn);
      await r.h.advance(400);
      expect(DataMgr.inst.CoinCount).toBe(300);
      expect(r.events.filter((e) => e === '音乐列表-钻石解锁成功！')).toHaveLength(1);

      // a row of a result page may show any button of the prefab: it acts by the song
      DataMgr.inst.setMusicData(new MusicData('108', 3));
      // '108' already has 3 stars and the row is built without selection handling, so the button
      // shown may not match the song. Pressing the diamond button must just play: no charge and no
      // new record that would reset the stars.
      itemOf(row).init(0, song('108'), false);
      await r.h.step();
      for (const b of ['BtnCoin', 'BtnFree']) {
        child(row, 'BtnCoin').active = b === 'BtnCoin';
        child(row, 'BtnFree').active = b === 'BtnFree';
        r.h.tap(child(row, b));
        await r.h.advance(250);
      }
      expect(DataMgr.inst.CoinCount).toBe(300);
      expect(DataMgr.inst.getMusicData('108')!.starCount).toBe(3);
      expect(r.started.filter((id) => id === '108')).toHaveLength(2);
    });

    it('开始 on a recommendation row plays a locked song free, leaving it locked', async () => {
      const r = await home();
      DataMgr.inst.CoinCount = 500;
      // '110' has no record, but this kind of row offers the free button. The press starts the
      // game for this one time, and the missing record afterwards shows that the song is still
      // locked.
      const row = await standaloneRow(r, '110', false);
      r.h.tap(child(row, 'BtnFree'));
      await r.h.advance(250);
      expect(r.started).toEqual(['110']);
      expect(r.events).toEqual(['音乐列表-免费解锁按钮点击！ id:110']);
      expect([DataMgr.inst.CoinCount, DataMgr.inst.getMusicData('110')]).toEqual([500, null]);
    });
  });

  describe('video unlock', () => {
    // Unlike the counters, a row does not let IS_DEBUG turn a failed video into a reward, so the
    // middle case stays locked.
    it.each([
      { ok: true, debug: false, unlocked: true },
      { ok: false, debug: true, unlocked: false },
      { ok: false, debug: false, unlocked: false },
    ])('video success $ok with IS_DEBUG $debug: unlocked $unlocked', async ({ ok, debug, unlocked }) => {
      Constant.IS_DEBUG = debug;
      const r = await home();
      const row = await standaloneRow(r, '102');
      r.h.tap(child(row, 'BtnVideo'));
      await r.h.advance(250);
      expect(r.events).toEqual(['音乐列表-视频解锁按钮点击！ id:102']);
      expect(AudioMgr.inst.videoOn).toBe(true);
      r.answer(ok);
      expect(AudioMgr.inst.videoOn).toBe(false);
      const data = DataMgr.inst;
      if (unlocked) {
        expect(r.events[1]).toBe('音乐列表-视频解锁成功！');
        expect(data.getMusicData('102')).toEqual({ id: '102', starCount: 0 });
        // Achievements '1' and '4' advance with the unlock itself. Number '2' takes the video in
        // its Count while its Progress is still 0, so the two fields are checked apart.
        expect(['1', '2', '4'].map((a) => data.getArchieveInfo(a)!.Progress)).toEqual([1, 0, 1]);
        expect(data.getArchieveInfo('2')!.Count).toBe(1);
        expect(r.callsOf('hideCustomAd')).toHaveLength(3);
        expect(r.started).toEqual(['102']);
      } else {
        expect(r.events[1]).toBe('音乐列表-视频解锁失败！');
        expect(r.toasts).toEqual([{ text: '暂无视频广告!', group: 'ui' }]);
        expect(data.getMusicData('102')).toBeNull();
        expect(r.started).toEqual([]);
      }
    });

    it('a double tap asks once; an answer for a song unlocked meanwhile keeps its stars and still counts the video', async () => {
      const r = await home();
      const row = await standaloneRow(r, '102');
      r.h.tap(child(row, 'BtnVideo'));
      await r.h.step();
      r.h.tap(child(row, 'BtnVideo'));
      await r.h.advance(400);
      expect(r.videos).toHaveLength(1);
      // Unlocks the song with 2 stars while the video is pending. The answer must not write a
      // fresh record over it, since that would set the stars back to 0, but the watched video
      // still counts.
      DataMgr.inst.setMusicData(new MusicData('102', 2));
      r.answer(true);
      expect(DataMgr.inst.getMusicData('102')!.starCount).toBe(2);
      expect(['1', '2', '4'].map((a) => DataMgr.inst.getArchieveInfo(a)!)).toMatchObject([
        { Count: 0, Progress: 1 },
        { Count: 1, Progress: 0 },
        { Count: 0, Progress: 1 },
      ]);
    });

    it('an answer after the home page has gone still unlocks the song, without starting it', async () => {
      const r = await home();
      const row = await standaloneRow(r, '111');
      r.h.tap(child(row, 'BtnVideo'));
      await r.h.advance(250);
      // Destroys the row along with the page before the answer. The unlock goes to the saved data
      // and survives, while starting a game from a page that is gone is left out.
      (UIMgr.inst.getPage('UIHomePage') as UIHomePage).destroy();
      await r.h.step();
      expect(() => r.answer(true)).not.toThrow();
      expect(DataMgr.inst.getMusicData('111')).toEqual({ id: '111', starCount: 0 });
      expect(r.started).toEqual([]);
    });
  });

  it('presses that land after the home page has gone: the unlock is paid and kept, nothing starts or opens', async () => {
    const r = await home();
    DataMgr.inst.CoinCount = 200;
    const row = await standaloneRow(r, '104');
    r.h.tap(child(row, 'BtnCoin'));
    // Two presses are now waiting for their delay, a purchase and a menu button. When the page
    // disappears, the purchase is still completed as a whole, 200 diamonds for the record, and the
    // panel request is dropped.
    r.h.tap('Canvas/UIHomePage/Menu/BtnSkin');
    await r.h.step();
    (UIMgr.inst.getPage('UIHomePage') as UIHomePage).destroy();
    await r.h.advance(250);
    expect(DataMgr.inst.CoinCount).toBe(0);
    expect(DataMgr.inst.getMusicData('104')).toEqual({ id: '104', starCount: 0 });
    expect(r.started).toEqual([]);
    expect(r.callsOf('openPanel')).toEqual([]);
  });

  it('the power-paid start takes 2 power and flies a power icon; with less it opens the power top-up', async () => {
    const r = await home();
    // The fly effect is replaced by an empty function, so the start recorded below cannot depend
    // on an animation finishing.
    const fly = vi.spyOn(FlyPower, 'ShowPlayFly').mockImplementation(() => {});
    const item = itemOf(await standaloneRow(r, '128'));
    item.startGame();
    expect(DataMgr.inst.PowerCount).toBe(8);
    expect(fly).toHaveBeenCalledTimes(1);
    const icon = r.at('PowerBord/Icon').convertToWorldSpaceAR({ x: 0, y: 0 });
    expect(fly.mock.calls[0][0]).toEqual(icon);
    expect(r.started).toEqual(['128']);
    // One point is less than the 2 a start costs. Nothing may be deducted in that case, so the
    // power is read again after the call.
    DataMgr.inst.PowerCount = 1;
    item.startGame();
    expect(DataMgr.inst.PowerCount).toBe(1);
    expect(r.callsOf('openPanel')).toEqual([['openPanel', PanelName.UIGetPowerPanel]]);
  });
});

describe('home page menu', () => {
  it('the vibration switch flips and saves the setting, its picture follows', async () => {
    const r = await home();
    const on = r.at('Menu/BtnShake/Background/Normal');
    expect([DataMgr.inst.ShakeOn, on.active]).toEqual([true, true]);
    await r.press('Menu/BtnShake');
    expect([DataMgr.inst.ShakeOn, on.active]).toEqual([false, false]);
    // Throws away the instance in memory, so the next read has to come from storage and proves
    // that the switch was saved. The second press then works on the new instance, which the page
    // must fetch afresh.
    DataMgr.resetInstance();
    expect(DataMgr.inst.ShakeOn).toBe(false);
    await r.press('Menu/BtnShake');
    expect([DataMgr.inst.ShakeOn, on.active]).toEqual([true, true]);
  });

  it.each([
    ['BtnChengjiu', PanelName.UIArchievePanel],
    ['BtnSign', PanelName.UISignPanel],
    ['BtnSkin', PanelName.UISkinPanel],
    ['BtnTurntable', PanelName.UITurntablePanel],
  ])('%s opens %s by name, after the button sound', async (btn, panel) => {
    const r = await home();
    r.h.tap('Canvas/UIHomePage/Menu/' + btn);
    await r.h.step();
    // One frame after the tap nothing has opened yet. The panel is requested only once the sound
    // delay is over, 220 ms later at most.
    expect(r.callsOf('openPanel')).toEqual([]);
    await r.h.advance(220);
    expect(r.callsOf('openPanel')).toEqual([['openPanel', panel]]);
  });

  it('red dots follow the wheel spins and the achievements, pulsing once', async () => {
    const r = await home();
    const wheel = r.at('Menu/BtnTurntable/Background/img_hd');
    const cj = r.at('Menu/BtnChengjiu/Background/img_hd');
    expect([wheel.active, cj.active]).toEqual([true, false]);
    DataMgr.inst.archieveDone('0');
    expect(cj.active).toBe(true);
    // Changing the spin count alone leaves the dot as it is; the end-of-spin message triggers the
    // redraw. The achievement dot differs, as it reacts to the achievement call at once.
    DataMgr.inst.TurnTableCount = 0;
    expect(wheel.active).toBe(true);
    sendGameMessage({ type: Constant.E_END_TURNTABLE });
    expect(wheel.active).toBe(false);
    // Repeated updates are normal for this page, so a running pulse must be kept and not stacked.
    // Several pulses on one node would fight over its scale.
    for (let i = 0; i < 3; i++) (UIMgr.inst.getPage('UIHomePage') as UIHomePage).updatePanelStatus();
    expect(cj.getNumberOfRunningActions()).toBe(1);
    await r.h.advance(500);
    expect(cj.scale).toBeCloseTo(0.5, 2);
    DataMgr.inst.getArchieveReward('0');
    expect(cj.active).toBe(false);
  });

  it('the loading overlay shows between the two messages and is hidden at every opening', async () => {
    const r = await home();
    const loading = r.at('Loading');
    sendGameMessage({ type: Constant.E_SHOW_LOADING });
    expect(loading.active).toBe(true);
    sendGameMessage({ type: Constant.E_HIDE_LOADING });
    expect(loading.active).toBe(false);
    sendGameMessage({ type: Constant.E_SHOW_LOADING });
    const page = UIMgr.inst.getPage('UIHomePage')!;
    page.close();
    // This message is sent while the page is closed, so the page must not depend on hearing it.
    // Opening hides the overlay by itself, or a leftover one would cover the home page.
    sendGameMessage({ type: Constant.E_HIDE_LOADING });
    page.open();
    expect(loading.active).toBe(false);
  });

  it.each([
    [true, '0', true],
    [true, 'today', false],
    [false, '0', false],
  ])('auto sign-in %s, last claim %s: the sign-in opens by itself %s', async (autoSign, last, opens) => {
    const r = await home({
      autoSign,
      // 'today' is just a marker in the table. The actual value comes from today() during the
      // boot, not when the table is built.
      before: () => void (DataMgr.inst.LastDailyBonusTime = last === 'today' ? today() : last),
    });
    const page = UIMgr.inst.getPage('UIHomePage')!;
    // Closing and reopening runs the opening logic again on a page that is already booted. The
    // sign-in needs both the auto setting and a last claim on another day, and the exact list
    // allows one request at most.
    page.close();
    page.open();
    expect(r.callsOf('openPanel')).toEqual(opens ? [['openPanel', PanelName.UISignPanel]] : []);
  });

  it('its destruction removes the privacy widget and the try-game widget', async () => {
    const r = await home();
    // Both widgets are removed through platform calls and not with the page's nodes, so the page
    // has to ask for that itself, once for each.
    (UIMgr.inst.getPage('UIHomePage') as UIHomePage).destroy();
    expect(r.callsOf('hidePrivacyWidget')).toHaveLength(1);
    expect(r.callsOf('hideNativeTryGameWidget')).toHaveLength(1);
  });
});
