import { hostTimers } from '../../engine/HostTimers';
import { getHostProfile, registerHostProfile, type HostProfile } from './profiles';
import { SimHost, type SimHostOptions } from './SimHost';

/** Profile id of the Android app shell: `?host=android`. */
export const ANDROID_SHELL_ID = 'android';
/** The shell's activity class and its rewarded-video entry point. */
export const ANDROID_ACTIVITY_CLASS = 'com/beatclimber/app/AppActivity';
export const ANDROID_VIDEO_METHOD = 'initVideoAdParams';
/** Name of the script's global that the shell calls when its video has ended. */
export const SCRIPT_VIDEO_ENTRY = 'callByNative';
/** Query key of the simulated video's length in ms, read with `?host=android`. */
export const VIDEO_MS_QUERY_KEY = 'videoMs';
/** Query key of how long a taken request loads before its video shows, in ms. */
export const VIDEO_DELAY_MS_QUERY_KEY = 'videoDelayMs';
export const DEFAULT_VIDEO_MS = 5000;

/** Ids of the overlay's elements, for tests. */
export const OVERLAY_ID = 'sim-reward-video';
export const OVERLAY_COUNTDOWN_ID = 'sim-reward-video-countdown';
export const OVERLAY_CLOSE_ID = 'sim-reward-video-close';

/**
 * How a requested video plays: an HTML overlay whose close button unlocks when the
 * countdown ends (browser), on its own after the video's length (headless runs), or
 * only when `finishVideo` is called (tests).
 */
export type VideoPlayerMode = 'overlay' | 'auto' | 'manual';

export interface AndroidShellOptions extends SimHostOptions {
  player?: VideoPlayerMode;
  /** Length of the simulated video in ms. */
  videoMs?: number;
  /** Document for the overlay (default: the global one). */
  document?: Document;
}

const PROFILE: HostProfile = {
  id: ANDROID_SHELL_ID,
  label: 'Android app shell',
  engine: { platform: 'android-app', os: 'Android' },
  globals: {},
};

/** Makes `android` a known simulated host id. */
export function registerAndroidShellProfile(): void {
  if (!getHostProfile(ANDROID_SHELL_ID)) registerHostProfile(PROFILE);
}

registerAndroidShellProfile();

function globalDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/**
 * Stand-in for the Android app shell: the engine reports the Android app platform, and
 * the activity's static "initVideoAdParams" plays a rewarded video, then calls the
 * script's global `callByNative` without arguments, as the real shell does. The video
 * covers the game: the activity pauses (the app goes to the background) when it starts
 * and resumes when it closes, before the report. One video plays at a time; a request
 * while one plays is ignored. With `fill` off the shell takes requests and shows nothing;
 * `closeVideo` closes a video before its end: neither is reported. With `showDelayMs` a taken
 * request loads that long before its video shows.
 */
export class AndroidShell {
  readonly host: SimHost;
  /** Text argument of every video request, in order. */
  readonly requests: string[] = [];
  /** Videos the shell started playing (a request while one plays starts none). */
  videos = 0;
  /** Times the shell reported an ended video to the script. */
  reports = 0;
  /** The activity's other static calls the script makes ("showInterstitialAd", "jumpOppo"), with their text. */
  readonly calls: [string, string][] = [];
  /** Whether a request finds a video to play; off, requests are taken and nothing more happens. */
  fill = true;
  /** How long a taken request loads before its video shows (a slow network); 0: at once. */
  showDelayMs = 0;
  readonly player: VideoPlayerMode;
  readonly videoMs: number;
  private readonly doc: Document | undefined;
  private playing = false;
  /** A request taken whose video has not shown yet. */
  private loading: number | null = null;
  private timer: number | null = null;
  private ticker: number | null = null;
  private overlay: HTMLElement | null = null;

  constructor(options: AndroidShellOptions = {}) {
    registerAndroidShellProfile();
    const { player, videoMs, document: doc, ...hostOptions } = options;
    this.doc = doc ?? globalDocument();
    this.player = player ?? (this.doc ? 'overlay' : 'auto');
    this.videoMs =
      Number.isFinite(videoMs) && (videoMs as number) >= 0 ? (videoMs as number) : DEFAULT_VIDEO_MS;
    this.host = new SimHost(getHostProfile(ANDROID_SHELL_ID)!, hostOptions);
    this.host.setStaticMethod(ANDROID_ACTIVITY_CLASS, ANDROID_VIDEO_METHOD, (...args) =>
      this.onVideoRequest(args[0]),
    );
    for (const method of ['showInterstitialAd', 'jumpOppo'])
      this.host.setStaticMethod(ANDROID_ACTIVITY_CLASS, method, (...args) => {
        this.calls.push([method, String(args[0])]);
      });
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** Ends the playing video: the game comes back, then the shell reports; false when none plays. */
  finishVideo(): boolean {
    if (!this.closeVideo()) return false;
    this.report();
    return true;
  }

  /** Closes the playing video before its end: the game comes back and nothing is reported. */
  closeVideo(): boolean {
    if (!this.playing) return false;
    this.stop();
    this.onResume();
    return true;
  }

  /** The activity is paused (the app went to the background): the shell tells the engine to hide. */
  onPause(): number {
    return this.host.hide();
  }

  /** The activity is resumed: the shell tells the engine to show. */
  onResume(): number {
    return this.host.show();
  }

  /** Closes a playing video without reporting, and puts the previous host back. */
  uninstall(): void {
    this.closeVideo();
    this.stop();
    this.host.uninstall();
  }

  private onVideoRequest(message: unknown): void {
    this.requests.push(String(message));
    if (this.playing || this.loading !== null) {
      console.warn('simulated Android shell: a video is already playing');
      return;
    }
    if (!this.fill) return;
    if (this.showDelayMs > 0) {
      this.loading = hostTimers.setTimeout(() => {
        this.loading = null;
        this.play();
      }, this.showDelayMs);
      return;
    }
    this.play();
  }

  private play(): void {
    this.playing = true;
    this.videos += 1;
    this.onPause();
    if (this.player === 'auto') this.timer = hostTimers.setTimeout(() => this.finishVideo(), this.videoMs);
    else if (this.player === 'overlay') this.showOverlay();
  }

  private stop(): void {
    this.playing = false;
    if (this.loading !== null) hostTimers.clearTimeout(this.loading);
    this.loading = null;
    if (this.timer !== null) hostTimers.clearTimeout(this.timer);
    if (this.ticker !== null) hostTimers.clearInterval(this.ticker);
    this.timer = null;
    this.ticker = null;
    this.overlay?.remove();
    this.overlay = null;
  }

  /** Calls the script's entry by name, as the real shell does. */
  private report(): void {
    this.reports += 1;
    const entry = (globalThis as Record<string, unknown>)[SCRIPT_VIDEO_ENTRY];
    if (typeof entry !== 'function') {
      console.warn(`simulated Android shell: no global ${SCRIPT_VIDEO_ENTRY} to report to`);
      return;
    }
    try {
      entry();
    } catch (e) {
      console.error(`simulated Android shell: ${SCRIPT_VIDEO_ENTRY} failed`, e);
    }
  }

  private showOverlay(): void {
    const doc = this.doc;
    if (!doc?.body) {
      this.timer = hostTimers.setTimeout(() => this.finishVideo(), this.videoMs);
      return;
    }
    const root = doc.createElement('div');
    root.id = OVERLAY_ID;
    root.dataset.state = 'playing';
    root.setAttribute('role', 'dialog');
    root.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:24px;background:rgba(0,0,0,0.88);color:#fff;font:20px sans-serif;';
    const title = doc.createElement('div');
    title.textContent = '激励视频（模拟）';
    const countdown = doc.createElement('div');
    countdown.id = OVERLAY_COUNTDOWN_ID;
    const close = doc.createElement('button');
    close.id = OVERLAY_CLOSE_ID;
    close.type = 'button';
    close.textContent = '关闭';
    close.disabled = true;
    close.style.cssText = 'font:18px sans-serif;padding:10px 32px;';
    close.addEventListener('click', () => {
      if (!close.disabled) this.finishVideo();
    });
    root.append(title, countdown, close);
    doc.body.appendChild(root);
    this.overlay = root;

    let left = Math.ceil(this.videoMs / 1000);
    const draw = () => {
      countdown.textContent = left > 0 ? `${left} 秒后可关闭` : '可以关闭了';
      if (left <= 0) {
        close.disabled = false;
        root.dataset.state = 'ended';
        if (this.ticker !== null) hostTimers.clearInterval(this.ticker);
        this.ticker = null;
      }
    };
    draw();
    if (left > 0) {
      this.ticker = hostTimers.setInterval(() => {
        left -= 1;
        draw();
      }, 1000);
    }
  }
}

/** Installs the simulated Android app shell. */
export function installAndroidShell(options: AndroidShellOptions = {}): AndroidShell {
  return new AndroidShell(options);
}

/**
 * Installs the shell when a location search text asks for it (`?host=android`, with an
 * optional `&videoMs=` and `&videoDelayMs=`). Development builds only; the real clock stays in charge.
 */
export function installAndroidShellFromQuery(
  search: string,
  options: AndroidShellOptions = {},
): AndroidShell | null {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(search);
  } catch {
    return null;
  }
  if ((params.get('host') ?? '').trim().toLowerCase() !== ANDROID_SHELL_ID) return null;
  const msOf = (key: string): number | undefined => {
    const raw = params.get(key);
    const ms = raw === null ? NaN : Number(raw);
    return Number.isFinite(ms) && ms >= 0 ? Math.min(ms, 60_000) : undefined;
  };
  const shell = installAndroidShell({ controlClock: false, videoMs: msOf(VIDEO_MS_QUERY_KEY), ...options });
  shell.showDelayMs = msOf(VIDEO_DELAY_MS_QUERY_KEY) ?? 0;
  return shell;
}
