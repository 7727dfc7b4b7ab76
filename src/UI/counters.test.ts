/*
 * Boots the real home page through a test kit and checks the diamond and power counters, the two
 * top-up panels and the countdown text. A test presses a button, waits while the press takes
 * effect, then supplies the video result through the run's answer method and compares saved data,
 * labels, toasts, analytics events and recorded platform calls. The game state lives in singletons
 * such as DataMgr and UIMgr, so the current run is held in one module variable and torn down after
 * each test. IS_DEBUG is also shared, and it decides whether a failed video still pays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Label } from '../engine/index';
import PlatUtils from '../common-plugin/Scripts/hub/PlatUtils';
import AudioMgr from '../Framework/AudioMgr';
import Constant, { PanelName } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import UIMgr from '../Framework/UIMgr';
import CoinBord from './CoinBord';
import { bootHome, type HomeRun } from './homeTestkit';
import { powerTimeText } from './PowerBord';
import { emitCoinChange } from './ScreenKit';
import type UIHomePage from './UIHomePage';

let run: HomeRun | null = null;
/**
 * Read once at load, before a test changes the flag, so the teardown can put back the value the
 * suite started with.
 */
const debugBefore = Constant.IS_DEBUG;

afterEach(() => {
  // The pure text tests boot nothing and leave run null, hence the optional call. Clearing it
  // afterwards keeps a later test without a boot from ending the same run twice.
  run?.done();
  run = null;
  Constant.IS_DEBUG = debugBefore;
});

/**
 * Storing the run in the module variable before returning it lets afterEach clean up even when an
 * assertion throws halfway.
 */
async function home(): Promise<HomeRun> {
  run = await bootHome();
  return run;
}

const text = (r: HomeRun, path: string) => r.at(path).getComponent(Label)!.string;
const dm = () => DataMgr.inst;
const progress = (id: string) => dm().getArchieveInfo(id)!.Progress;

// Minutes and seconds are both padded to two digits: 75 s is 1 x 60 + 15, so 01:15. Negative and
// NaN input falls back to 00:00, so no broken text reaches the label.
describe('power countdown text', () => {
  it.each([
    [120, '02:00'],
    [75, '01:15'],
    [60, '01:00'],
    [59, '00:59'],
    [9, '00:09'],
    [0, '00:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d s shows %s', (t, shown) => expect(powerTimeText(t)).toBe(shown));
});

describe('diamond counter', () => {
  it('shows the count and redraws on every diamond change', async () => {
    const r = await home();
    dm().CoinCount = 340;
    // Setting CoinCount alone does not touch the label; the redraw comes with the message, so code
    // that changes the diamonds has to send it too.
    expect(text(r, 'CoinBord/Label')).toBe('0');
    emitCoinChange();
    expect(text(r, 'CoinBord/Label')).toBe('340');
    // the same message redraws the power count, which stays what it is
    expect(text(r, 'PowerBord/count')).toBe('10');
  });

  // The second row fails the video but has IS_DEBUG on, which pays as if it had succeeded and
  // drops the message. In the last row the empty message is replaced by a default text, so the
  // player still gets an explanation.
  it.each([
    { ok: true, debug: false, message: '', paid: true, toast: null },
    { ok: false, debug: true, message: '广告没填充', paid: true, toast: null },
    { ok: false, debug: false, message: '广告没填充', paid: false, toast: '广告没填充' },
    { ok: false, debug: false, message: '', paid: false, toast: '暂无视频广告!' },
  ])('video success $ok, IS_DEBUG $debug: paid $paid', async ({ ok, debug, message, paid, toast }) => {
    Constant.IS_DEBUG = debug;
    const r = await home();
    await r.press('CoinBord/videoBtn');
    expect(r.events).toEqual(['钻石框内点击图标-按钮点击！']);
    // videoOn is true from the request until the answer. It must drop on failure as well as
    // success, which is why it is checked before the branch.
    expect([AudioMgr.inst.videoOn, r.videos.length]).toEqual([true, 1]);
    r.answer(ok, message);
    expect(AudioMgr.inst.videoOn).toBe(false);
    if (paid) {
      expect(dm().CoinCount).toBe(100);
      // 100 through the diamond count and one more step
      expect(progress('3')).toBe(101);
      expect(text(r, 'CoinBord/Label')).toBe('100');
      // The icon's own origin in world coordinates is where the burst has to start. It is computed
      // from the node here, so the check survives a layout change.
      const icon = r.at('CoinBord/Icon').convertToWorldSpaceAR({ x: 0, y: 0 });
      expect(r.flies).toEqual([{ kind: 'coin', x: icon.x, y: icon.y, group: 'ui' }]);
      expect(r.events[1]).toBe('钻石框内点击图标-视频获取成功！');
      expect(r.toasts).toEqual([]);
    } else {
      expect(dm().CoinCount).toBe(0);
      expect(r.flies).toEqual([]);
      expect(r.toasts).toEqual([{ text: toast, group: 'ui' }]);
      expect(r.events[1]).toBe('钻石框内点击图标-视频获取失败！');
    }
  });

  it('on Douyin it opens the diamond top-up instead of a video', async () => {
    const r = await home();
    // An empty object is enough because the getter's result is only tested for being truthy. The
    // spy is set after the boot, so just the press sees the changed platform.
    vi.spyOn(PlatUtils, 'IsDouyin', 'get').mockReturnValue({});
    await r.press('CoinBord/videoBtn');
    expect(r.callsOf('ShowVideo')).toEqual([]);
    expect(r.callsOf('openPanel')).toEqual([['openPanel', PanelName.UIGetCoinPanel]]);
  });

  it('an answer after the counter has gone pays the diamonds without the burst', async () => {
    const r = await home();
    const bord = r.at('CoinBord').getComponent(CoinBord)!;
    await r.press('CoinBord/videoBtn');
    // The page goes while the video is still pending, so the callback runs against a dead counter.
    // The reward belongs to the saved data and must arrive; the fly effect needs a live node and
    // is skipped.
    (UIMgr.inst.getPage('UIHomePage') as UIHomePage).destroy();
    expect(bord.isValid).toBe(false);
    expect(() => r.answer(true)).not.toThrow();
    expect(dm().CoinCount).toBe(100);
    expect(r.flies).toEqual([]);
  });

  it('points fly effects at its icon after re-aligning', async () => {
    const r = await home();
    const node = r.at('CoinBord');
    // Moves the node off its place on purpose. getLocation has to re-align it to -190 before
    // measuring, otherwise the effects would aim at the stale position.
    node.x = 0;
    const loc = node.getComponent(CoinBord)!.getLocation();
    expect(node.x).toBe(-190);
    expect(loc).toEqual(r.at('CoinBord/Icon').convertToWorldSpaceAR({ x: 0, y: 0 }));
  });
});

describe('power counter', () => {
  // A video adds 5 power with a cap of 10. From 9 the sum 14 is cut to 10 and the toast says full;
  // from 4 it becomes 9 and the toast names the gain.
  it.each([
    { power: 9, after: 10, toast: '体力值已加满！', time: '00:00' },
    { power: 4, after: 9, toast: '获得5个体力！', time: '02:00' },
  ])('power $power plus a video gives $after', async ({ power, after, toast, time }) => {
    const r = await home();
    dm().PowerCount = power;
    // Dropping below full power starts the two-minute recovery countdown at once, before any
    // button is pressed.
    expect(text(r, 'PowerBord/time')).toBe('02:00');
    await r.press('PowerBord/videoBtn');
    expect(r.events).toEqual(['体力框内点击图标-按钮点击！']);
    r.answer(true);
    expect(dm().PowerCount).toBe(after);
    expect(text(r, 'PowerBord/count')).toBe(String(after));
    expect(text(r, 'PowerBord/time')).toBe(time);
    expect(r.toasts).toEqual([{ text: toast, group: 'ui' }]);
    expect(r.flies.map((f) => f.kind)).toEqual(['power']);
    expect(r.events[1]).toBe('体力框内点击图标-视频获取成功！');
    // full power stops the recovery; otherwise the countdown goes on
    await r.h.advance(3000);
    // Three seconds after the check above, 120 - 3 = 117 s reads 01:57. At 10 power no countdown
    // runs, so the text stays at zero.
    expect(text(r, 'PowerBord/time')).toBe(after === 10 ? '00:00' : '01:57');
  });

  it('at full power the button only says so', async () => {
    const r = await home();
    // A fresh boot starts at 10 power, so no setup is needed to reach the full case.
    await r.press('PowerBord/videoBtn');
    expect(r.toasts).toEqual([{ text: '当前体力值已满！', group: 'ui' }]);
    expect(r.callsOf('ShowVideo')).toEqual([]);
  });

  // With IS_DEBUG on, a failed video still pays: 3 + 5 = 8. With it off the power stays at 3.
  it.each([
    [true, 8],
    [false, 3],
  ])('a failed video with IS_DEBUG %s leaves power %i', async (debug, after) => {
    Constant.IS_DEBUG = debug;
    const r = await home();
    dm().PowerCount = 3;
    await r.press('PowerBord/videoBtn');
    r.answer(false);
    expect(dm().PowerCount).toBe(after);
    expect(r.events[1]).toBe(debug ? '体力框内点击图标-视频获取成功！' : '体力框内点击图标-视频获取失败！');
  });
});

describe('diamond top-up panel', () => {
  async function open(r: HomeRun) {
    UIMgr.inst.openPanel(PanelName.UIGetCoinPanel);
    // 400 ms is long enough for the opening motion to finish; the scale is compared with 1 right
    // after it.
    await r.h.advance(400);
  }

  it('opens with its motion, the decline button and the pulse; pays 100 per video and stays open', async () => {
    const r = await home();
    await open(r);
    const root = r.h.find('Canvas/UIGetCoinPanel')!;
    expect(r.events).toEqual(['金币不足弹窗-展示成功！']);
    expect(root.getChildByName('Mask')!.opacity).toBe(180);
    expect(root.getChildByName('Panel')!.scale).toBeCloseTo(1, 5);
    const panel = root.getChildByName('Panel')!;
    expect(r.callsOf('showSkipBtn')).toEqual([['showSkipBtn', panel.getChildByName('BtnPass'), true]]);
    expect(r.callsOf('showScaleAction')).toEqual([
      ['showScaleAction', panel.getChildByName('BtnVideo'), null, false, true],
    ]);
    // Two rounds show that the panel can be used again after a payout. The 250 ms wait lets the
    // delayed press reach the video request, without which there would be nothing to answer.
    for (const n of [1, 2]) {
      r.h.tap('Canvas/UIGetCoinPanel/Panel/BtnVideo');
      await r.h.advance(250);
      r.answer(true);
      expect(dm().CoinCount).toBe(100 * n);
    }
    // Each paid video moves this achievement by 101, the 100 diamonds plus one more step, so two
    // give 202.
    expect(progress('3')).toBe(202);
    expect(dm().getArchieveInfo('2')!.Count).toBe(2);
    expect(r.toasts).toEqual([
      { text: '获得100钻石！', group: 'ui' },
      { text: '获得100钻石！', group: 'ui' },
    ]);
    expect(text(r, 'CoinBord/Label')).toBe('200');
    expect(root.active).toBe(true);
    expect(r.events.filter((e) => e === '金币不足弹窗-视频获取成功！')).toHaveLength(2);
  });

  it.each(['BtnPass', 'BtnSkip'])(
    '%s closes and destroys it; the next opening builds a new one',
    async (btn) => {
      const r = await home();
      await open(r);
      const first = UIMgr.inst.getPanel(PanelName.UIGetCoinPanel)!;
      r.h.tap('Canvas/UIGetCoinPanel/Panel/' + btn);
      await r.h.advance(250);
      // Closing destroys the panel instead of hiding it, so a kept reference goes stale and the
      // next opening must produce another object.
      expect(first.isValid()).toBe(false);
      expect(r.h.find('Canvas/UIGetCoinPanel')).toBeNull();
      await open(r);
      expect(UIMgr.inst.getPanel(PanelName.UIGetCoinPanel)).not.toBe(first);
      expect(r.h.find('Canvas/UIGetCoinPanel')!.active).toBe(true);
    },
  );

  it('a failed video pays nothing and the panel stays', async () => {
    // Has to be off here, since the debug flag can turn a failed video into a paid one.
    Constant.IS_DEBUG = false;
    const r = await home();
    await open(r);
    r.h.tap('Canvas/UIGetCoinPanel/Panel/BtnVideo');
    await r.h.advance(250);
    r.answer(false, '');
    expect(dm().CoinCount).toBe(0);
    expect(r.toasts).toEqual([{ text: '暂无视频广告!', group: 'ui' }]);
    expect(r.events).toContain('金币不足弹窗-视频获取失败！');
    expect(r.h.find('Canvas/UIGetCoinPanel')!.active).toBe(true);
  });
});

describe('power top-up panel', () => {
  async function open(r: HomeRun) {
    UIMgr.inst.openPanel(PanelName.UIGetPowerPanel);
    await r.h.advance(400);
  }

  // Unlike the diamond panel, which stays open for more videos, this one closes itself once the
  // power is paid: 2 + 5 = 7.
  it('reports its opening before the motion; a video gives 5 power and closes it', async () => {
    const r = await home();
    dm().PowerCount = 2;
    await open(r);
    expect(r.events).toEqual(['体力不足弹窗-展示成功！']);
    const panel = r.h.find('Canvas/UIGetPowerPanel/Panel')!;
    expect(r.callsOf('showScaleAction')).toEqual([
      ['showScaleAction', panel.getChildByName('BtnVideo'), null, false, false],
    ]);
    r.h.tap('Canvas/UIGetPowerPanel/Panel/BtnVideo');
    await r.h.advance(250);
    r.answer(true);
    expect(dm().PowerCount).toBe(7);
    expect(dm().getArchieveInfo('2')!.Count).toBe(1);
    expect(r.toasts).toEqual([{ text: '获得5个体力！', group: 'ui' }]);
    expect(r.h.find('Canvas/UIGetPowerPanel')).toBeNull();
    expect(r.events.slice(1)).toEqual(['体力不足弹窗-视频按钮点击！', '体力不足弹窗-视频获取成功！']);
  });

  it('at full power no video is asked for; a failed one leaves the panel open', async () => {
    Constant.IS_DEBUG = false;
    const r = await home();
    await open(r);
    r.h.tap('Canvas/UIGetPowerPanel/Panel/BtnVideo');
    await r.h.advance(250);
    expect(r.toasts).toEqual([{ text: '当前体力值已满！', group: 'ui' }]);
    expect(r.videos).toEqual([]);
    // One point below full is enough for the same button to ask for a video, and the panel is
    // still open from the first tap.
    dm().PowerCount = 9;
    r.h.tap('Canvas/UIGetPowerPanel/Panel/BtnVideo');
    await r.h.advance(250);
    r.answer(false, '广告没填充');
    expect(dm().PowerCount).toBe(9);
    expect(r.events).toContain('体力不足弹窗-视频获取失败！');
    expect(r.h.find('Canvas/UIGetPowerPanel')!.active).toBe(true);
  });

  it('the pass button does nothing while the video waits; the answer pays the power', async () => {
    const r = await home();
    dm().PowerCount = 9;
    await open(r);
    r.h.tap('Canvas/UIGetPowerPanel/Panel/BtnVideo');
    await r.h.advance(250);
    r.h.tap('Canvas/UIGetPowerPanel/Panel/BtnPass');
    await r.h.advance(250);
    // Had the pass button closed the panel here, the pending answer would come back to a destroyed
    // panel. The payout closes it instead, with 9 + 5 capped at 10.
    expect(r.h.find('Canvas/UIGetPowerPanel')?.active).toBe(true);
    r.answer(true);
    expect(dm().PowerCount).toBe(10);
    expect(r.toasts).toEqual([{ text: '体力值已加满！', group: 'ui' }]);
    expect(r.h.find('Canvas/UIGetPowerPanel')).toBeNull();
  });
});
