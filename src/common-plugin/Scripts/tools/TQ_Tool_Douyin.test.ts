/*
 * Runs the Douyin tool against a simulated runtime, a scripted server answer and timers moved by
 * hand. `boot` resets the simulated ads and recorder, builds the SDK and lets the configuration
 * request finish, so a test body starts with a tool that is already configured. Tests then script
 * runtime operations or emit recorder events, and check the recorded runtime calls, the bus events
 * and the tool's public state. The module variables `s` and `tool` are replaced by each `boot` and
 * must not be read before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { director, systemEvent } from '../../../engine';
import { watchHandlerFailures } from '../../../engine/sim/handlerFailures';
import { douyinAds, douyinRecorder } from '../../../hosts/sim/douyinRuntime';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import { aesEncryptText } from '../server/SdkCrypto';
import { bootSdk, LOCAL_CONFIG, ok, type SdkBoot } from '../server/SdkServerTestKit';
import TQ_Constant from '../config/TQ_Constant';
import TQ_Tool_Douyin, { TQ_COMMON_MESSAGE } from './TQ_Tool_Douyin';

/**
 * Server answers are encrypted here with the key from the local configuration, so a record reaches
 * the tool through its usual decryption.
 */
const KEY = LOCAL_CONFIG.other.aes_key as string;

let s: SdkBoot | null = null;
let tool: TQ_Tool_Douyin;

/**
 * Passing null makes the request time out, which drives the fallback to local ids. The default
 * record sets `is_local_pos_id` to true, so tests that don't care about ads keep the local ids.
 * The answer has to be queued before `settle`, because that is where the pending request
 * completes.
 */
async function boot(server: Record<string, unknown> | null = { is_local_pos_id: true }): Promise<void> {
  douyinAds.reset();
  douyinRecorder.reset();
  s = bootSdk('douyin');
  tool = s.hub.cur_tool as TQ_Tool_Douyin;
  if (server) s.http.answer(ok(aesEncryptText(JSON.stringify(server), KEY)));
  else s.http.answer({ kind: 'timeout' });
  await s.h.settle();
}

const logs = () => OvLogUtils.texts();
/**
 * Moves the simulated timers first and lets pending promises finish afterwards, so work started by
 * a timer is done when this returns. The argument is in seconds: `wait(120)` advances 120000 ms.
 */
async function wait(seconds: number): Promise<void> {
  s!.h.timers.advance(seconds * 1000);
  await s!.h.settle();
}

// The optional call covers a test that failed before `boot` had set `s`. Restoring the mocks
// removes the spies that the recorder tests put on the hub.
afterEach(() => {
  s?.done();
  s = null;
  vi.restoreAllMocks();
});

describe('start-up and server configuration', () => {
  it('asks "m=g" with the jump ids, installs the share menu and the recorder handlers', async () => {
    await boot();
    expect(tool).toBeInstanceOf(TQ_Tool_Douyin);
    expect(s!.http.sent[0].req.url).toContain('gss?m=g&jump_id=');
    expect(s!.sim!.callsOf('showShareMenu')[0].args[0]).toEqual({ withShareTicket: false });
    // Identity matters here: later tests emit events on `douyinRecorder` and expect this tool to
    // react to them.
    expect(tool._recorder).toBe(douyinRecorder);
  });

  // Expected ids are matched partially, so a row lists just the ids it is about. In the first row
  // `interstitial_pos_id` is absent while server ids are in use, and `insertId` therefore ends as
  // an empty text instead of 'tt-insert-0001'.
  it.each([
    [
      'server ids taken when is_local_pos_id is false',
      { is_local_pos_id: false, banner_pos_id: 'srv-b', reward_video_pos_id: 'srv-v' },
      { bannerId: 'srv-b', videoId: 'srv-v', insertId: '' },
    ],
    [
      'local ids kept when is_local_pos_id is true',
      { is_local_pos_id: true, banner_pos_id: 'srv-b' },
      { bannerId: 'tt-banner-0001', videoId: 'tt-video-0001', insertId: 'tt-insert-0001' },
    ],
    ['local ids on a failed request', null, { bannerId: 'tt-banner-0001', videoId: 'tt-video-0001' }],
    [
      'server ids written as numbers are taken as their texts',
      { is_local_pos_id: false, banner_pos_id: 111, interstitial_pos_id: 222, reward_video_pos_id: 333 },
      { bannerId: '111', insertId: '222', videoId: '333' },
    ],
    [
      'a record or a list as a server id keeps the local one; an absent id is copied as empty',
      { is_local_pos_id: false, banner_pos_id: { toString: 1 }, reward_video_pos_id: ['v'] },
      { bannerId: 'tt-banner-0001', videoId: 'tt-video-0001', insertId: '' },
    ],
  ])('%s', async (_l, server, ids) => {
    await boot(server);
    expect(s!.hub.config.douyinconfig).toMatchObject(ids);
    // This also holds for the timed-out request, so code that reads `ServerConfig` after a failed
    // fetch still finds a record.
    expect(tool.ServerConfig).not.toBeNull();
  });

  it('SysInfo is the system information read at start, as the cross-promotion reads it', async () => {
    await boot();
    expect(tool.SysInfo).toMatchObject({ appName: 'Douyin' });
    expect(tool.SysInfo).toBe(tool._sysInfo);
    // on an Android phone the modal is there, so only the host app decides
    const flags = PlatUtils as unknown as { IsAndroid: boolean };
    // A plain assignment on a shared object is not undone by `restoreAllMocks`, hence the
    // `finally` that puts the flag back for the tests that follow.
    flags.IsAndroid = true;
    try {
      expect(s!.hub.isSupportnavigateToMiniGame()).toBe(true);
      // The spread keeps the other fields, so the changed answer can come from `appName` alone.
      tool._sysInfo = { ...tool._sysInfo, appName: 'live_stream' };
      expect(s!.hub.isSupportnavigateToMiniGame()).toBe(false);
    } finally {
      flags.IsAndroid = false;
    }
  });

  it('the news-article-lite app is recognised from the system information', async () => {
    await boot();
    s!.sim!.script('getSystemInfoSync', { kind: 'success', value: { appName: 'news_article_lite' } });
    const other = new TQ_Tool_Douyin();
    // `onInit` is protected, hence the cast. Calling it directly makes the second instance read
    // the newly scripted system information, while the booted tool keeps what it read earlier; the
    // flag belongs to the instance.
    (other as unknown as { onInit(j?: string): void }).onInit(undefined);
    expect(other.isNewsArticleLite).toBe(true);
    expect(tool.isNewsArticleLite).toBe(false);
  });

  // The last two columns are the expected guide position and the delay in seconds. A null position
  // means that no guide may appear at all.
  it.each<[string, Record<string, unknown>, string | null, number]>([
    ['absent', {}, null, 0],
    ['0', { add_favorite: 0 }, null, 0],
    ['not a number', { add_favorite: 'soon' }, null, 0],
    ['a record with its own toString', { add_favorite: { toString: 1 } }, null, 0],
    ['a list', { add_favorite: [] }, null, 0],
    ['5 with favorite_type "top"', { add_favorite: 5, favorite_type: 'top' }, 'top', 5],
    ['"2" without favorite_type', { add_favorite: '2' }, 'bottom', 2],
  ])('add_favorite %s', async (_l, server, position, delay) => {
    // The watch covers the boot, where `add_favorite` is read. A record such as `{ toString: 1 }`
    // throws a TypeError when converted with `String()`, so the empty failure list shows that odd
    // values are turned away without an exception.
    const watch = watchHandlerFailures();
    try {
      await boot({ is_local_pos_id: true, ...server });
    } finally {
      watch.stop();
    }
    expect(watch.failures).toEqual([]);
    if (delay) {
      // Checks both sides of the delay. For 5 seconds the clock stops at 4.99 with no guide shown,
      // and the 10 seconds below carry it to 14.99, past the due time. Rows without a guide just
      // wait the 10 seconds.
      await wait(delay - 0.01);
      expect(s!.sim!.callsOf('showFavoriteGuide')).toHaveLength(0);
    }
    await wait(10);
    const calls = s!.sim!.callsOf('showFavoriteGuide');
    expect(calls).toHaveLength(position ? 1 : 0);
    if (position) {
      expect(calls[0].args[0]).toMatchObject({ type: 'bar', content: '一键添加到我的小程序', position });
      expect(logs()).toContain('引导组件展示成功');
    }
  });
});

describe('recorder and its share rule', () => {
  // Inputs of one recording. `armed` presets `isAutoShare`, `clickEnd` marks the player as the one
  // who stopped it, `resultShow` is the answer of the hub's result rule, and `waiting` puts a
  // function into `rewardCloseFunc`. A flag left out counts as false.
  interface Rule {
    seconds: number;
    armed?: boolean;
    clickEnd?: boolean;
    resultShow?: boolean;
    waiting?: boolean;
  }
  // The rows follow the branches of the stop handler in order and sit on both sides of its two
  // limits: 3 s is dropped and 3.001 s kept, 100 s opens nothing and 100.001 s opens the panel. In
  // the expectations, `path` means that the video address is kept and `armed` is `isAutoShare`
  // after the stop.
  const cases: [
    string,
    Rule,
    { path: boolean; panel: boolean; shared: boolean; toast: boolean; armed: boolean },
  ][] = [
    [
      'exactly 3 s: dropped',
      { seconds: 3 },
      { path: false, panel: false, shared: false, toast: false, armed: false },
    ],
    [
      '3 s ended by the player: dropped with a toast',
      { seconds: 3, clickEnd: true },
      { path: false, panel: false, shared: false, toast: true, armed: false },
    ],
    [
      '3.001 s, first long one: kept and only arms the rule',
      { seconds: 3.001, resultShow: true },
      { path: true, panel: false, shared: false, toast: false, armed: true },
    ],
    [
      'armed, ended by the player: shared at once',
      { seconds: 10, armed: true, clickEnd: true, resultShow: true },
      { path: true, panel: false, shared: true, toast: false, armed: true },
    ],
    [
      'armed, result rule says yes: panel',
      { seconds: 10, armed: true, resultShow: true },
      { path: true, panel: true, shared: false, toast: false, armed: true },
    ],
    [
      'armed, result rule says yes, a reward panel waiting: no panel',
      { seconds: 10, armed: true, resultShow: true, waiting: true },
      { path: true, panel: false, shared: false, toast: false, armed: true },
    ],
    [
      'armed, 120 s, result rule says no: panel',
      { seconds: 120, armed: true },
      { path: true, panel: true, shared: false, toast: false, armed: true },
    ],
    [
      'armed, 120 s, a reward panel waiting: no panel',
      { seconds: 120, armed: true, waiting: true },
      { path: true, panel: false, shared: false, toast: false, armed: true },
    ],
    [
      'armed, exactly 100 s, result rule says no: nothing',
      { seconds: 100, armed: true },
      { path: true, panel: false, shared: false, toast: false, armed: true },
    ],
    [
      'armed, 100.001 s, result rule says no: panel',
      { seconds: 100.001, armed: true },
      { path: true, panel: true, shared: false, toast: false, armed: true },
    ],
    [
      'armed, 50 s, result rule says no: nothing',
      { seconds: 50, armed: true },
      { path: true, panel: false, shared: false, toast: false, armed: true },
    ],
  ];

  it.each(cases)('%s', async (_l, rule, expected) => {
    await boot();
    const hub = s!.hub;
    // Presetting the flag lets a single recording reach the sharing branches; otherwise the first
    // long one would just arm the rule and return.
    tool.isAutoShare = !!rule.armed;
    const resultShow = vi.spyOn(hub, 'checkResultShow').mockReturnValue(!!rule.resultShow);
    const panel = vi.spyOn(hub, 'showShareRecordPanel').mockReturnValue(null);
    hub.rewardCloseFunc = rule.waiting ? () => {} : null;
    // Any value other than 0 works as a marker: opening the panel must reset it, which is checked
    // below.
    hub.rewardValue = 7;
    const events: unknown[] = [];
    systemEvent.on(TQ_COMMON_MESSAGE, (m: unknown) => events.push(m), 'test');

    hub.recordStart();
    await s!.h.settle();
    expect(hub.isRecording).toBe(true);
    // This has to come after the start event has been handled, because the start handler sets
    // `isClickEnd` back to false.
    if (rule.clickEnd) tool.isClickEnd = true;
    await wait(rule.seconds);
    hub.recordEnd();
    await s!.h.settle();

    expect(hub.isRecording).toBe(false);
    // Both events are expected in every row, including those whose recording is dropped.
    expect(events).toEqual([{ type: 'TQ_RecordStart' }, { type: 'TQ_RecordEnd' }]);
    expect(tool._videoPath !== '').toBe(expected.path);
    expect(panel).toHaveBeenCalledTimes(expected.panel ? 1 : 0);
    if (expected.panel) expect(hub.rewardValue).toBe(0);
    const shares = s!.sim!.callsOf('shareAppMessage');
    expect(shares).toHaveLength(expected.shared ? 1 : 0);
    if (expected.shared) {
      expect(shares[0].args[0]).toMatchObject({
        channel: 'video',
        extra: { videoPath: douyinRecorder.videoPath },
      });
      expect(tool.is_auto_share_video).toBe(true);
    }
    const toasts = s!.sim!.callsOf('showToast').map((c) => (c.args[0] as { title: string }).title);
    expect(toasts.includes('录屏时间小于3秒!')).toBe(expected.toast);
    expect(tool.isAutoShare).toBe(expected.armed);
    // The arming row has the result rule answer yes, yet the handler must return before asking it.
    // Without this check, a wrong order of the two tests could go unnoticed when the panel stays
    // closed for another reason.
    if (!rule.armed && expected.armed) expect(resultShow).not.toHaveBeenCalled();
  });

  it('a stop event without a start of its own is dropped, not taken as a long recording', async () => {
    await boot();
    tool.isAutoShare = true;
    const panel = vi.spyOn(s!.hub, 'showShareRecordPanel').mockReturnValue(null);
    // No start event came first, so the start time is still 0. Measuring from that 0 would count
    // the whole clock value as the length, and with the rule armed a long value would open the
    // panel.
    douyinRecorder.emit('stop', { videoPath: 'ttfile://x.mp4' });
    expect(tool._videoPath).toBe('');
    expect(panel).not.toHaveBeenCalled();
  });

  it('a recorder error clears the recording flag and a later stop keeps nothing', async () => {
    await boot();
    tool.isAutoShare = true;
    const panel = vi.spyOn(s!.hub, 'showShareRecordPanel').mockReturnValue(null);
    s!.hub.recordStart();
    await s!.h.settle();
    // 120 s is over the 100 s limit, so the panel would open if the error had not cleared the
    // start time.
    await wait(120);
    douyinRecorder.emit('error', { errMsg: 'disk full' });
    expect(s!.hub.isRecording).toBe(false);
    douyinRecorder.emit('stop', { videoPath: 'ttfile://x.mp4' });
    expect(tool._videoPath).toBe('');
    expect(panel).not.toHaveBeenCalled();
  });

  it('a shared recording answers the pending share callback once', async () => {
    await boot();
    tool._videoPath = 'ttfile://x.mp4';
    const cb = vi.fn();
    // Set by hand, as is the video path, so sharing can be tested without making a recording
    // first.
    tool._shareCallback = cb;
    s!.sim!.script('shareAppMessage', 'failure');
    tool.shareVideo();
    await s!.h.settle();
    // Comparing the full call list proves both the arguments and that there was exactly one
    // answer.
    expect(cb.mock.calls).toEqual([[false, '分享失败']]);
  });
});

describe('more-games button', () => {
  it('a 720-wide design sizes by 1080 and places from left and bottom', async () => {
    await boot();
    tool._sysInfo = { screenWidth: 375, screenHeight: 812 };
    // `top: 0` counts as not given, so `bottom` decides the vertical place. On a 375 × 812 screen
    // the button is about 65.3 wide and 77.4 high, and its top is 812 - 190.3 - 77.4, about 544.3.
    const button = tool.showMoreGamesButton({ left: 20, top: 0, bottom: 300 }) as { options: any };
    const w = (188 / 1080) * 375;
    const h = (223 / 1080) * 375;
    expect(button.options.style).toMatchObject({
      left: (20 / 720) * 375,
      top: 812 - (300 / 1280) * 812 - h,
      width: w,
      height: h,
    });
    expect(button.options).toMatchObject({ type: 'image', image: 'img/more_game.png' });
  });

  // a 375 × 812 phone shows the canvas 720 wide and 1559.04 high: 375 / 720 points a unit both ways
  const k = 375 / 720;
  // The button size depends on the width 1080 and the screen width, not on the visible height, so
  // it equals that of the test above.
  const w = (188 / 1080) * 375;
  const h = (223 / 1080) * 375;
  // With 375 / 720 points a unit, the first row gives left 10.4 and top 812 - 156.25 - 77.4, about
  // 578.3. The second gives left 375 - 20.8 - 65.3, about 288.9, and top 52.1. Right and bottom
  // margins are measured to the button's far edge, hence the subtracted size.
  it.each([
    ['left and bottom', { left: 20, top: 0, bottom: 300 }, { left: 20 * k, top: 812 - 300 * k - h }],
    ['right and top', { right: 40, top: 100 }, { left: 375 - 40 * k - w, top: 100 * k }],
  ])('on a tall phone the margins count on the visible size: %s', async (_l, options, place) => {
    await boot();
    director.setVisibleSize(720, (812 * 720) / 375);
    tool._sysInfo = { screenWidth: 375, screenHeight: 812 };
    const button = tool.showMoreGamesButton(options) as { options: any };
    const style = button.options.style;
    expect(style.width).toBe(w);
    expect(style.height).toBe(h);
    // Compared with a tolerance because the expected value multiplies by `k`, while the tool may
    // round differently on its way to the same place.
    expect(style.left).toBeCloseTo(place.left, 9);
    expect(style.top).toBeCloseTo(place.top, 9);
  });

  it('the more-games modal is never offered on this build', async () => {
    await boot();
    expect(tool.isShowMoreGamesModal()).toBe(false);
  });
});

describe('login and real-name status', () => {
  type Step = 'success' | 'failure';
  // Columns after the label: outcome of the login, answer of `getUserInfo`, outcome of the
  // authentication, expected bus event, expected toast. A null in the second or third input column
  // leaves that operation unscripted.
  const cases: [string, Step, unknown, Step | null, string | null, string | null][] = [
    [
      'certified',
      'success',
      { userInfo: { realNameAuthenticationStatus: 'certified' } },
      null,
      'ST_LOGIN_SUCCESS',
      null,
    ],
    [
      'uncertified, then authenticated',
      'success',
      { userInfo: { realNameAuthenticationStatus: 'uncertified' } },
      'success',
      'ST_LOGIN_SUCCESS',
      null,
    ],
    [
      'uncertified, authentication fails',
      'success',
      { userInfo: { realNameAuthenticationStatus: 'uncertified' } },
      'failure',
      'ST_LOGIN_FAIL',
      '实名制认证失败，请稍后重试！',
    ],
    [
      'an unknown status',
      'success',
      { userInfo: { realNameAuthenticationStatus: '?' } },
      null,
      'ST_LOGIN_FAIL',
      null,
    ],
    ['no user record', 'success', {}, null, null, null],
    ['login failing', 'failure', null, null, 'ST_LOGIN_FAIL', '登录失败！'],
  ];
  it.each(cases)('%s', async (_l, login, userInfo, auth, event, toast) => {
    await boot();
    const sim = s!.sim!;
    sim.script('tt.login', login);
    if (userInfo) sim.script('getUserInfo', { kind: 'success', value: userInfo });
    if (auth) sim.script('authenticateRealName', auth);
    // Both events go into one list, so the comparison also proves that the opposite event was not
    // sent as well.
    const events: string[] = [];
    for (const name of [TQ_Constant.ST_LOGIN_SUCCESS, TQ_Constant.ST_LOGIN_FAIL])
      systemEvent.on(name, () => events.push(name), 'test');
    tool.login();
    // Checked without settling first: the simulated runtime answers within the call, so the whole
    // login chain has run when `login` returns.
    expect(events).toEqual(event ? [event] : []);
    const toasts = sim.callsOf('showToast').map((c) => (c.args[0] as { title: string }).title);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('a failed user-info request is only logged', async () => {
    await boot();
    s!.sim!.script('getUserInfo', 'failure');
    const spy = vi.fn();
    systemEvent.on(TQ_Constant.ST_LOGIN_FAIL, spy, 'test');
    tool.login();
    expect(spy).not.toHaveBeenCalled();
    // Just the start of the line is compared, because the runtime's error text is logged behind
    // it.
    expect(logs().some((l) => l.startsWith('getUserInfo 调用失败'))).toBe(true);
  });
});

describe('desktop shortcut and sharing', () => {
  // With the operation absent the callback must still be answered with false, so a caller waiting
  // for it is not left hanging.
  it.each([
    ['success', true],
    ['failure', false],
    ['absent', false],
  ] as const)('addShortcut %s answers %s once', async (outcome, answer) => {
    await boot();
    s!.sim!.script('addShortcut', outcome);
    expect(tool.canCreateShortcut()).toBe(outcome !== 'absent');
    const cb = vi.fn();
    tool.createShortcut(cb);
    expect(cb.mock.calls).toEqual([[answer]]);
  });

  it('the share menu content comes from the hub’s share texts', async () => {
    await boot();
    const info = tool._getShareInfo();
    expect(info).toMatchObject({ title: '一起来节奏爬升！', imageUrl: 'share/share_img.png' });
    // Calls the handler registered at start-up as the runtime would when the player opens the
    // share menu; the content is put together at that moment.
    const handler = s!.sim!.callsOf('onShareAppMessage')[0].args[0] as () => unknown;
    expect(handler()).toMatchObject({ title: '一起来节奏爬升！' });
  });
});
