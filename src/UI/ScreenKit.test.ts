/*
 * Checks the shared screen helpers against recording fakes: throttled button presses, popup
 * motion, the prize reveal, rewarded video requests and coin targets. Each test gets a new
 * harness, which moves time on by hand, and a new set of fakes, whose logs the assertions read.
 * Video tests either hold the callback given to the fake ad service and answer it themselves, or
 * plug in another ad service. Services and the debug flag are shared by the whole module, so they
 * are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Button, Component, Node, director, hostTimers, type Vec2 } from '../engine/index';
import { Harness } from '../engine/sim/Harness';
import Constant from '../Framework/Constant';
import { onGameMessage, offGameMessages, type GameMessage } from '../Framework/Constant';
import {
  NO_VIDEO_TEXT,
  POPUP_OPEN,
  REWARD_VIDEO_VARIANTS,
  TOO_FAST_TEXT,
  acceptPress,
  bindButtons,
  emitCoinChange,
  flyCoinTo,
  flyTargetOf,
  hidePrizeReveal,
  openPopup,
  pressButton,
  resetScreenServices,
  setScreenServices,
  showPrizeReveal,
  showRewardVideo,
  type RewardVideoCallback,
  type RewardVideoVariant,
} from './ScreenKit';
import { answerWithoutVideo } from '../common-plugin/Scripts/ads/AdAgent';
import AdManager from '../common-plugin/Scripts/ads/AdManager';
import { setHostScope } from '../hosts/HostScope';
import { installSimulatedHost } from '../hosts/sim';
import { hostProfileIds } from '../hosts/sim/profiles';

/** Records what the screens ask of their services. */
function fakes() {
  const log: string[] = [];
  const toasts: { text: string; group?: string }[] = [];
  const events: string[] = [];
  // Callback of the latest ShowVideo call. It is not cleared after an answer, which lets a test
  // answer the same request twice.
  let pending: RewardVideoCallback | null = null;
  const audio = {
    _video: false,
    get videoOn() {
      return this._video;
    },
    // The setter logs every write, so the order of flag changes against pause, resume and
    // ShowVideo can be checked in one list.
    set videoOn(v: boolean) {
      this._video = v;
      log.push(`videoOn=${v}`);
    },
    playBtnEffect: () => {
      log.push('sound');
      // Resolves 200 ms later on the host timers, so a press handler waits until the test advances
      // time that far.
      return new Promise<void>((r) => hostTimers.setTimeout(r, 200));
    },
    pauseAll: () => log.push('pause'),
    resumeAll: () => log.push('resume'),
  };
  const hubCalls: unknown[][] = [];
  const flights: { target: Vec2; group?: string }[] = [];
  setScreenServices({
    audio,
    ads: { ShowVideo: (cb) => ((pending = cb), log.push('ShowVideo')) },
    msg: { Show: (text, group) => toasts.push({ text, group }) },
    sendEvent: (t) => events.push(t),
    hub: {
      showSkipBtn: (...a: unknown[]) => hubCalls.push(['skip', ...a]),
      showScaleAction: (...a: unknown[]) => hubCalls.push(['scale', ...a]),
    },
    flyCoin: { Show: (target, group) => flights.push({ target, group }) },
  });
  return {
    log,
    toasts,
    events,
    hubCalls,
    flights,
    audio,
    answer: (ok: boolean, msg?: string) => pending?.(ok, msg),
    /** The ad manager's answer to a request it could not show a video for. */
    refuse: (msg?: string) => answerWithoutVideo(pending, msg),
  };
}

/**
 * Builds and runs a scene whose canvas sits at (360, 640). A child at local (100, 200) is
 * therefore at (460, 840) in the world, which the fly target test relies on.
 */
function canvasScene(): Node {
  const root = new Node('Scene');
  const canvas = new Node('Canvas');
  canvas.setPosition(360, 640);
  canvas.setContentSize(720, 1280);
  root.addChild(canvas);
  director.runSceneImmediate(root);
  return canvas;
}

let h: Harness;
let f: ReturnType<typeof fakes>;
/**
 * Read once, before any test changes the flag, so that each cleanup restores the starting value.
 */
const debugBefore = Constant.IS_DEBUG;

beforeEach(() => {
  h = new Harness();
  f = fakes();
});
afterEach(() => {
  resetScreenServices();
  Constant.IS_DEBUG = debugBefore;
});

// The wait between presses is one second and its end is inclusive: after a press at 10,000, one at
// 10,999 is refused and one at 11,000 is accepted.
describe('button press', () => {
  it.each([
    { last: 0, at: 5_000, ok: true },
    { last: 10_000, at: 10_999, ok: false },
    { last: 10_000, at: 11_000, ok: true },
  ])('throttle: last $last, press at $at -> accepted $ok', ({ last, at, ok }) => {
    const holder = { _lastClickTime: last };
    expect(acceptPress(holder, at)).toBe(ok);
    // A refused press must not move the stored time, otherwise quick repeated tapping would keep
    // pushing the end of the wait further away.
    expect(holder._lastClickTime).toBe(ok ? at : last);
    expect(f.toasts).toEqual(ok ? [] : [{ text: TOO_FAST_TEXT, group: undefined }]);
  });

  it('a refused press plays no sound and dispatches nothing', async () => {
    // With the last press 500 ms before this moment, the wait ends 500 ms after it; the refusal
    // holds only while the harness clock reads earlier than that.
    const holder = { _lastClickTime: Date.UTC(2026, 0, 5, 2, 0, 0) - 500 + 0 };
    const seen: string[] = [];
    const accepted = await pressButton('BtnVideo', null, (n) => seen.push(n), { throttle: holder });
    expect(accepted).toBe(false);
    expect(f.log).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('dispatches by the touched node name only after the 200 ms sound wait; unthrottled presses all run', async () => {
    const canvas = canvasScene();
    const panel = new Node('Panel');
    canvas.addChild(panel);
    // Gives each button a size so that a tap can hit it. With width 100 and centres at -150 and
    // 150 the two areas do not overlap.
    const mk = (name: string, x: number): Node => {
      const b = new Node(name);
      b.setContentSize(100, 60);
      b.x = x;
      b.addComponent(Button);
      panel.addChild(b);
      return b;
    };
    mk('BtnVideo', -150);
    mk('BtnPass', 150);
    const owner = {};
    const seen: { name: string; t: number }[] = [];
    // Covers three ways to name a button: a bare name found deeper in the tree, a path, and a name
    // with no node, which is left out of the result instead of throwing.
    const found = bindButtons(canvas, ['BtnVideo', 'Panel/BtnPass', 'BtnMissing'], owner, (name) =>
      seen.push({ name, t: h.time }),
    );
    expect(found.map((n) => n.name)).toEqual(['BtnVideo', 'BtnPass']);
    h.tap('Canvas/Panel/BtnVideo');
    await h.step();
    const pressedAt = h.time;
    h.tap('Canvas/Panel/BtnPass');
    await h.step();
    // Still short of the 200 ms sound wait for both presses, so neither handler may have run.
    await h.advance(150);
    expect(seen).toEqual([]);
    await h.advance(100);
    // No throttle holder was given, so the second press, made well within a second of the first,
    // runs too, and in the order of pressing.
    expect(seen.map((s) => s.name)).toEqual(['BtnVideo', 'BtnPass']);
    expect(seen[0].t - pressedAt).toBeGreaterThanOrEqual(200);
  });

  it('a failing button sound still dispatches', async () => {
    // Replaces only the audio service; the other fakes stay in place. The rejected promise stands
    // for a clip that cannot play, and the press must go on regardless.
    setScreenServices({
      audio: { ...f.audio, playBtnEffect: () => Promise.reject(new Error('no clip')) },
    });
    const seen: string[] = [];
    await pressButton('BtnPass', null, (n) => seen.push(n));
    expect(seen).toEqual(['BtnPass']);
  });
});

describe('popup open motion', () => {
  function popup(): { root: Node; mask: Node; panel: Node } {
    const canvas = canvasScene();
    const root = new Node('UIX');
    const mask = new Node('Mask');
    const panel = new Node('Panel');
    root.addChild(mask);
    root.addChild(panel);
    // Holds the buttons named in all rows of the table below, so one fixture serves every popup.
    for (const n of ['BtnVideo', 'BtnPass', 'BtnGold', 'BtnClose', 'BtnDouble', 'BtnStart', 'BtnSkip'])
      panel.addChild(new Node(n));
    canvas.addChild(root);
    return { root, mask, panel };
  }

  /** The hub calls with nodes given by name. */
  const calls = () => f.hubCalls.map((c) => c.map((a) => (a instanceof Node ? a.name : a)));

  type Skip = [button: string, flag?: boolean];
  type Scale = [main: string, second: string | null, swap: boolean, hand: boolean];
  it.each<[string, number | null, Skip | null, Scale | null]>([
    ['UIGetCoinPanel', 180, ['BtnPass', true], ['BtnVideo', null, false, true]],
    ['UIGetPowerPanel', 180, ['BtnPass', true], ['BtnVideo', null, false, false]],
    ['UISignPanel', 120, ['BtnClose', true], ['BtnDouble', null, false, true]],
    ['UITurntablePanel', 180, ['BtnPass', true], ['BtnStart', null, false, true]],
    ['UITurntablePanelNoSpin', 180, ['BtnPass', true], ['BtnStart', 'BtnSkip', true, true]],
    ['UILockBoxPanel', 180, ['BtnPass'], null],
    ['UIRevivePanel', 120, ['BtnPass', true], ['BtnVideo', 'BtnGold', true, true]],
    ['UINextMusicPanel', 180, ['BtnPass', true], ['BtnVideo', null, false, true]],
    ['UITrialSkinPanel', null, null, ['BtnVideo', 'BtnPass', true, true]],
  ])('%s: mask to %s, panel 0 -> 1 in 0.3 s, skip %j, scale %j', async (name, opacity, skip, scale) => {
    const { root, mask, panel } = popup();
    // An arbitrary opacity that no row uses as a target. If it is still 77 afterwards, the popup
    // left the mask alone; a popup that fades it starts from 0.
    mask.opacity = 77;
    openPopup(root, POPUP_OPEN[name]!);
    expect(mask.opacity).toBe(opacity === null ? 77 : 0);
    expect(panel.scale).toBe(0);
    // Both hub calls go into one list, so this also fixes their order: the skip button first, then
    // the scale action.
    expect(calls()).toEqual([...(skip ? [['skip', ...skip]] : []), ...(scale ? [['scale', ...scale]] : [])]);
    await h.advance(100);
    // The fade lasts 0.2 s, so at 100 ms a target of 180 should read about 90.
    if (opacity !== null) expect(mask.opacity).toBeCloseTo(opacity / 2, 0);
    // Takes the total to 210 ms, just past the end of the fade; the next 100 ms reach 310 ms, just
    // past the 0.3 s panel tween.
    await h.advance(110);
    expect(mask.opacity).toBe(opacity ?? 77);
    await h.advance(100);
    expect(panel.scale).toBeCloseTo(1, 6);
  });

  it('trial skin: no mask motion, scale action before the panel tween, no skip button', () => {
    const { root, mask, panel } = popup();
    mask.opacity = 77;
    // Starts at a value that no panel here has, so a hub call that never came would fail the check
    // below.
    let scaleAtCall = -1;
    setScreenServices({
      hub: {
        showScaleAction: () => (scaleAtCall = panel.scale),
        showSkipBtn: () => f.hubCalls.push(['skip']),
      },
    });
    openPopup(root, POPUP_OPEN.UITrialSkinPanel);
    // The hub saw the panel at full scale, so the scale action must be requested before the panel
    // is set to 0 for its tween.
    expect(scaleAtCall).toBe(1);
    expect(panel.scale).toBe(0);
    expect(mask.opacity).toBe(77);
    expect(f.hubCalls).toEqual([]);
  });
});

describe('prize reveal', () => {
  it('grows the inner panel to the target in 1 s, turns the light -180 every 2 s; hiding stops it', async () => {
    const canvas = canvasScene();
    const preview = new Node('Preview');
    preview.active = false;
    const inner = new Node('Icon');
    const light = new Node('light');
    preview.addChild(inner);
    preview.addChild(light);
    canvas.addChild(preview);
    showPrizeReveal(preview, inner, light, 2);
    expect(preview.active).toBe(true);
    await h.advance(1000);
    expect(inner.scale).toBeCloseTo(2, 6);
    await h.advance(3000);
    // Four seconds have passed in all, at -180 degrees per two seconds: two turns of -180 give
    // -360.
    expect(light.angle).toBeCloseTo(-360, 3);
    hidePrizeReveal(preview, light);
    expect(preview.active).toBe(false);
    // The turning repeats without end, so hiding the node is not enough; the action itself has to
    // be stopped.
    expect(light.getNumberOfRunningActions()).toBe(0);
  });
});

describe('rewarded video', () => {
  /** `video`: the answer of a video that was shown or tried; `none`: no video could be shown. */
  const answers = [
    { ok: true, kind: 'video' },
    { ok: false, kind: 'video' },
    { ok: false, kind: 'none' },
  ] as const;
  // Crosses every variant with the three answers and both debug settings, giving six cases per
  // variant.
  const rows = Object.entries(REWARD_VIDEO_VARIANTS).flatMap(([name, v]) =>
    answers.flatMap(({ ok, kind }) =>
      [true, false].map((debug) => ({ name, v: v as RewardVideoVariant, ok, kind, debug })),
    ),
  );

  it.each(rows)('$name: success $ok ($kind), IS_DEBUG $debug', ({ v, ok, kind, debug }) => {
    Constant.IS_DEBUG = debug;
    let paid = 0;
    let failed = 0;
    showRewardVideo(v, { onReward: () => paid++, onFailure: () => failed++ });
    // A copy taken before the answer. It splits the log into the steps that lead up to the request
    // and those that follow the answer.
    const before = f.log.slice();
    // A refusal goes through the ad manager's own helper, which marks it as no video shown; a
    // plain false answer means a video was tried. The two are paid differently in debug mode.
    if (kind === 'none') f.refuse('广告加载失败');
    else f.answer(ok, ok ? '' : '广告加载失败');
    // Debug mode turns a failure into a payment only when a video was tried and the variant allows
    // it. With debug on and kind "none", the result is unpaid for every variant.
    const expectPaid = ok || (debug && kind === 'video' && v.rewardWhen === 'successOrDebug');
    expect(paid).toBe(expectPaid ? 1 : 0);
    expect(failed).toBe(expectPaid ? 0 : 1);
    expect(f.toasts).toEqual(expectPaid ? [] : [{ text: '广告加载失败', group: 'ui' }]);
    expect(f.events).toEqual(expectPaid || !v.failEvent ? [] : [v.failEvent]);
    const steps = {
      pause: [
        ['videoOn=true', 'pause', 'ShowVideo'],
        ['resume', 'videoOn=false'],
      ],
      pauseFirst: [
        ['pause', 'videoOn=true', 'ShowVideo'],
        ['resume', 'videoOn=false'],
      ],
      flag: [['videoOn=true', 'ShowVideo'], ['videoOn=false']],
      none: [['ShowVideo'], []],
    }[v.audio];
    expect(before).toEqual(steps[0]);
    // The closing audio steps are expected for every answer, paid or not; otherwise a failed video
    // would leave the game paused or flagged as playing one.
    expect(f.log.slice(before.length)).toEqual(steps[1]);
  });

  it('an empty message shows "暂无视频广告!"; a second answer of the same request does nothing', () => {
    Constant.IS_DEBUG = false;
    let paid = 0;
    showRewardVideo(REWARD_VIDEO_VARIANTS.winDouble, { onReward: () => paid++ });
    f.answer(false, '');
    // A late success after the failure. The request ended with its first answer, so the payment
    // stays at 0 and no second toast appears.
    f.answer(true, '视频播放成功');
    expect(f.toasts).toEqual([{ text: NO_VIDEO_TEXT, group: 'ui' }]);
    expect(paid).toBe(0);
  });

  it('a screen whose moment has passed takes the audio steps but pays and toasts nothing', () => {
    let paid = 0;
    const order: string[] = [];
    showRewardVideo(REWARD_VIDEO_VARIANTS.revive, {
      onReward: () => paid++,
      onAnswer: () => order.push('answer'),
      isActive: () => false,
    });
    f.answer(true, '');
    expect(paid).toBe(0);
    // The answer callback still runs when the screen is no longer active; only the reward and the
    // toast are held back.
    expect(order).toEqual(['answer']);
    expect(f.audio.videoOn).toBe(false);
    expect(f.toasts).toEqual([]);
  });

  it.each([
    ['no ad manager', null],
    [
      'a throwing ad manager',
      {
        ShowVideo: () => {
          throw new Error('host gone');
        },
      },
    ],
  ])(
    'with %s the request still ends once, as an unpaid failure with "暂无视频广告!" even with IS_DEBUG on',
    (_l, ads) => {
      Constant.IS_DEBUG = true;
      setScreenServices({ ads: ads as never });
      let failed = 0;
      showRewardVideo(REWARD_VIDEO_VARIANTS.revive, { onReward: () => {}, onFailure: () => failed++ });
      // Checked right after the call with no time advanced: a missing or throwing ad service must
      // end the request synchronously.
      expect(failed).toBe(1);
      expect(f.toasts).toEqual([{ text: NO_VIDEO_TEXT, group: 'ui' }]);
      expect(f.audio.videoOn).toBe(false);
    },
  );

  it.each(hostProfileIds().filter((id) => id !== 'android'))(
    'on host %s the ad manager has no video: every screen with IS_DEBUG on pays nothing and says so',
    (host) => {
      Constant.IS_DEBUG = true;
      const sim = installSimulatedHost(host, { controlClock: false });
      try {
        setScreenServices({ ads: new AdManager() });
        for (const v of Object.values(REWARD_VIDEO_VARIANTS) as RewardVideoVariant[]) {
          let paid = 0;
          // The lists are emptied in place because the fakes keep pushing into these same arrays.
          f.toasts.length = 0;
          f.events.length = 0;
          showRewardVideo(v, { onReward: () => paid++ });
          expect(paid).toBe(0);
          expect(f.toasts).toEqual([{ text: NO_VIDEO_TEXT, group: 'ui' }]);
          expect(f.events).toEqual(v.failEvent ? [v.failEvent] : []);
        }
      } finally {
        // Runs even when an expectation throws, so the simulated host and its scope do not leak
        // into later tests.
        sim.uninstall();
        setHostScope(null);
      }
    },
  );

  it('one request per screen: while it waits none of its buttons act; other screens ask on their own', async () => {
    const canvas = canvasScene();
    /** The button whose handler ran last, and the requests with the button that made them. */
    let current = '';
    const asked: [string, RewardVideoCallback][] = [];
    // Stores each callback without answering, which keeps requests open until the test answers
    // them. The request is made inside a button handler, so the stored name is the button that
    // caused it.
    setScreenServices({ ads: { ShowVideo: (cb) => void asked.push([current, cb]) } });
    const seen: string[] = [];
    /** A screen whose `video` buttons ask for a video; its other buttons only say they ran. */
    const screen = (name: string, buttons: string[], video: string[]) => {
      const root = new Node(name);
      const panel = new Node('Panel');
      root.addChild(panel);
      canvas.addChild(root);
      for (const b of buttons) {
        const n = new Node(b);
        n.addComponent(Button);
        panel.addChild(n);
      }
      bindButtons(
        root,
        buttons,
        {},
        (button: string) => {
          current = `${name}/${button}`;
          seen.push(current);
          if (!video.includes(button)) return;
          showRewardVideo(REWARD_VIDEO_VARIANTS.revive, {
            onAnswer: (ok) => seen.push(`${name} answered ${ok}`),
            onReward: () => seen.push(`${name} paid`),
          });
        },
        { video },
      );
      // Emits the click directly on the node, so these buttons need neither size nor position.
      return (button: string) => void panel.getChildByName(button)!.emit('click');
    };
    const a = screen('UIRevivePanel', ['BtnVideo', 'BtnGold', 'BtnPass'], ['BtnVideo', 'BtnGold']);
    const b = screen('UITrialSkinPanel', ['BtnVideo'], ['BtnVideo']);
    a('BtnVideo');
    await h.advance(50);
    // Comes 50 ms after the first press, while that one is still waiting for its sound and has not
    // asked for a video yet. Even so, only one request may result.
    a('BtnVideo');
    await h.advance(400);
    expect(asked.map((x) => x[0])).toEqual(['UIRevivePanel/BtnVideo']);
    // another video button of the waiting screen does nothing, not even its handler's first part
    a('BtnGold');
    await h.advance(250);
    // nor do its other buttons
    a('BtnPass');
    await h.advance(250);
    // The waiting state belongs to one screen, so this second screen may ask while the first is
    // still open.
    b('BtnVideo');
    await h.advance(250);
    expect(asked.map((x) => x[0])).toEqual(['UIRevivePanel/BtnVideo', 'UITrialSkinPanel/BtnVideo']);
    // the other screen's refusal is its own
    answerWithoutVideo(asked[1][1]);
    // The gold and pass presses of the waiting screen left no trace, and the refused screen was
    // answered but not paid.
    expect(seen).toEqual([
      'UIRevivePanel/BtnVideo',
      'UITrialSkinPanel/BtnVideo',
      'UITrialSkinPanel answered false',
    ]);
    expect(f.toasts).toEqual([{ text: NO_VIDEO_TEXT, group: 'ui' }]);
    // The other screen's refusal must not free this one: its own request is still open, so the
    // count of requests stays at two.
    a('BtnVideo');
    a('BtnGold');
    await h.advance(250);
    expect(asked).toHaveLength(2);
    asked[0][1](true, '');
    // Skips the three entries already checked. The answer callback comes before the payment.
    expect(seen.slice(3)).toEqual(['UIRevivePanel answered true', 'UIRevivePanel paid']);
    a('BtnPass');
    await h.advance(250);
    expect(seen.slice(5)).toEqual(['UIRevivePanel/BtnPass']);
    // answered: the screen asks again
    a('BtnVideo');
    await h.advance(250);
    // The answer released the screen, so a new press makes a third request.
    expect(asked).toHaveLength(3);
  });

  it('the failure texts of the variants read as the screens send them', () => {
    expect(REWARD_VIDEO_VARIANTS.revive.failEvent).toBe('复活页面-视频复活失败！');
    expect(REWARD_VIDEO_VARIANTS.luckBox.failEvent).toBe('9宫格抽奖弹窗-有视频按钮的盒子-打开失败！');
    // This text is only a prefix ending in "id:"; the song's id is appended to it, here 107.
    expect(REWARD_VIDEO_VARIANTS.nextMusic.failEvent + '107').toBe('下一关精选推荐页面-视频解锁失败！id:107');
  });
});

describe('counters and fly targets', () => {
  // Stands in for a counter that reports its own location, with values far from the node's
  // position so the two sources cannot be confused.
  class FakeBord extends Component {
    getLocation(): Vec2 {
      return { x: 11, y: 22 };
    }
  }

  it('finds the counter location, else the node position, else nothing', () => {
    const canvas = canvasScene();
    const home = new Node('UIHomePage');
    canvas.addChild(home);
    const bord = new Node('CoinBord');
    bord.setPosition(100, 200);
    home.addChild(bord);
    expect(flyTargetOf('Canvas/UIHomePage/CoinBord')).toEqual({ x: 460, y: 840 });
    bord.addComponent(FakeBord);
    expect(flyTargetOf('Canvas/UIHomePage/CoinBord')).toEqual({ x: 11, y: 22 });
    // The second argument skips the counter's own location and goes back to the node's world
    // position.
    expect(flyTargetOf('Canvas/UIHomePage/CoinBord', true)).toEqual({ x: 460, y: 840 });
    // No node exists at this path, so the result is false and no flight is recorded; the list
    // below holds only the successful one.
    expect(flyCoinTo('Canvas/UIWinPage/CoinBord')).toBe(false);
    expect(flyCoinTo('Canvas/UIHomePage/CoinBord')).toBe(true);
    expect(f.flights).toEqual([{ target: { x: 11, y: 22 }, group: 'ui' }]);
  });

  it('emitCoinChange sends "E_COIN_CHANGE" on the game channel', () => {
    const got: GameMessage[] = [];
    const owner = {};
    onGameMessage((m) => got.push(m), owner);
    emitCoinChange();
    // Listeners are removed by owner; without this the handler would stay on the shared channel
    // after the test.
    offGameMessages(owner);
    expect(got).toEqual([{ type: 'E_COIN_CHANGE' }]);
  });
});
