import { Pressable, StyleSheet, Text } from 'react-native';

import { drawnHeight, type EventBox } from './packDayEvents';
import { boxLines } from './pages';
import type { TimelineStyles } from './styles';

export const LINE_HEIGHT = 17;

/**
 * One event's box on an hour grid, where its layout box puts it: the title, as many lines of the
 * summary as fit, and the times when there is room. The whole box is one tappable area.
 */
export function EventBoxView<E>({
  box,
  event,
  format24h,
  styles,
  eventTapped,
  offsetLeft = 0,
  withSummary = true,
}: {
  box: EventBox;
  event: E;
  format24h: boolean;
  styles: TimelineStyles;
  eventTapped?: (event: E) => void;
  /** Where the box's column begins in the area it is drawn in. */
  offsetLeft?: number;
  /** Whether the box shows the summary between the title and the times. */
  withSummary?: boolean;
}) {
  const lines = boxLines(box, format24h);
  // One element for the box and its tap: a grid holds many of them.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => eventTapped?.(event)}
      style={({ pressed }) => [
        styles.event,
        {
          position: 'absolute',
          overflow: 'hidden',
          top: box.top,
          left: offsetLeft + box.left,
          width: box.width,
          height: drawnHeight(box.height),
        },
        pressed && local.pressed,
      ]}
    >
      <Text numberOfLines={1} style={[styles.eventTitle, { lineHeight: LINE_HEIGHT }]}>
        {lines.title}
      </Text>
      {withSummary && lines.summaryLines > 0 && (
        <Text
          numberOfLines={lines.summaryLines}
          style={[styles.eventSummary, { lineHeight: LINE_HEIGHT }]}
        >
          {lines.summary}
        </Text>
      )}
      {lines.times !== null && (
        <Text numberOfLines={1} style={[styles.eventTimes, { lineHeight: LINE_HEIGHT }]}>
          {lines.times}
        </Text>
      )}
    </Pressable>
  );
}

const local = StyleSheet.create({
  pressed: { opacity: 0.5 },
});
