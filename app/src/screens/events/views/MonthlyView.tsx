import { useMemo, useState } from 'react';
import { View } from 'react-native';
// The calendar by its own module: the package's index also loads its lists and agenda.
import Calendar from 'react-native-calendars/src/calendar';

import { getLocale } from '../../../locale';
import { setCalendarLocale } from '../../../locale/calendar';
import { useAppDispatch, useAppSelector } from '../../../store';
import { loadMonth } from '../../../store/flows';
import type { DayEntry, MonthEntry } from '../../../store/tasks';
import { themedStyles, usePalette, useWideLayout, type Palette } from '../../../theme';
import * as Dates from '../../../util/dates';
import { weekRows } from '../timeline/bars';
import { DayTimeline } from '../timeline/DayTimeline';
import { DayEventList } from './DayEventList';
import { builtForDay, EventsViewFrame, ONE_DAY_TIMELINE } from './EventsViewFrame';
import { coversSeveralDays, eventSpans, isMidnightEnd } from './eventSpans';
import { dayCell, titlesByDay } from './MonthDayCell';
import { eventsByDay, phoneDayCell } from './PhoneDayCell';
import { MonthHeader } from './MonthHeader';
import { eventsOfDay, monthMarks } from './monthMarks';
import { openRoute, type Navigation } from '../../routes';
import { useTimelineTheme } from './timelineTheme';

const calendarTheme = (palette: Palette) => ({
  calendarBackground: palette.background,
  dayTextColor: palette.text,
  monthTextColor: palette.text,
  dotColor: palette.special,
  arrowColor: palette.special,
  todayTextColor: palette.special,
  selectedDotColor: palette.textOnSpecial,
  selectedDayBackgroundColor: palette.special,
  selectedDayTextColor: palette.textOnSpecial,
  textDisabledColor: palette.otherMonthDay,
  textInactiveColor: palette.otherMonthDay,
  // Forced colours take fills away and draw borders in the system's colours: the chosen day
  // keeps a ring, a day's dot keeps its mark.
  'stylesheet.day.basic': {
    selected: {
      backgroundColor: palette.special,
      borderRadius: 16,
      borderWidth: 2,
      borderColor: palette.special,
    },
  },
  'stylesheet.dot': {
    dot: {
      width: 4,
      height: 4,
      marginTop: 1,
      marginHorizontal: 1,
      borderRadius: 2,
      opacity: 0,
      borderWidth: 2,
      borderColor: 'transparent',
    },
  },
  // The calendar's own day names sit in 32-point boxes, which cut "Wed." to "W...". Each name
  // takes its day's full column instead, centred over the dates like the day cells below.
  'stylesheet.calendar.header': {
    dayHeader: {
      flex: 1,
      marginTop: 2,
      marginBottom: 7,
      textAlign: 'center',
      fontSize: 13,
      color: palette.dayName,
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
  const palette = usePalette();
  const styles = useStyles();
  const theme = useMemo(() => calendarTheme(palette), [palette]);
  const dispatch = useAppDispatch();
  const [currentDay, setCurrentDay] = useState(() => Dates.getToday());
  useState(() => setCalendarLocale(getLocale() === 'en' ? 'en' : 'pl'));

  const wide = useWideLayout();
  const open = (obj: MonthEntry | DayEntry) => openRoute(navigation, 'TasksView', { obj });
  const DayCell = useMemo(() => {
    if (!wide) return phoneDayCell(eventsByDay(tasksDaily.filter((e) => !isMidnightEnd(e))));
    const rows = weekRows(eventSpans(tasksDaily, coversSeveralDays));
    const single = tasksDaily.filter((e) => !coversSeveralDays(e) && !isMidnightEnd(e));
    return dayCell(titlesByDay(single), rows, palette, (span) => open(span.entry));
    // The navigation object stays the same while the view exists.
  }, [wide, tasksDaily, palette]);
  const Header = useMemo(() => {
    const dayNameColor = palette.dayName;
    return function Header(props: Omit<Parameters<typeof MonthHeader>[0], 'dayNameColor'>) {
      return <MonthHeader {...props} dayNameColor={dayNameColor} />;
    };
  }, [palette]);
  const marks = monthMarks(tasksDaily, currentDay, palette.special);
  const dayEvents = useMemo(
    () => eventsOfDay(tasksMonthly, currentDay),
    [tasksMonthly, currentDay],
  );

  return (
    <EventsViewFrame testID="monthly-view" onAdd={() => openRoute(navigation, 'TasksAddEdit')}>
      {(width) => {
        const calendar = (
          <Calendar
            // The calendar takes its theme once: a new theme draws a new calendar.
            key={palette.background + palette.special}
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

const useStyles = themedStyles((c) => ({
  calendar: { borderBottomWidth: 1, borderBottomColor: c.dark ? c.line : '#000000' },
  side: { flex: 1, flexDirection: 'row' },
  day: { flex: 1, borderLeftWidth: 1, borderLeftColor: c.line },
}));
