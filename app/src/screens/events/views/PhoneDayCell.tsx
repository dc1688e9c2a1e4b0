// A day of the month calendar on a phone: its number, and a dot for each of its events, up to
// three.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CalendarProps } from 'react-native-calendars';

import { colors, type Palette } from '../../../theme';
import { dayOf } from './eventSpans';

export const DOTS_PER_DAY = 3;

/** How many events start or go on on each day, from the day entries (one piece a day each). */
export function eventsByDay(entries: readonly { task_start: unknown }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const e of entries) {
    const day = dayOf(e);
    if (day !== null) counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return counts;
}

type DayComponent = NonNullable<CalendarProps['dayComponent']>;
type CellProps = Parameters<Extract<DayComponent, (props: never) => unknown>>[0];

export function phoneDayCell(counts: Map<string, number>, palette: Palette): DayComponent {
  function PhoneDayCell({ date, state, marking, onPress, testID, accessibilityLabel }: CellProps) {
    if (!date) return null;
    const selected = marking?.selected === true;
    const dots = Math.min(DOTS_PER_DAY, counts.get(date.dateString) ?? 0);
    const dim = state === 'disabled' || state === 'inactive';
    const dotColor = selected ? colors.textOnSpecial : palette.special;
    return (
      <Pressable
        onPress={() => onPress?.(date)}
        style={[styles.cell, selected && { backgroundColor: palette.special }]}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        <Text
          style={[
            styles.number,
            dim && styles.dim,
            state === 'today' && { color: palette.special, fontWeight: 'bold' },
            selected && { color: colors.textOnSpecial },
          ]}
        >
          {date.day}
        </Text>
        <View style={styles.dots} testID={`month-dots-${date.dateString}`}>
          {Array.from({ length: dots }, (_, i) => (
            <View key={i} style={[styles.dot, { backgroundColor: dotColor }]} />
          ))}
        </View>
      </Pressable>
    );
  }
  return PhoneDayCell;
}

const styles = StyleSheet.create({
  cell: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', paddingTop: 5 },
  number: { fontSize: 15, color: colors.text },
  dim: { color: colors.inactiveText },
  dots: { flexDirection: 'row', gap: 2, height: 5, marginTop: 2 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
});
