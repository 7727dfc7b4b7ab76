import type { Director } from '../Director';
import { canvasToDesign, insideVisible, type ViewFit } from './view';

type TouchKind = 'start' | 'move' | 'end' | 'cancel';

export interface PointerInputOptions {
  /** Called on every press before it is delivered (audio unlock). */
  onPress?: () => void;
}

/**
 * Turns pointer events on the canvas into engine touches in screen design units. A press off
 * the visible area is ignored; a pressed pointer is followed until release, even off the canvas.
 * Returns a function that removes the listeners.
 */
export function attachPointerInput(
  el: HTMLElement,
  director: Director,
  fit: () => ViewFit,
  options: PointerInputOptions = {},
): () => void {
  const pressed = new Set<number>();

  const send = (kind: TouchKind, e: PointerEvent) => {
    const box = el.getBoundingClientRect();
    const view = fit();
    const p = canvasToDesign(view, { x: e.clientX - box.left, y: e.clientY - box.top });
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) return false;
    if (kind === 'start' && !insideVisible(view, p)) return false;
    director.dispatchTouch(kind, p.x, p.y, e.pointerId);
    return true;
  };

  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    try {
      options.onPress?.();
    } catch (err) {
      console.warn('press hook failed', err);
    }
    if (pressed.has(e.pointerId)) return;
    if (!send('start', e)) return;
    pressed.add(e.pointerId);
    try {
      el.setPointerCapture(e.pointerId);
    } catch {}
  };
  const move = (e: PointerEvent) => {
    if (pressed.has(e.pointerId)) send('move', e);
  };
  const up = (e: PointerEvent) => {
    if (!pressed.delete(e.pointerId)) return;
    if (!send('end', e)) director.dispatchTouch('cancel', -1, -1, e.pointerId);
  };
  const cancel = (e: PointerEvent) => {
    if (!pressed.delete(e.pointerId)) return;
    if (!send('cancel', e)) director.dispatchTouch('cancel', -1, -1, e.pointerId);
  };
  const menu = (e: Event) => e.preventDefault();

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('contextmenu', menu);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('contextmenu', menu);
    pressed.clear();
  };
}
