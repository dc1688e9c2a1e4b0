// A day of the month calendar in a wide window: its number and the titles of up to three of
// its events, with "+N" for the rest.
import { Pressable, Text } from 'react-native';
import type { CalendarProps } from 'react-native-calendars';

import { themedStyles, type Palette } from '../../../theme';

export const TITLES_PER_DAY = 3;

/** The titles of each day's events, in list order, from the day entries. */
export function titlesByDay(
  entries: readonly { task_start: string; title?: string; name?: string }[],
): Map<string, string[]> {
  const titles = new Map<string, string[]>();
  for (const e of entries) {
    if (typeof e.task_start !== 'string') continue;
    const day = e.task_start.slice(0, 10);
    const list = titles.get(day) ?? [];
    list.push(String(e.title ?? e.name ?? ''));
    titles.set(day, list);
  }
  return titles;
}

/** What a cell shows under its number: up to three titles, then "+N" for the others. */
export function cellLines(titles: readonly string[]): string[] {
  if (titles.length <= TITLES_PER_DAY) return [...titles];
  return [...titles.slice(0, TITLES_PER_DAY), `+${titles.length - TITLES_PER_DAY}`];
}

type DayComponent = NonNullable<CalendarProps['dayComponent']>;
type CellProps = Parameters<Extract<DayComponent, (props: never) => unknown>>[0];

export function dayCell(titles: Map<string, string[]>, palette: Palette): DayComponent {
  function MonthDayCell({ date, state, marking, onPress }: CellProps) {
    const styles = useStyles();
    if (!date) return null;
    const selected = marking?.selected === true;
    const lines = cellLines(titles.get(date.dateString) ?? []);
    const dim = state === 'disabled' || state === 'inactive';
    return (
      <Pressable
        onPress={() => onPress?.(date)}
        style={[styles.cell, selected && [styles.selected, { backgroundColor: palette.special }]]}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        // Named by what it shows, the day's number and titles, under the month's heading.
        testID={`month-day-${date.dateString}`}
      >
        <Text
          style={[
            styles.number,
            dim && styles.dim,
            state === 'today' && { color: palette.special, fontWeight: 'bold' },
            selected && styles.onAccent,
          ]}
        >
          {date.day}
        </Text>
        {lines.map((line, i) => (
          <Text
            key={i}
            numberOfLines={1}
            style={[styles.title, selected && styles.onAccent]}
            testID={`month-day-${date.dateString}-line`}
          >
            {line}
          </Text>
        ))}
      </Pressable>
    );
  }
  return MonthDayCell;
}

const useStyles = themedStyles((c) => ({
  cell: {
    width: '100%',
    minHeight: 78,
    paddingHorizontal: 3,
    paddingVertical: 2,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  // Forced colours take the fill away and draw the border: the chosen day keeps a frame.
  selected: { borderColor: c.special },
  number: { fontSize: 14, color: c.text, textAlign: 'center' },
  dim: { color: c.otherMonthDay },
  title: { fontSize: 12, color: c.text },
  onAccent: { color: c.textOnSpecial },
}));
