import { director } from './Director';
import { resumeAudio, suspendAudio } from './audio';

/** What reports the app going to the background: the page (browser) or the host app. */
export type BackgroundSource = 'page' | 'host';

type Listener = (hidden: boolean) => void;

/**
 * The app's background state. Each source reports hide and show on its own; the app is in the
 * background while any of them says so. Going there pauses the engine as a whole (frames, engine
 * timers, actions and every sound); coming back lets go of exactly that, so the game's own pauses
 * stay as they were. Host timers are not touched.
 */
export class AppLifecycle {
  private readonly hiddenBy = new Set<BackgroundSource>();
  private readonly listeners = new Set<Listener>();

  get hidden(): boolean {
    return this.hiddenBy.size > 0;
  }

  hide(source: BackgroundSource): void {
    if (this.hiddenBy.has(source)) return;
    this.hiddenBy.add(source);
    if (this.hiddenBy.size === 1) this.apply(true);
  }

  show(source: BackgroundSource): void {
    if (!this.hiddenBy.delete(source)) return;
    if (this.hiddenBy.size === 0) this.apply(false);
  }

  /** Called with `true` on going to the background and `false` on coming back; returns the removal. */
  onChange(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Back to the foreground with no sources and no listeners (a fresh boot, tests). */
  reset(): void {
    const wasHidden = this.hidden;
    this.hiddenBy.clear();
    this.listeners.clear();
    if (wasHidden) {
      resumeAudio();
      director.exitBackground();
    }
  }

  private apply(hidden: boolean): void {
    if (hidden) {
      director.enterBackground();
      suspendAudio();
    } else {
      // an ended game stays silent
      if (!director.isEnded) resumeAudio();
      director.exitBackground();
    }
    for (const fn of [...this.listeners]) {
      try {
        fn(hidden);
      } catch (e) {
        console.error('background listener failed', e);
      }
    }
  }
}

export const appLifecycle = new AppLifecycle();
