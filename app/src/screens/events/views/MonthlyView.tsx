import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
// The calendar by its own module: the package's index also loads its lists and agenda.
import Calendar from 'react-native-calendars/src/calendar';

import { getLocale } from '../../../locale';
import { setCalendarLocale } from '../../../locale/calendar';
import { useAppDispatch, useAppSelector } from '../../../store';
import { loadMonth } from '../../../store/flows';
import type { DayEntry, MonthEntry } from '../../../store/tasks';
import { paletteFor, useHighContrast, useWideLayout, type Palette } from '../../../theme';
import * as Dates from '../../../util/dates';
import { weekRows } from '../timeline/bars';
import { DayTimeline } from '../timeline/DayTimeline';
import { DayEventList } from './DayEventList';
import { builtForDay, EventsViewFrame, ONE_DAY_TIMELINE } from './EventsViewFrame';
import { coversSeveralDays, eventSpans } from './eventSpans';
import { dayCell, titlesByDay } from './MonthDayCell';
import { eventsByDay, phoneDayCell } from './PhoneDayCell';
import { MonthHeader } from './MonthHeader';
import { eventsOfDay, monthMarks } from './monthMarks';
import { openRoute, type Navigation } from '../../routes';
import { useTimelineTheme } from './timelineTheme';

const calendarTheme = (palette: Palette, highContrast: boolean) => ({
  dotColor: palette.special,
  arrowColor: palette.special,
  todayTextColor: palette.special,
  selectedDotColor: '#ffffff',
  selectedDayBackgroundColor: palette.special,
  // In high contrast the days of the neighbouring months and the day names reach 4.5:1 too.
  ...(highContrast ? { textDisabledColor: '#6b6b6b' } : {}),
  // The calendar's own day names sit in 32-point boxes, which cut "Wed." to "W...". Each name
  // takes its day's full column instead, centred over the dates like the day cells below.
  'stylesheet.calendar.header': {
    dayHeader: {
      flex: 1,
      marginTop: 2,
      marginBottom: 7,
      textAlign: 'center',
      fontSize: 13,
      color: highContrast ? '#5c6670' : '#b6c1cd',
    },
  },
});

/**
 * A month calendar. On a phone its days carry a dot for each event (up to three) over the list
 * of the chosen day's events; in a wide window its days show their events, those of several days
 * as bars across them, beside the chosen day's hour grid.
 */
export function MonthlyView({ navigation }: { navigation: Navigation }) {
  const tasksDaily = useAppSelector((s) => s.tasks.tasksDaily);
  const tasksMonthly = useAppSelector((s) => s.tasks.tasksMonthly);
  const timelineTheme = useTimelineTheme('tasksMonthly');
  const highContrast = useHighContrast();
  const theme = useMemo(
    () => calendarTheme(paletteFor(highContrast), highContrast),
    [highContrast],
  );
  const dispatch = useAppDispatch();
  const [currentDay, setCurrentDay] = useState(() => Dates.getToday());
  useState(() => setCalendarLocale(getLocale() === 'en' ? 'en' : 'pl'));

  const wide = useWideLayout();
  const open = (obj: MonthEntry | DayEntry) => openRoute(navigation, 'TasksView', { obj });
  const DayCell = useMemo(() => {
    const palette = paletteFor(highContrast);
    if (!wide) return phoneDayCell(eventsByDay(tasksDaily), palette);
    const rows = weekRows(eventSpans(tasksDaily, coversSeveralDays));
    const single = tasksDaily.filter((e) => !coversSeveralDays(e));
    return dayCell(titlesByDay(single), rows, palette, (span) => open(span.entry));
    // The navigation object stays the same while the view exists.
  }, [wide, tasksDaily, highContrast]);
  const Header = useMemo(() => {
    const dayNameColor = highContrast ? '#5c6670' : '#b6c1cd';
    return function Header(props: Omit<Parameters<typeof MonthHeader>[0], 'dayNameColor'>) {
      return <MonthHeader {...props} dayNameColor={dayNameColor} />;
    };
  }, [highContrast]);
  const marks = monthMarks(tasksDaily, currentDay, paletteFor(highContrast).special);
  const dayEvents = useMemo(
    () => eventsOfDay(tasksMonthly, currentDay),
    [tasksMonthly, currentDay],
  );

  return (
    <EventsViewFrame testID="monthly-view" onAdd={() => openRoute(navigation, 'TasksAddEdit')}>
      {(width) => {
        const calendar = (
          <Calendar
            key={String(highContrast)}
            current={currentDay}
            markedDates={marks}
            firstDay={1}
            hideArrows={false}
            enableSwipeMonths={false}
            onDayPress={(d) => setCurrentDay(d.dateString)}
            onMonthChange={(d) => {
              setCurrentDay(d.dateString);
              // Older months than the start's are fetched when first shown.
              void dispatch(loadMonth(d.dateString));
            }}
            theme={theme}
            style={styles.calendar}
            testID="month-calendar"
            customHeader={Header}
            dayComponent={DayCell}
          />
        );
        if (!wide) {
          return (
            <>
              {calendar}
              <DayEventList entries={dayEvents} onOpen={open} />
            </>
          );
        }
        // Side by side: the month at the left, the chosen day beside it, opened at its first
        // event (or the current hour) rather than below the fold.
        const calendarWidth = Math.min(MONTH_MAX_WIDTH, Math.round(width * 0.55));
        return (
          <View style={styles.side}>
            <View style={{ width: calendarWidth }}>{calendar}</View>
            <View style={styles.day}>
              <DayTimeline<MonthEntry>
                key={currentDay}
                {...ONE_DAY_TIMELINE}
                scrollToFirstOrNow
                events={dayEvents}
                initDate={builtForDay(tasksMonthly)}
                width={width - calendarWidth}
                styles={timelineTheme}
                eventTapped={open}
              />
            </View>
          </View>
        );
      }}
    </EventsViewFrame>
  );
}

/** The widest the month grows beside the day. */
const MONTH_MAX_WIDTH = 640;

const styles = StyleSheet.create({
  calendar: { borderBottomWidth: 1, borderBottomColor: '#000000' },
  side: { flex: 1, flexDirection: 'row' },
  day: { flex: 1, borderLeftWidth: 1, borderLeftColor: '#dddddd' },
});
