import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '../../../store';
import { BusyOverlay, sharedStyles } from '../../../theme';
import { AddButton } from './AddButton';
import { useWindowWidth } from './useWindowWidth';

/**
 * What every event view is drawn in: the page, the add button over it and the busy overlay
 * while the events reload. The view's content gets the window's width (for its hour grid).
 */
export function EventsViewFrame({
  testID,
  onAdd,
  children,
}: {
  testID: string;
  onAdd: () => void;
  children: (width: number) => ReactNode;
}) {
  const splashView = useSelector((s: RootState) => s.ui.splashView);
  const [width, onLayout] = useWindowWidth();
  return (
    <View style={sharedStyles.screen} onLayout={onLayout} testID={testID}>
      {children(width)}
      <AddButton onPress={onAdd} />
      {splashView && <BusyOverlay />}
    </View>
  );
}

/** The hour grid of one fixed day: no paging to other days, no scrolling. */
export const ONE_DAY_TIMELINE = {
  size: 1,
  scrollEnabled: false,
  pagingEnabled: false,
  scrollToFirst: false,
  format24h: true,
} as const;
