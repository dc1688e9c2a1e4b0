// A day of the month calendar in a wide window: its number, the bars of the events of several
// days that cross it (drawn by the day where each begins in its week), and the titles of up to
// three of its other events, with "+N" for the rest.
import { Pressable, Text, View } from 'react-native';
import type { CalendarProps } from 'react-native-calendars';

import { dayText } from '../../../locale/dateTexts';
import { themedStyles, type Palette } from '../../../theme';
import type { BarRow } from '../timeline/bars';
import { mondayOf } from '../timeline/bars';
import { dayNumber } from '../../../util/calendar';
import type { EventSpan } from './eventSpans';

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

export const BAR_HEIGHT = 20;

export function dayCell(
  titles: Map<string, string[]>,
  rows: (date: string) => BarRow<EventSpan>,
  palette: Palette,
  onSpan: (span: EventSpan) => void,
): DayComponent {
  function MonthDayCell({ date, state, marking, onPress }: CellProps) {
    const styles = useStyles();
    if (!date) return null;
    const selected = marking?.selected === true;
    const lines = cellLines(titles.get(date.dateString) ?? []);
    const dim = state === 'disabled' || state === 'inactive';
    const row = rows(date.dateString);
    const column = dayNumber(date.dateString) - dayNumber(mondayOf(date.dateString));
    return (
      <Pressable
        onPress={() => onPress?.(date)}
        style={[styles.cell, selected && styles.selected]}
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
            // The chosen day's number on the accent: a fill of the whole cell would hide the
            // bars that come into it from the days before.
            selected && [styles.onAccent, styles.selectedNumber],
          ]}
        >
          {date.day}
        </Text>
        {row.lanes > 0 && (
          <View style={[styles.lanes, { height: row.lanes * BAR_HEIGHT }]}>
            {row.bars.map((bar) => {
              if (bar.from > column || bar.to < column) return null;
              // A bar is drawn by the day on which it begins in its week, over the days after;
              // those days lay a clear area of their own over their part of it, since each day
              // is drawn over the ones before it and would take the taps meant for the bar.
              if (bar.from !== column) {
                return (
                  <Pressable
                    key={bar.span.key}
                    onPress={() => onSpan(bar.span)}
                    accessibilityElementsHidden
                    importantForAccessibility="no-hide-descendants"
                    aria-hidden
                    focusable={false}
                    tabIndex={-1}
                    style={[styles.bar, styles.barRest, { top: bar.lane * BAR_HEIGHT }]}
                  />
                );
              }
              return (
                <Pressable
                  key={bar.span.key}
                  onPress={() => onSpan(bar.span)}
                  accessibilityRole="button"
                  accessibilityLabel={`${bar.span.title}, ${dayText(bar.span.first)} – ${dayText(bar.span.last)}`}
                  testID="month-bar"
                  style={[
                    styles.bar,
                    { top: bar.lane * BAR_HEIGHT, width: `${(bar.to - bar.from + 1) * 100}%` },
                  ]}
                >
                  <View
                    style={[
                      styles.barFill,
                      bar.continuesBefore && styles.openStart,
                      bar.continuesAfter && styles.openEnd,
                    ]}
                  >
                    <Text numberOfLines={1} style={styles.barTitle}>
                      {bar.continuesBefore ? `‹ ${bar.span.title}` : bar.span.title}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        )}
        {lines.map((line, i) => (
          <Text
            key={i}
            numberOfLines={1}
            style={styles.title}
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

const CELL_PADDING = 3;

const useStyles = themedStyles((c) => ({
  cell: {
    width: '100%',
    minHeight: 78,
    paddingHorizontal: CELL_PADDING,
    paddingVertical: 2,
    borderRadius: 4,
  },
  // The chosen day keeps a frame (forced colours draw it in the system's colour too, and every
  // border, so the other days have none; the frame takes the padding's place), and its number
  // sits on the accent; a fill of the whole cell would hide the bars that come into it.
  selected: {
    borderWidth: 2,
    borderColor: c.special,
    paddingHorizontal: CELL_PADDING - 2,
    paddingVertical: 0,
  },
  number: { fontSize: 14, lineHeight: 22, color: c.text, textAlign: 'center' },
  selectedNumber: {
    alignSelf: 'center',
    minWidth: 28,
    borderRadius: 11,
    overflow: 'hidden',
    backgroundColor: c.special,
  },
  dim: { color: c.otherMonthDay },
  title: { fontSize: 12, color: c.text },
  onAccent: { color: c.textOnSpecial },
  // As wide as the whole cell, so that a bar of n days is n cells wide; drawn over the days
  // after its first.
  lanes: { marginHorizontal: -CELL_PADDING, marginVertical: 2 },
  bar: { position: 'absolute', left: 0, height: BAR_HEIGHT, zIndex: 1, paddingVertical: 1 },
  barFill: {
    flex: 1,
    marginHorizontal: 2,
    paddingHorizontal: 4,
    justifyContent: 'center',
    borderRadius: 3,
    // A border of the fill's colour: forced colours take the fill away and keep the outline.
    borderWidth: 1,
    borderColor: c.eventBackground,
    backgroundColor: c.eventBackground,
  },
  barTitle: { fontSize: 12, fontWeight: '600', color: c.eventText },
  barRest: { width: '100%', backgroundColor: 'transparent' },
  openStart: { marginLeft: 0, borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  openEnd: { marginRight: 0, borderTopRightRadius: 0, borderBottomRightRadius: 0 },
}));
