import { useState } from 'react';
import { Dimensions, type LayoutChangeEvent } from 'react-native';
import { isWide } from '../../../theme/layout';

/**
 * The window's width, read at creation and again at every layout of the screen's root. In the
 * wide layout the navigation rail takes its part of the window, so there it is the root's own
 * (while the screen is shown).
 */
export function useWindowWidth(): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const onLayout = (e: LayoutChangeEvent) => {
    const window = Dimensions.get('window').width;
    const next = isWide(window) ? e.nativeEvent.layout.width : window;
    // A screen laid over this one hides it, with no width: it keeps the one it had.
    if (next > 0 && next !== width) setWidth(next);
  };
  return [width, onLayout];
}
