// On the web a view's heavy part (an hour grid, a month) waits for the frame after the screen
// around it has been painted, so that opening a tab runs as two shorter tasks instead of one
// long one and the tab bar and header answer sooner. The phones draw everything at once.
import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';

/** False until the screen's first frame has been painted (web only); true from then on. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before the paint; the timer after it. As a transition the
    // drawing is split into short slices.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
