/*
 * Tests the Android and iOS ad agents together with the static entry points their hosts call, over
 * the real event bus and a hub built from the project's own configuration. Results are sent in as
 * the host would send them and observed through recorded callbacks, bus payloads and log lines.
 * Simulated time drives the refresh timers and the delayed close of the real-name panel. Property
 * tests at the end feed arbitrary host values through the same paths and require one text answer
 * per request.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Node, director, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { watchHandlerFailures } from '../../../engine/sim/handlerFailures';
import { setHostScope } from '../../../hosts/HostScope';
import AdAgentIOS, { NativeIosCallBack } from './AdAgentIOS';
import AdAgentNative, { JNI_MESSAGE, NativeCallBack } from './AdAgentNative';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import TQ_Constant from '../config/TQ_Constant';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';

/**
 * The path is resolved from this module's URL, so the tests do not depend on the directory they
 * are started from.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

/**
 * Views the platform flags as plain writable booleans, so a test can switch a shell on or off.
 */
const flags = PlatUtils as unknown as Record<'IsNativeAndroid' | 'IsNativeIOS', boolean>;

let h: Harness;
let hub: Utils;

beforeEach(() => {
  // The order matters: the harness comes first, then the bus is emptied so that agents of earlier
  // tests no longer hear events, and the scene must exist before the hub node is attached to it.
  h = new Harness();
  systemEvent.clear();
  OvLogUtils.clear();
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, { localConfig: { json: OURS } });
  // Both shells are on at once, so the Android and the iOS agents pass their platform checks in
  // the same table of cases.
  flags.IsNativeAndroid = true;
  flags.IsNativeIOS = true;
});

afterEach(() => {
  // The flags live on a shared object and would otherwise stay set after the test.
  flags.IsNativeAndroid = false;
  flags.IsNativeIOS = false;
  setHostScope(null);
  vi.restoreAllMocks();
});

/**
 * Reads the log afresh on each call, so a test can compare it before and after an action.
 */
const logs = () => OvLogUtils.texts();

/**
 * Collects answers in a list rather than keeping the last one, so a callback that is called twice,
 * or not at all, shows up in the comparison.
 */
function recorder() {
  const answers: [boolean, string][] = [];
  return { answers, cb: (ok: boolean, msg: string) => answers.push([ok, msg]) };
}

describe('entry points', () => {
  it('are published on the global object', () => {
    const g = globalThis as Record<string, unknown>;
    expect(g.NativeCallBack).toBe(NativeCallBack);
    expect(g.NativeIosCallBack).toBe(NativeIosCallBack);
  });

  // On success the message is dropped, even 'x'. On failure Android puts its text under `msg` and
  // iOS under `message`. Android fills in its default text before the event is sent, whereas iOS
  // leaves an empty text for the agent to replace.
  it.each<[string, () => void, unknown]>([
    ['Android "1"', () => NativeCallBack.videoCallBack('1', ''), { type: 'VideoCallback', ret: true }],
    ['Android 1', () => NativeCallBack.videoCallBack(1, 'x'), { type: 'VideoCallback', ret: true }],
    [
      'Android 0, empty message',
      () => NativeCallBack.videoCallBack(0, ''),
      { type: 'VideoCallback', ret: false, msg: '暂无视频！' },
    ],
    [
      'Android 0 with a message',
      () => NativeCallBack.videoCallBack(0, 'no fill'),
      { type: 'VideoCallback', ret: false, msg: 'no fill' },
    ],
    ['iOS "1"', () => NativeIosCallBack.videoCallBack('1', ''), { type: 'VideoCallback', ret: true }],
    [
      'iOS "0"',
      () => NativeIosCallBack.videoCallBack('0', 'closed'),
      { type: 'VideoCallback', ret: false, message: 'closed' },
    ],
  ])('videoCallBack %s', (_l, call, payload) => {
    const seen: unknown[] = [];
    // Listens on the bus directly, with no agent involved, so the payload is checked exactly as it
    // was sent.
    systemEvent.on(JNI_MESSAGE, (p: unknown) => seen.push(p));
    call();
    expect(seen).toEqual([payload]);
  });
});

describe('video results through "JNIMessage"', () => {
  // The rows hold factories, not agents, because a table is built while tests are being collected,
  // before `beforeEach` has made the hub and set the flags.
  it.each<[string, () => AdAgentNative | AdAgentIOS, () => void, [boolean, string]]>([
    ['Android success', () => new AdAgentNative(), () => NativeCallBack.videoCallBack('1', ''), [true, '']],
    [
      'Android failure',
      () => new AdAgentNative(),
      () => NativeCallBack.videoCallBack(0, ''),
      [false, '暂无视频！'],
    ],
    ['iOS success', () => new AdAgentIOS(), () => NativeIosCallBack.videoCallBack(1, ''), [true, '']],
    [
      'iOS "0" without a message',
      () => new AdAgentIOS(),
      () => NativeIosCallBack.videoCallBack('0', undefined),
      [false, '视频播放失败！'],
    ],
  ])('%s reaches the callback once', (_l, make, report, expected) => {
    const agent = make();
    agent.Init();
    const { answers, cb } = recorder();
    agent.ShowVideo(cb);
    report();
    // The second report finds no open request, so the list below must still hold a single answer.
    report();
    expect(answers).toEqual([expected]);
    expect(agent._videoCallback).toBeNull();
  });

  // None of these payloads may end the request. The valid JSON text sent afterwards proves that it
  // was still waiting, and that a text payload is parsed.
  it.each([
    ['bad JSON', '{"type":"VideoCallback",'],
    ['a number', 42],
    ['another type', { type: 'Other', ret: true }],
    ['null', null],
  ])('%s is ignored and the callback stays pending', (_l, payload) => {
    const agent = new AdAgentNative();
    agent.Init();
    const { answers, cb } = recorder();
    agent.ShowVideo(cb);
    expect(() => systemEvent.emit(JNI_MESSAGE, payload)).not.toThrow();
    expect(answers).toEqual([]);
    systemEvent.emit(JNI_MESSAGE, JSON.stringify({ type: 'VideoCallback', ret: true }));
    expect(answers).toEqual([[true, '']]);
  });

  it('a new request replaces the pending callback, which hears a failure once', () => {
    const agent = new AdAgentNative();
    agent.Init();
    const a = recorder();
    const b = recorder();
    agent.ShowVideo(a.cb);
    agent.showFullScreenVideo(b.cb);
    // The first callback is told of its failure as soon as the second request begins, before the
    // host has reported anything.
    expect(a.answers).toEqual([[false, '暂无视频广告!']]);
    NativeCallBack.videoCallBack(1, '');
    expect(a.answers).toHaveLength(1);
    expect(b.answers).toEqual([[true, '']]);
  });

  it('off the native shell nothing is stored or subscribed', () => {
    // Cleared before Init, so the agent neither subscribes nor opens a request, and the later host
    // result has no one to answer.
    flags.IsNativeAndroid = false;
    const agent = new AdAgentNative();
    agent.Init();
    const { answers, cb } = recorder();
    agent.ShowVideo(cb);
    NativeCallBack.videoCallBack(1, '');
    expect(agent._videoCallback).toBeNull();
    expect(answers).toEqual([]);
  });
});

describe('AdAgentNative refresh timers', () => {
  // A refresh is observable only through its log line here, so ticks are counted by the fixed
  // start of that line.
  const bannerTicks = () => logs().filter((l) => l.startsWith('定时刷新显示Banner广告！')).length;
  const iconTicks = () => logs().filter((l) => l.startsWith('定时刷新显示原生悬浮ICON广告！')).length;

  // Text is accepted as a number. 'soon' and 0 fall back to 60 seconds, while 0.0001 is positive,
  // so it is kept at first and then raised to the minimum of 1; 172800 is cut to 86400.
  it.each([
    ['absent', {}, 60],
    ['set', { banner_refresh_time: '20' }, 20],
    ['not a number', { banner_refresh_time: 'soon' }, 60],
    ['zero', { banner_refresh_time: 0 }, 60],
    ['0.0001, at least 1 s', { banner_refresh_time: 0.0001 }, 1],
    ['two days, at most one', { banner_refresh_time: 172_800 }, 86_400],
  ])('banner refresh time %s', (_l, server, seconds) => {
    hub.ServerConfig = server;
    const agent = new AdAgentNative();
    agent.ShowBanner();
    // Stops one millisecond short of the period and then adds it, which pins the tick to the exact
    // time: for 20 seconds, nothing at 19999 ms and one tick at 20000 ms.
    h.timers.advance(seconds * 1000 - 1);
    expect(bannerTicks()).toBe(0);
    h.timers.advance(1);
    expect(bannerTicks()).toBe(1);
    // A tick calls ShowBanner, which replaces the timer; the second tick shows that the
    // replacement runs for a full period too.
    h.timers.advance(seconds * 1000);
    expect(bannerTicks()).toBe(2);
    agent.HideBanner();
    // Three more periods pass in silence, so hiding also stops the timer that the last refresh
    // started.
    h.timers.advance(seconds * 3000);
    expect(bannerTicks()).toBe(2);
    // The true flag can come only from the timer's own call, since the first ShowBanner used the
    // default of false.
    expect(logs()).toContain('调用banner Json >>>{"location":1,"isTimeRefresh":true}');
  });

  // The value 2 is positive and so survives the first check, but below 3 it is replaced by the
  // default 15, not raised to 3.
  it.each([
    ['absent', {}, 15],
    ['2, below 3', { native_icon_refresh_time: 2 }, 15],
    ['5', { native_icon_refresh_time: '5' }, 5],
    ['two days, at most one', { native_icon_refresh_time: 172_800 }, 86_400],
  ])('icon refresh time %s', (_l, server, seconds) => {
    hub.ServerConfig = server;
    const agent = new AdAgentNative();
    agent.showNativeTryGameWidget({ left: 10, top: 20 });
    h.timers.advance(seconds * 1000);
    expect(iconTicks()).toBe(1);
    agent.hideNativeTryGameWidget();
    h.timers.advance(seconds * 3000);
    expect(iconTicks()).toBe(1);
    expect(logs()).toContain(
      '调用原生悬浮ICON Json >>>{"left":10,"top":20,"winSizeWidth":720,"winSizeHeight":1280}',
    );
  });

  it('the icon request record carries the visible size', () => {
    // The height of 1560 differs from the 1280 seen in the case above, which shows that the record
    // takes the size from the director at call time.
    vi.spyOn(director, 'getVisibleSize').mockReturnValue({ width: 720, height: 1560 });
    new AdAgentNative().showNativeTryGameWidget({ right: 5, location: 2 });
    expect(logs()).toContain(
      '调用原生悬浮ICON Json >>>{"right":5,"location":2,"winSizeWidth":720,"winSizeHeight":1560}',
    );
  });

  it('the icon widget without options starts no timer', () => {
    const agent = new AdAgentNative();
    agent.showNativeTryGameWidget(null);
    expect(agent._showNativeIconTimerId).toBe(0);
  });

  // The default differs by agent: 0.5 seconds on Android and 1 second on iOS.
  it.each([
    ['Android, absent', () => new AdAgentNative(), {}, 0.5],
    ['Android, set', () => new AdAgentNative(), { interstitial_delay_show_time: '2' }, 2],
    ['iOS, absent', () => new AdAgentIOS(), null, 1],
    ['iOS, set', () => new AdAgentIOS(), { interstitial_delay_show_time: '3' }, 3],
  ])('interstitial delay, %s', (_l, make, server, d) => {
    const agent = make();
    // Android reads this setting from the hub's configuration and iOS from its own tool's record,
    // so each needs its value in a different place.
    if (agent instanceof AdAgentNative) hub.ServerConfig = server;
    else hub._tool_Ios = { init() {}, ServerConfig: server };
    agent.ShowInterstitial();
    expect(logs()).toContain(`AdAgentNative ShowInterstitial 延迟 ${d} 秒调用！`);
  });
});

describe('NativeCallBack.realNameAuth', () => {
  interface Seen {
    results: string[];
    toasts: string[];
    states: string[];
    closes: number;
  }

  // Installs a fake native tool whose reply is decided by the test, and records what the handler
  // passes back, shows, stores and closes. The hub is new for each test, so the fakes do not carry
  // over.
  function withTool(answer: (cb: (ok: boolean, reply: string) => void) => void): Seen {
    const seen: Seen = { results: [], toasts: [], states: [], closes: 0 };
    hub._tool_Native = {
      init() {},
      realNameAuth: (_id: string, _name: string, cb: (ok: boolean, reply: string) => void) => answer(cb),
      realNameAuthResult: (text: string) => seen.results.push(text),
    } as never;
    vi.spyOn(hub, 'showMsg').mockImplementation((t: string) => void seen.toasts.push(t));
    (hub as unknown as Record<string, unknown>).setRealNameAuthLocalData = (s: string) => seen.states.push(s);
    systemEvent.on(TQ_Constant.EC_RealNameAuthPanelClose, () => seen.closes++);
    return seen;
  }

  // Compared as a text, so the order of the keys and the code being the text '-1' both matter.
  const failed = JSON.stringify({ code: '-1', msg: '请求失败，请重新提交验证！' });

  it('code 0, nonage "0": stores "2", marks verified and closes the panel 0.5 s later', async () => {
    const reply = JSON.stringify({ code: 0, msg: '认证成功', nonage: '0' });
    const seen = withTool((cb) => cb(true, reply));
    NativeCallBack.realNameAuth('110101200001011234', '张三');
    expect(seen.states).toEqual(['2']);
    expect(hub._isRealNameAuth).toBe(true);
    expect(seen.toasts).toEqual(['认证成功']);
    expect(seen.results).toEqual([reply]);
    expect(seen.closes).toBe(0);
    // 600 ms passes the 0.5 second delay; the check just before it shows that the panel was still
    // open when the reply had been handled.
    await h.advance(600);
    expect(seen.closes).toBe(1);
    // The ID number and the name must not appear in the log.
    expect(logs().some((l) => l.includes('110101200001011234') || l.includes('张三'))).toBe(false);
  });

  // Each row lists just the fields it cares about. Code 7 is the case in which nothing is shown,
  // stored or handed back, so it overrides the default expectation with an empty list.
  it.each<[string, boolean, string, Partial<Seen>]>([
    ['code 0, adult', true, '{"code":0,"msg":"","nonage":"1"}', { states: ['1'], toasts: [] }],
    ['code 1', true, '{"code":1,"msg":"信息有误"}', { states: [], toasts: ['信息有误'] }],
    ['code 2', true, '{"code":2}', { states: ['2'], toasts: [] }],
    ['another code', true, '{"code":7}', { states: [], toasts: [], results: [] }],
    ['empty reply', true, '', { results: [failed], toasts: ['请求失败，请重新提交验证！'] }],
    ['not ok', false, 'x', { results: [failed], toasts: ['请求失败，请重新提交验证！'] }],
    ['bad JSON', true, '{"code":', { results: [failed], toasts: ['请求失败，请重新提交验证！'] }],
  ])('%s', (_l, ok, reply, expected) => {
    const seen = withTool((cb) => cb(ok, reply));
    NativeCallBack.realNameAuth('id', 'name');
    // By default the raw reply is expected back; the row is spread last so that its own `results`
    // wins.
    const want = { results: [reply], ...expected };
    for (const [k, v] of Object.entries(want)) expect(seen[k as keyof Seen]).toEqual(v);
  });

  it('a tool that answers twice is handled once', () => {
    const seen = withTool((cb) => {
      cb(false, '');
      cb(false, '');
    });
    NativeCallBack.realNameAuth('id', 'name');
    expect(seen.results).toEqual([failed]);
  });
});

/**
 * `String()` throws on the objects whose `toString` is not a function, because their `valueOf`
 * gives no primitive either. Plain JSON values alone would not reach that case.
 */
const hostile = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom({ toString: 'x' }, { valueOf: 1 }, { toString: {}, valueOf: [] }),
);

describe('native callbacks with any value from the host', () => {
  it.each([
    ['Android', () => new AdAgentNative(), NativeCallBack.videoCallBack],
    ['iOS', () => new AdAgentIOS(), NativeIosCallBack.videoCallBack],
  ] as const)(
    '%s: videoCallBack never throws and answers the pending request once, with a text',
    (_l, make, report) => {
      // One agent serves all the runs, so a request left open by one run would disturb the next.
      const agent = make();
      agent.Init();
      fc.assert(
        fc.property(hostile, hostile, (result, msg) => {
          const answers: [boolean, unknown][] = [];
          agent.ShowVideo((ok, m) => answers.push([ok, m]));
          expect(() => report(result, msg)).not.toThrow();
          // The repeated report checks that a duplicate from the host neither throws nor answers
          // again.
          expect(() => report(result, msg)).not.toThrow();
          expect(answers).toHaveLength(1);
          expect(typeof answers[0]![1]).toBe('string');
        }),
        { numRuns: 300 },
      );
    },
  );

  it('a "JNIMessage" of any shape never throws in the agent, and a video message answers once with a text', () => {
    const agent = new AdAgentNative();
    agent.Init();
    // the bus goes on past a handler that throws, so its failures are watched
    const watch = watchHandlerFailures();
    // The finally block stops the watch even when the property fails, so it does not leak into
    // later tests.
    try {
      fc.assert(
        fc.property(
          fc.oneof(
            hostile,
            fc.json(),
            fc.record({ type: fc.constant('VideoCallback'), ret: hostile, msg: hostile }),
          ),
          (payload) => {
            const answers: unknown[] = [];
            agent.ShowVideo((_ok, msg) => answers.push(msg));
            systemEvent.emit(JNI_MESSAGE, payload);
            // `emit` itself does not pass a handler's exception on, so an empty failure list is
            // the real proof that the agent did not throw.
            expect(watch.failures).toEqual([]);
            expect(answers.every((m) => typeof m === 'string')).toBe(true);
            // Holds the payload's type when it is an object and a falsy value or false otherwise,
            // so the strict count below applies to real video messages only.
            const video = !!payload && typeof payload === 'object' && (payload as { type?: unknown }).type;
            // a text payload is read as JSON, so it may answer too, but never twice
            expect(answers.length).toBeLessThanOrEqual(1);
            if (video === 'VideoCallback') expect(answers).toHaveLength(1);
            // Ends a request that an ignored payload left open, so the next run's ShowVideo has no
            // older callback to replace. If the request was already answered, this does nothing.
            agent.onJniMessage({ type: 'VideoCallback', ret: false, msg: '' });
          },
        ),
        { numRuns: 300 },
      );
    } finally {
      watch.stop();
    }
  });

  it('realNameAuth with values that cannot be texts does not throw', () => {
    expect(() =>
      NativeCallBack.realNameAuth({ toString: 'x' } as never, { valueOf: 1 } as never),
    ).not.toThrow();
  });
});
