import { DEFAULT_LOAD_TIMEOUT_MS, isDelay } from '../engine/browser/HttpStore';
import { hostTimers } from '../engine/HostTimers';
import { feedHostBackground } from './background';
import { getHostGlobal } from './HostScope';

/** The start-up calls of the instant-game runtime, each answering with a promise. */
type StartCall = 'initializeAsync' | 'startGameAsync';

type InstantRuntime = Record<string, unknown>;

/** Global of Facebook Instant Games. */
const INSTANT_RUNTIME = 'FBInstant';

function instantRuntime(): InstantRuntime | null {
  const fb = getHostGlobal(INSTANT_RUNTIME);
  return fb && (typeof fb === 'object' || typeof fb === 'function') ? (fb as InstantRuntime) : null;
}

function reason(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object') {
    const { code, message } = e as { code?: unknown; message?: unknown };
    const text = [code, message].filter((v) => typeof v === 'string' && v !== '').join(': ');
    if (text) return text;
  }
  return String(e);
}

/**
 * The host app's part in the start-up. Facebook Instant Games keeps its own loading screen over the
 * game until the game has initialised the runtime (`initializeAsync`, before anything loads), told it
 * how far the loading is (`setLoadingProgress`, 0 to 100) and said that it is ready
 * (`startGameAsync`, once the home page is up). Other hosts are told nothing. An answer that fails
 * or does not come within the bound is logged and the start-up goes on. The bound ends the waiting
 * only: the runtime hears nothing more until its initialise has answered, however late, and then the
 * progress and the start follow.
 */
export class HostStartup {
  private runtime: InstantRuntime | null = null;
  private begun: Promise<void> | null = null;
  /** Settles once the initialise has answered (resolved or failed), with no bound. */
  private initAnswered: Promise<void> | null = null;
  private answered = false;
  private readied: Promise<void> | null = null;
  /** Counts the runs, so that a late answer of a forgotten run is dropped. */
  private run = 0;
  private boundMs = DEFAULT_LOAD_TIMEOUT_MS;
  /** Last whole percent noted (told once the initialise has answered); -1 before the first. */
  private percent = -1;
  private progressFailed = false;

  /**
   * Before the first load: initialises the host's runtime. Settles once it has answered, or after
   * `timeoutMs` (the resource loader's bound by default) without an answer; never rejects.
   */
  begin(timeoutMs?: number): Promise<void> {
    // the engine pauses while the host app is in the background, from before anything loads
    feedHostBackground();
    if (this.begun) return this.begun;
    this.boundMs = isDelay(timeoutMs) ? timeoutMs : DEFAULT_LOAD_TIMEOUT_MS;
    this.runtime = instantRuntime();
    if (!this.runtime) return (this.begun = Promise.resolve());
    const run = this.run;
    let answered = (): void => {};
    this.initAnswered = new Promise<void>((resolve) => (answered = resolve));
    this.begun = this.ask('initializeAsync', () => {
      if (run !== this.run) return;
      this.answered = true;
      // the progress noted while the runtime was still initialising
      if (this.percent >= 0) this.tell(this.percent);
      answered();
    });
    return this.begun;
  }

  /** The loading has come this far (0 to 1); the host hears each new whole percent once. */
  progress(fraction: number): void {
    const fb = this.runtime;
    if (!fb || this.readied || !Number.isFinite(fraction)) return;
    const percent = Math.floor(Math.max(0, Math.min(1, fraction)) * 100 + 1e-9);
    if (percent === this.percent) return;
    this.percent = percent;
    if (this.answered) this.tell(percent);
  }

  private tell(percent: number): void {
    const fb = this.runtime!;
    try {
      (fb.setLoadingProgress as (p: number) => void).call(fb, percent);
    } catch (e) {
      if (!this.progressFailed)
        console.warn(`host start-up: ${INSTANT_RUNTIME}.setLoadingProgress failed:`, reason(e));
      this.progressFailed = true;
    }
  }

  /**
   * The game can be seen (the home page is up, or the page says why it cannot go on): the host takes
   * its loading screen away. Once per run, once the initialise has answered (at once when it has);
   * settles on the start's answer or at its bound, never rejects.
   */
  ready(): Promise<void> {
    if (this.readied) return this.readied;
    if (!this.initAnswered || !this.runtime) return Promise.resolve();
    const run = this.run;
    this.readied = this.initAnswered.then(() => (run === this.run ? this.ask('startGameAsync') : undefined));
    return this.readied;
  }

  /** Forgets the run, so that the next `begin` starts a fresh one (tests). */
  reset(): void {
    this.run += 1;
    this.runtime = null;
    this.begun = null;
    this.initAnswered = null;
    this.answered = false;
    this.readied = null;
    this.boundMs = DEFAULT_LOAD_TIMEOUT_MS;
    this.percent = -1;
    this.progressFailed = false;
  }

  /**
   * Calls one start-up call; settles on its answer or at the bound, logging a failure or the silence.
   * `onAnswer` runs on the answer, also one after the bound; a late failure is logged too.
   */
  private ask(call: StartCall, onAnswer?: () => void): Promise<void> {
    const fb = this.runtime!;
    const ms = this.boundMs;
    const name = `${INSTANT_RUNTIME}.${call}`;
    return new Promise<void>((done) => {
      let settled = false;
      const finish = (line?: string): void => {
        if (settled) {
          if (line) console.warn(`host start-up: ${line}`);
          return;
        }
        settled = true;
        hostTimers.clearTimeout(timer);
        if (line) console.warn(`host start-up: ${line}; the game goes on`);
        done();
      };
      const timer = hostTimers.setTimeout(() => finish(`${name} did not answer within ${ms} ms`), ms);
      let answer: unknown;
      try {
        answer = (fb[call] as () => unknown).call(fb);
      } catch (e) {
        finish(`${name} failed: ${reason(e)}`);
        onAnswer?.();
        return;
      }
      Promise.resolve(answer).then(
        () => {
          finish();
          onAnswer?.();
        },
        (e: unknown) => {
          finish(`${name} failed: ${reason(e)}`);
          onAnswer?.();
        },
      );
    });
  }
}

/** The start-up of this run. */
export const hostStartup = new HostStartup();
