import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useAppSelector } from '../../../store';
import { BusyOverlay, useSharedStyles } from '../../../theme';
import { useAfterFirstPaint } from '../../afterPaint';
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
  const splashView = useAppSelector((s) => s.ui.splashView);
  const [width, onLayout] = useWindowWidth();
  const painted = useAfterFirstPaint();
  const sharedStyles = useSharedStyles();
  return (
    <View style={sharedStyles.screen} onLayout={onLayout} testID={testID}>
      {painted && children(width)}
      <AddButton onPress={onAdd} />
      {splashView && <BusyOverlay />}
    </View>
  );
}

/**
 * The day that today's and the month's entries were last built for (they all carry it in their
 * start), or none while there are no entries. The one-day grids show that day, so that a reload
 * after midnight in an app that stayed open still lands its events on the grid.
 */
export function builtForDay(entries: readonly { start?: unknown }[]): string | undefined {
  const start = entries[0]?.start;
  return typeof start === 'string' && /^\d{4}-\d{2}-\d{2}/.test(start)
    ? start.slice(0, 10)
    : undefined;
}

/** The hour grid of one fixed day: no paging to other days, no scrolling. */
export const ONE_DAY_TIMELINE = {
  size: 1,
  scrollEnabled: false,
  pagingEnabled: false,
  scrollToFirst: false,
  format24h: true,
} as const;
