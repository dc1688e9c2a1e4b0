import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * False on the first frame of a part of the page a browser draws later, then true: the part is
 * then drawn as a transition, which React splits into short slices between frames, and put in
 * the page in a task of its own rather than in that of the tap that opened it. `now` draws it at
 * once (a phone, or the part shown on the first screen).
 */
export function useDrawnInSlices(now = false): boolean {
  const [ready, setReady] = useState(() => now || Platform.OS !== 'web');
  useEffect(() => {
    if (!ready) startTransition(() => setReady(true));
  }, [ready]);
  return ready;
}
