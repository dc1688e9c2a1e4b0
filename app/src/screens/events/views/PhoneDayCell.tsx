// A day of the month calendar on a phone: its number, and a dot for each of its events, up to
// three.
import { Pressable, Text, View } from 'react-native';
import type { CalendarProps } from 'react-native-calendars';

import { themedStyles } from '../../../theme';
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

export function phoneDayCell(counts: Map<string, number>): DayComponent {
  function PhoneDayCell({ date, state, marking, onPress, testID, accessibilityLabel }: CellProps) {
    const styles = useStyles();
    if (!date) return null;
    const selected = marking?.selected === true;
    const dots = Math.min(DOTS_PER_DAY, counts.get(date.dateString) ?? 0);
    const dim = state === 'disabled' || state === 'inactive';
    return (
      <Pressable
        onPress={() => onPress?.(date)}
        style={[styles.cell, selected && styles.selected]}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        <Text
          style={[
            styles.number,
            dim && styles.dim,
            state === 'today' && styles.today,
            selected && styles.onAccent,
          ]}
        >
          {date.day}
        </Text>
        <View style={styles.dots} testID={`month-dots-${date.dateString}`}>
          {Array.from({ length: dots }, (_, i) => (
            <View key={i} style={[styles.dot, selected && styles.dotOnAccent]} />
          ))}
        </View>
      </Pressable>
    );
  }
  return PhoneDayCell;
}

const useStyles = themedStyles((c) => ({
  cell: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    paddingTop: 5,
  },
  // Filled, with a ring of its own colour: forced colours take the fill away, the ring stays
  // (and draw every border, so the other days have none). The ring takes the padding's place.
  selected: { backgroundColor: c.special, borderWidth: 2, borderColor: c.special, paddingTop: 3 },
  number: { fontSize: 15, color: c.text },
  today: { color: c.special, fontWeight: 'bold' },
  onAccent: { color: c.textOnSpecial },
  dim: { color: c.otherMonthDay },
  dots: { flexDirection: 'row', gap: 2, height: 5, marginTop: 2 },
  // Drawn as borders, which forced colours keep, rather than fills, which they remove.
  dot: { width: 5, height: 5, borderRadius: 2.5, borderWidth: 2.5, borderColor: c.special },
  dotOnAccent: { borderColor: c.textOnSpecial },
}));
