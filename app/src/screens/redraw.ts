// Screens draw their texts through `tr` when they draw, so a change of language shows as soon
// as they draw again: after the language flags are pressed, or when they come back into view.
import { useEffect, useReducer } from 'react';
import type { Navigation } from './routes';

/** A function that makes the screen draw again. */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return redraw;
}

/** Draws the screen again whenever it comes back into view. */
export function useRedrawOnFocus(navigation: Pick<Navigation, 'addListener'>): void {
  const redraw = useRedraw();
  useEffect(() => navigation.addListener('focus', redraw), [navigation, redraw]);
}
