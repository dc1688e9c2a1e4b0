import { useState } from 'react';
import { Dimensions, type LayoutChangeEvent } from 'react-native';

/** The window's width, read at creation and again at every layout of the screen's root. */
export function useWindowWidth(): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const onLayout = () => {
    const next = Dimensions.get('window').width;
    if (next !== width) setWidth(next);
  };
  return [width, onLayout];
}
