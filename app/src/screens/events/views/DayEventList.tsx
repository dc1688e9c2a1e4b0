// The chosen day's events under the phone's month: a row each, in the order of the day, with its
// time (or "all day"), its title and its group. A tap opens the event.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../../locale';
import { timeText } from '../../../locale/dateTexts';
import type { MonthEntry } from '../../../store/tasks';
import { themedStyles } from '../../../theme';
import { groupOf, pieceOfDay, titleOf } from './eventSpans';

/** What the row's time says: the piece's hours on this day, or "all day". */
export function itemTime(entry: MonthEntry): string {
  const { start, end, wholeDay } = pieceOfDay(entry);
  return wholeDay ? tr('WHOLE_DAY') : `${timeText(start)} – ${timeText(end)}`;
}

/** The day's pieces in the order of the day: the whole-day ones first, then by start. */
export function inDayOrder(entries: readonly MonthEntry[]): MonthEntry[] {
  const pieces = entries.map((entry) => ({ entry, ...pieceOfDay(entry) }));
  pieces.sort(
    (a, b) =>
      Number(b.wholeDay) - Number(a.wholeDay) ||
      (a.start < b.start ? -1 : a.start > b.start ? 1 : 0),
  );
  return pieces.map((p) => p.entry);
}

export function DayEventList({
  entries,
  onOpen,
}: {
  entries: readonly MonthEntry[];
  onOpen: (entry: MonthEntry) => void;
}) {
  const styles = useStyles();
  const ordered = inDayOrder(entries);
  return (
    <ScrollView style={styles.list} testID="month-day-list">
      {ordered.length === 0 && <Text style={styles.empty}>{tr('NO_EVENTS_ON_DAY')}</Text>}
      {ordered.map((entry, i) => {
        const group = groupOf(entry);
        return (
          <Pressable
            key={`${String(entry.id)}|${entry.task_start}|${i}`}
            onPress={() => onOpen(entry)}
            accessibilityRole="button"
            testID="month-day-item"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text numberOfLines={1} style={styles.time}>
              {itemTime(entry)}
            </Text>
            <View style={styles.what}>
              <Text style={styles.title} numberOfLines={2}>
                {titleOf(entry)}
              </Text>
              {group !== null && (
                <Text style={styles.group} numberOfLines={1}>
                  {group}
                </Text>
              )}
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  list: { flex: 1 },
  empty: { padding: 16, color: c.inactiveText, fontSize: 14 },
  row: {
    flexDirection: 'row',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.line,
    gap: 12,
  },
  pressed: { opacity: 0.5 },
  time: { width: 116, fontSize: 14, fontWeight: '600', color: c.activeText },
  what: { flex: 1 },
  title: { fontSize: 16, color: c.text },
  group: { fontSize: 13, color: c.inactiveText, marginTop: 2 },
}));
