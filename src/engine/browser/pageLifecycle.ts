import type { AppLifecycle } from '../lifecycle';

/** The parts of the page that tell whether it is seen. */
export interface PageVisibility {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', fn: () => void): void;
  removeEventListener(type: 'visibilitychange', fn: () => void): void;
}

export interface PageWindow {
  addEventListener(type: 'pagehide' | 'pageshow', fn: () => void): void;
  removeEventListener(type: 'pagehide' | 'pageshow', fn: () => void): void;
}

/**
 * The page's part of the background state: a hidden tab or a page being left (`pagehide`) goes to the
 * background, the page seen again (`visibilitychange`, `pageshow`) comes back. Returns the detach.
 */
export function attachPageLifecycle(
  doc: PageVisibility,
  win: PageWindow,
  lifecycle: AppLifecycle,
): () => void {
  const follow = (): void => {
    if (doc.visibilityState === 'hidden') lifecycle.hide('page');
    else lifecycle.show('page');
  };
  const leave = (): void => lifecycle.hide('page');
  doc.addEventListener('visibilitychange', follow);
  win.addEventListener('pagehide', leave);
  win.addEventListener('pageshow', follow);
  return () => {
    doc.removeEventListener('visibilitychange', follow);
    win.removeEventListener('pagehide', leave);
    win.removeEventListener('pageshow', follow);
  };
}
