/*
 * Installs simulated hosts and checks what the engine-side helpers and callers of the host's
 * globals then see: scripted answers, recorded calls, device state, the exit and installation from
 * a query text. Installing swaps the engine's shared host scope and, unless told otherwise, its
 * wall clock. The host under test therefore sits in `sim`, so that the hook after each case can
 * take it down before the next one installs its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock, dateText } from '../../engine/clock';
import { ManualHostTimers, RealHostTimers, setHostTimerBackend } from '../../engine/HostTimers';
import { getEngineInfo, getHostScope, callStaticMethod, exitHost, hasHostGlobal } from '../HostScope';
import './AndroidShell';
import { installSimulatedHostFromQuery } from '../query';
import { installSimulatedHost, type SimHost } from './index';

let sim: SimHost | null = null;
// Timers are reset apart from the host, since `uninstall` restores only the scope and the clock. A
// case that already uninstalled its host is fine here, because a second call returns at once.
afterEach(() => {
  sim?.uninstall();
  sim = null;
  setHostTimerBackend(new RealHostTimers());
});

describe('simulated host globals', () => {
  it('installs the globals of its host in a scope of its own and takes them away again', () => {
    const before = getHostScope();
    sim = installSimulatedHost('kwai');
    expect(hasHostGlobal('KSGameGlobal')).toBe(true);
    expect(typeof sim.global('kwaigame').readyGo).toBe('function');
    expect(getEngineInfo().platform).toBe('wechat-game');
    sim.uninstall();
    expect(getHostScope()).toBe(before);
    expect(hasHostGlobal('KSGameGlobal')).toBe(false);
    expect(getEngineInfo().platform).toBe('browser');
  });

  it.each([
    ['success', 'success', [{ errMsg: 'ok' }]],
    ['failure', 'fail', [{ errMsg: 'simulated failure', errCode: -1 }]],
  ] as const)('a callback operation scripted to %s calls %s, then complete', (kind, cbName, expected) => {
    sim = installSimulatedHost('wechat');
    // The success row scripts its own value, which wins over the operation's default; the failure
    // row passes the bare kind and so gets the stock error object from `perform`.
    sim.script('showToast', kind === 'success' ? { kind, value: { errMsg: 'ok' } } : kind);
    const cbs = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
    sim.global('wx').showToast({ title: 'hi', ...cbs });
    expect(cbs[cbName]).toHaveBeenCalledWith(...expected);
    expect(cbs[cbName === 'success' ? 'fail' : 'success']).not.toHaveBeenCalled();
    expect(cbs.complete).toHaveBeenCalledTimes(1);
    expect(sim.callsOf('showToast')).toMatchObject([{ global: 'wx', op: 'showToast', outcome: kind }]);
  });

  it('no answer records the call and calls nothing back', () => {
    sim = installSimulatedHost('oppo').script('qg.installShortcut', 'noAnswer');
    const cbs = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
    sim.global('qg').installShortcut(cbs);
    expect(Object.values(cbs).every((f) => f.mock.calls.length === 0)).toBe(true);
    // `call` records before it performs, so an operation that stays silent still leaves a record.
    expect(sim.calls).toHaveLength(1);
  });

  it('throws and absent operations behave like a broken or older host', () => {
    sim = installSimulatedHost('wechat');
    sim.script('vibrateShort', { kind: 'throws', error: new Error('boom') });
    expect(() => sim!.global('wx').vibrateShort({})).toThrow('boom');
    // `absent` deletes the property itself, so `in` checks see a host without the operation;
    // scripting another kind puts it back.
    sim.script('vibrateShort', 'absent');
    expect('vibrateShort' in sim.global('wx')).toBe(false);
    sim.script('vibrateShort', 'success');
    expect(typeof sim.global('wx').vibrateShort).toBe('function');
  });

  it('queued outcomes answer the next calls, then the scripted one returns', () => {
    sim = installSimulatedHost('wechat').scriptNext('login', 'failure');
    const fail = vi.fn();
    const success = vi.fn();
    sim.global('wx').login({ success, fail });
    // The first call took the queued failure; this one finds the queue empty and falls back to the
    // persistent success outcome with the profile's value.
    sim.global('wx').login({ success, fail });
    expect(fail).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith({ code: 'sim-code' });
  });

  it('a delayed answer comes through the host timers', () => {
    const timers = new ManualHostTimers();
    setHostTimerBackend(timers);
    sim = installSimulatedHost('wechat').script('login', { kind: 'success', delayMs: 500 });
    const success = vi.fn();
    sim.global('wx').login({ success });
    timers.advance(499);
    expect(success).not.toHaveBeenCalled();
    timers.advance(1);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('promise operations resolve, reject, or never settle', async () => {
    sim = installSimulatedHost('facebook');
    // The object can be held across `script` calls, as its function looks up the current outcome
    // on each call.
    const fb = sim.global('FBInstant');
    await expect(fb.initializeAsync()).resolves.toBeUndefined();
    sim.script('initializeAsync', { kind: 'failure', error: 'nope' });
    await expect(fb.initializeAsync()).rejects.toBe('nope');
    sim.script('initializeAsync', 'noAnswer');
    const settled = vi.fn();
    fb.initializeAsync().then(settled, settled);
    // A real zero timer runs after pending promise reactions, so a promise that had settled would
    // have reached `settled` by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('device state', () => {
  it('system information follows the screen size', () => {
    sim = installSimulatedHost('vivo');
    sim.setScreen(1080, 2400, 2.5);
    expect(sim.global('qg').getSystemInfoSync()).toMatchObject({
      screenWidth: 1080,
      screenHeight: 2400,
      pixelRatio: 2.5,
      platformVersionCode: 1080,
    });
    expect(getEngineInfo().screen).toEqual({ width: 1080, height: 2400, pixelRatio: 2.5 });
  });

  it('controls the wall clock and the calendar day', () => {
    // Local time, with month 4 meaning May: 23:30 on 1 May plus one hour is 00:30 on 2 May, and
    // `setDay` keeps that time of day, hence hour 0 at the end.
    sim = installSimulatedHost('oppo', { startTime: new Date(2025, 4, 1, 23, 30).getTime() });
    expect(dateText()).toBe('2025-05-01');
    sim.clock.advance(60 * 60 * 1000);
    expect(dateText()).toBe('2025-05-02');
    sim.clock.setDay('2025-06-10');
    expect(dateText()).toBe('2025-06-10');
    expect(new Date(clock.now()).getHours()).toBe(0);
  });

  it('over a base clock it adds its offset and keeps moving with the base', () => {
    let base = 1000;
    sim = installSimulatedHost('oppo', { clockBase: () => base });
    sim.clock.advance(50);
    base += 10;
    // The base has moved to 1010 while the offset stays 50, giving 1060.
    expect(clock.now()).toBe(1060);
  });

  it('answers native-shell static methods once one is set', () => {
    sim = installSimulatedHost('browser');
    expect(callStaticMethod('Shell', 'ping', '()V')).toBeUndefined();
    sim.setStaticMethod('Shell', 'ping', (text) => `pong ${String(text)}`);
    // The signature is recorded with the call but not handed to the function, which receives only
    // `x`.
    expect(callStaticMethod('Shell', 'ping', '(Ljava/lang/String;)V', 'x')).toBe('pong x');
    expect(sim.calls.at(-1)).toMatchObject({ global: 'Shell', op: 'ping' });
  });
});

describe('the host exit', () => {
  it.each([
    ['wechat', 'wx.exitMiniProgram'],
    ['qq', 'qq.exitMiniProgram'],
    ['douyin', 'tt.exitMiniProgram'],
    ['baidu', 'swan.exitMiniProgram'],
    ['kwai', 'kwaigame.exitMiniProgram'],
    ['oppo', 'qg.exitApplication'],
    ['vivo', 'qg.exitApplication'],
    ['android', '__engineInfo.exit'],
    ['browser', null],
    ['facebook', null],
  ])('on %s is %s', (id, call) => {
    sim = installSimulatedHost(id, { controlClock: false });
    expect(exitHost()).toBe(call !== null);
    // Only exit-like calls are compared, so other recorded calls don't matter. The android exit
    // appears under the engine info key because it is a function of the engine info, not an
    // operation of a host global.
    expect(sim.calls.map((c) => `${c.global}.${c.op}`).filter((c) => /exit/i.test(c))).toEqual(
      call ? [call] : [],
    );
  });
});

describe('installSimulatedHostFromQuery', () => {
  // Ids match regardless of case; an empty, path-like or `__proto__` id must give null rather than
  // throw.
  it.each([
    ['?host=oppo', 'oppo'],
    ['?x=1&host=WeChat', 'wechat'],
    ['', null],
    ['?host=', null],
    ['?host=../../etc', null],
    ['?host=__proto__', null],
  ])('%s installs %s', (search, id) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    sim = installSimulatedHostFromQuery(search);
    expect(sim?.id ?? null).toBe(id);
    warn.mockRestore();
  });
});
