/*
 * Drives `HostStartup` against simulated hosts and checks what the runtime hears, in which order,
 * and what is logged. Time moves only by hand: a `ManualHostTimers` backend is put in before a
 * test installs its host, so bounds and scripted delays fire on `advance`, while promise callbacks
 * need a `tick` in between. A typical test installs the host, scripts an outcome, calls `begin`,
 * `progress` and `ready`, then compares `start.ops()`, `start.phase` and the collected warnings.
 * The last group calls the simulated Facebook runtime directly, since the other expectations rest
 * on its refusals and phases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHostTimerBackend, ManualHostTimers, setHostTimerBackend } from '../engine/HostTimers';
import { facebookStartOf, fbInitMsOf, type SimFacebookStart } from './sim/facebookRuntime';
import { installSimulatedHost, type Outcome, type SimHost } from './sim/index';
import { HostStartup } from './startup';

/**
 * Passed to `begin` only; `HostStartup` keeps it for the run, so the start asked for by `ready` is
 * bounded by the same 1000 ms.
 */
const BOUND = 1000;

let sim: SimHost | null = null;
let timers: ManualHostTimers;
let previousTimers: ReturnType<typeof getHostTimerBackend>;
let warns: string[];

beforeEach(() => {
  previousTimers = getHostTimerBackend();
  timers = new ManualHostTimers();
  setHostTimerBackend(timers);
  warns = [];
  // Joins the arguments with a space, so a warning given in two parts (`… failed:` and the reason)
  // compares as one line.
  vi.spyOn(console, 'warn').mockImplementation((...v: unknown[]) => void warns.push(v.join(' ')));
});

afterEach(() => {
  sim?.uninstall();
  sim = null;
  setHostTimerBackend(previousTimers);
  vi.restoreAllMocks();
});

/** Lets the promise callbacks that are due run. */
const tick = () => new Promise<void>((r) => setImmediate(r));

/**
 * Stores the host in `sim` so that tests can script it and `afterEach` can uninstall it.
 */
function facebook(): SimFacebookStart {
  sim = installSimulatedHost('facebook', { controlClock: false });
  return facebookStartOf()!;
}

/** Whether a promise has settled, read after a `tick`. */
function watch(p: Promise<unknown>): () => boolean {
  let done = false;
  // Only fulfilment sets the flag; a promise that rejects would read as still pending.
  void p.then(() => (done = true));
  return () => done;
}

/** The steps as [op, first argument, phase the call found]. */
const stepsOf = (start: SimFacebookStart) => start.steps.map((s) => [s.op, s.args[0], s.phase]);

describe('start-up on Facebook Instant Games', () => {
  it('initialises, tells each new whole percent once, then starts; the platform has started', async () => {
    const start = facebook();
    const s = new HostStartup();
    // Before `begin` there is no runtime, so this is dropped rather than kept: no 30 appears among
    // the steps below.
    s.progress(0.3);
    await s.begin(BOUND);
    // Fractions are floored to whole percents and repeats are skipped: 0 and 0.004 both give 0,
    // 0.999 gives 99, so seven calls become 0, 50, 99 and 100.
    for (const f of [0, 0.004, 0.5, 0.5, 0.999, 1, 1]) s.progress(f);
    expect(start.phase).toBe('initialized');
    // The second call gets the first one's promise back, hence a single `startGameAsync`.
    await Promise.all([s.ready(), s.ready()]);
    // Progress is ignored once `ready` has been called, so 20 is not told after the start.
    s.progress(0.2);
    expect(stepsOf(start)).toEqual([
      ['initializeAsync', undefined, 'loading'],
      ['setLoadingProgress', 0, 'initialized'],
      ['setLoadingProgress', 50, 'initialized'],
      ['setLoadingProgress', 99, 'initialized'],
      ['setLoadingProgress', 100, 'initialized'],
      ['startGameAsync', undefined, 'initialized'],
    ]);
    expect(start.phase).toBe('started');
    expect(warns).toEqual([]);
    // An answer clears its call's bound timer; one left pending would later fire for a call that
    // is already settled.
    expect(timers.pending()).toBe(0);
  });

  it('a start asked for while the initialise is still under way waits for its answer', async () => {
    const start = facebook();
    sim!.script('initializeAsync', { kind: 'success', delayMs: 500 });
    const s = new HostStartup();
    const begun = watch(s.begin(BOUND));
    const ready = s.ready();
    timers.advance(499);
    await tick();
    expect([begun(), start.ops()]).toEqual([false, ['initializeAsync']]);
    timers.advance(1);
    await ready;
    expect(start.ops()).toEqual(['initializeAsync', 'startGameAsync']);
    expect(start.phase).toBe('started');
  });

  const failure = (code: string, message: string): Outcome => ({ kind: 'failure', error: { code, message } });
  // A failed initialise still counts as an answer, so the start is asked for anyway and the
  // simulated runtime refuses it. That is why the first two rows expect two lines.
  const REFUSED = 'FBInstant.startGameAsync failed: INVALID_OPERATION: initializeAsync has not resolved';
  it.each([
    [
      'the initialise is rejected',
      'initializeAsync',
      failure('NETWORK_FAILURE', 'offline'),
      ['FBInstant.initializeAsync failed: NETWORK_FAILURE: offline', REFUSED],
      'loading',
    ],
    [
      'the initialise throws',
      'initializeAsync',
      { kind: 'throws', error: new Error('runtime gone') },
      ['FBInstant.initializeAsync failed: runtime gone', REFUSED],
      'loading',
    ],
    [
      'the start is rejected',
      'startGameAsync',
      failure('CLIENT_UNSUPPORTED_OPERATION', 'no'),
      ['FBInstant.startGameAsync failed: CLIENT_UNSUPPORTED_OPERATION: no'],
      'initialized',
    ],
    [
      'the start never answers',
      'startGameAsync',
      { kind: 'noAnswer' },
      [`FBInstant.startGameAsync did not answer within ${BOUND} ms`],
      'initialized',
    ],
  ] as const)('%s: a line says so and the start-up goes on', async (_l, op, outcome, lines, phase) => {
    const start = facebook();
    sim!.script(op, outcome as Outcome);
    const s = new HostStartup();
    const begun = s.begin(BOUND);
    await tick();
    timers.advance(BOUND);
    await begun;
    s.progress(1);
    const ready = s.ready();
    // `ready` asks for the start from a promise callback, so its bound timer exists only after
    // this tick. Advancing sooner would miss it, and the row whose start never answers would hang
    // on `await ready`.
    await tick();
    timers.advance(BOUND);
    await ready;
    expect(warns).toEqual(lines.map((l) => `host start-up: ${l}; the game goes on`));
    expect(start.ops()).toEqual(['initializeAsync', 'setLoadingProgress', 'startGameAsync']);
    expect(start.phase).toBe(phase);
  });

  const goesOn = (l: string) => `host start-up: ${l}; the game goes on`;
  // Silence at the bound ends the wait, so this line carries the "goes on" ending; a failure
  // arriving after it is logged without that ending.
  const LATE = goesOn(`FBInstant.initializeAsync did not answer within ${BOUND} ms`);
  const REFUSED_LINE = goesOn(REFUSED);
  // Infinity works in the arithmetic below: the minimum with `BOUND` is 1000, and it sorts behind
  // every `readyAt`.
  const NEVER = Number.POSITIVE_INFINITY;
  // the initialise answers at `answerAt`; the start-up goes on at the bound at the latest, notes 40 %
  // then, and at `readyAt` notes 100 % and asks for the start (the home page or the failure line is up)
  it.each([
    ['answers just before the bound', 999, 'success', 1500, [], [40, 100], 'started'],
    ['answers just after the bound', 1001, 'success', 1500, [LATE], [40, 100], 'started'],
    [
      'answers long after the bound, the game up long before',
      60_000,
      'success',
      1500,
      [LATE],
      [100],
      'started',
    ],
    ['answers after the bound, before the game is up', 1001, 'success', 5000, [LATE], [40, 100], 'started'],
    [
      'fails just before the bound',
      999,
      'failure',
      1500,
      [goesOn('FBInstant.initializeAsync failed: NETWORK_FAILURE: offline'), REFUSED_LINE],
      [40, 100],
      'loading',
    ],
    [
      'fails long after the bound',
      60_000,
      'failure',
      1500,
      [LATE, 'host start-up: FBInstant.initializeAsync failed: NETWORK_FAILURE: offline', REFUSED_LINE],
      [100],
      'loading',
    ],
    ['never answers', NEVER, 'noAnswer', 1500, [LATE], [], 'loading'],
  ] as const)(
    'an initialise that %s: the runtime hears the progress and the start only after its answer, the start once',
    async (_l, answerAt, kind, readyAt, lines, told, phase) => {
      const start = facebook();
      const error = { code: 'NETWORK_FAILURE', message: 'offline' };
      sim!.script('initializeAsync', kind === 'noAnswer' ? 'noAnswer' : { kind, error, delayMs: answerAt });
      const s = new HostStartup();
      let now = 0;
      // Moves the clock to an absolute time, advancing by the difference, then lets the due
      // promise callbacks run.
      const to = async (t: number) => {
        timers.advance(t - now);
        now = t;
        await tick();
      };
      const begun = watch(s.begin(BOUND));
      // `begin` settles at whichever comes first: at 999 for an answer at 999, at 1000 for one at
      // 1001.
      const bounded = Math.min(answerAt, BOUND);
      await to(bounded - 1);
      expect([begun(), start.ops()]).toEqual([false, ['initializeAsync']]);
      await to(bounded);
      expect(begun()).toBe(true);
      s.progress(0.4);
      let ready: (() => boolean) | null = null;
      // Visits the two moments in time order. With an answer at 60,000 the game is ready at 1500,
      // so 100 replaces the noted 40 before anything is told, and only 100 is heard. With an
      // answer at 1001, 40 is told then and 100 follows at 1500.
      for (const t of [answerAt, readyAt].sort((a, b) => a - b)) {
        if (t === NEVER) break;
        // nothing but the initialise reaches the runtime before its answer
        if (t === answerAt && t > now) {
          await to(t - 1);
          expect(start.ops()).toEqual(['initializeAsync']);
        }
        await to(t);
        if (t === readyAt) {
          s.progress(1);
          ready = watch(s.ready());
          await tick();
        }
      }
      // the start goes at once when both the answer and the game are there
      expect(start.ops().includes('startGameAsync')).toBe(answerAt !== NEVER);
      // Runs well past a further bound, so that a second start or a leftover timer would show up.
      await to(now + 2 * BOUND);
      const ops = start.ops();
      expect(ops.filter((op) => op === 'startGameAsync').length).toBe(answerAt === NEVER ? 0 : 1);
      if (answerAt !== NEVER) expect(ops.at(-1)).toBe('startGameAsync');
      expect(start.steps.filter((x) => x.op === 'setLoadingProgress').map((x) => x.args[0])).toEqual(told);
      expect(start.phase).toBe(phase);
      // Waiting for the initialise has no bound inside `ready`, so its promise stays pending when
      // no answer comes.
      expect(ready!()).toBe(answerAt !== NEVER);
      expect(warns).toEqual(lines);
      expect(timers.pending()).toBe(0);
    },
  );

  it('an answer that comes after the run was forgotten tells the next run nothing', async () => {
    const start = facebook();
    sim!.script('initializeAsync', { kind: 'success', delayMs: 3 * BOUND });
    const s = new HostStartup();
    const first = s.begin(BOUND);
    timers.advance(BOUND);
    await first;
    s.reset();
    sim!.script('initializeAsync', 'noAnswer');
    void s.begin(BOUND);
    // Gives the second run a noted percent, which the first run's answer at 3000 ms would tell if
    // it were not dropped by its run number.
    s.progress(0.5);
    void s.ready();
    timers.advance(3 * BOUND);
    await tick();
    expect(start.ops()).toEqual(['initializeAsync', 'initializeAsync']);
  });

  it.each(['initializeAsync', 'startGameAsync'])(
    'a %s that never answers is waited for the bound, no less',
    async (op) => {
      facebook();
      sim!.script(op, 'noAnswer');
      const s = new HostStartup();
      const begun = s.begin(BOUND);
      // Settles the initialise first, so the time measured below is the start's own bound.
      if (op === 'startGameAsync') await begun;
      const waited = watch(op === 'startGameAsync' ? s.ready() : begun);
      await tick();
      timers.advance(BOUND - 1);
      await tick();
      expect(waited()).toBe(false);
      timers.advance(1);
      await tick();
      expect(waited()).toBe(true);
    },
  );

  it('without a bound given, the resource loader’s 20 s is the bound', async () => {
    facebook();
    sim!.script('initializeAsync', 'noAnswer');
    const begun = watch(new HostStartup().begin());
    // `begin` sets its bound timer synchronously, so the clock can move without a tick first.
    timers.advance(19_999);
    await tick();
    expect(begun()).toBe(false);
    timers.advance(1);
    await tick();
    expect(begun()).toBe(true);
  });

  it('a progress call that throws is logged once and the start goes on', async () => {
    const start = facebook();
    sim!.script('setLoadingProgress', { kind: 'throws', error: new Error('bad value') });
    const s = new HostStartup();
    await s.begin(BOUND);
    s.progress(0.1);
    s.progress(0.2);
    await s.ready();
    // Both 10 and 20 reach the throwing call, but only the first failure is logged in a run.
    expect(warns).toEqual(['host start-up: FBInstant.setLoadingProgress failed: bad value']);
    expect(start.phase).toBe('started');
  });
});

describe('start-up on other hosts', () => {
  // Without the `FBInstant` global, `begin` and `ready` resolve at once; the awaits finish
  // although the clock is never advanced.
  it.each(['browser', 'wechat', 'oppo'])('%s is told nothing and nothing waits', async (id) => {
    sim = installSimulatedHost(id, { controlClock: false });
    const s = new HostStartup();
    await s.begin(BOUND);
    s.progress(0.5);
    await s.ready();
    // the host hears of nothing but who follows its trips to the background
    expect(sim.calls.filter((c) => c.op !== 'onHide' && c.op !== 'onShow')).toEqual([]);
    expect(timers.pending()).toBe(0);
    expect(warns).toEqual([]);
  });
});

describe('the simulated platform', () => {
  it('refuses a start before the initialise has resolved, and stays covered', async () => {
    const start = facebook();
    const fb = sim!.global('FBInstant');
    await expect(fb.startGameAsync()).rejects.toMatchObject({ code: 'INVALID_OPERATION' });
    await fb.initializeAsync();
    // The simulated runtime caps the value, so 140 is held as 100.
    fb.setLoadingProgress(140);
    expect([start.phase, start.progress]).toEqual(['initialized', 100]);
    await fb.startGameAsync();
    expect(start.phase).toBe('started');
    expect(sim!.callsOf('startGameAsync').map((c) => c.outcome)).toEqual(['failure', 'success']);
  });

  // Only plain digits are accepted, so a sign, an exponent or an empty value gives null; larger
  // numbers are capped at 60,000.
  it.each([
    ['?host=facebook&fbInitMs=400', 400],
    ['?fbInitMs=0', 0],
    ['?fbInitMs=99999', 60_000],
    ['?fbInitMs=-5', null],
    ['?fbInitMs=1e3', null],
    ['?fbInitMs=', null],
    ['?host=facebook', null],
  ])('%s delays the initialise by %s ms', (search, ms) => {
    expect(fbInitMsOf(search)).toBe(ms);
  });
});
