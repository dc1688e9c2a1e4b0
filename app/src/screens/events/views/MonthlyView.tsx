import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Calendar } from 'react-native-calendars';

import { getLocale } from '../../../locale';
import { setCalendarLocale } from '../../../locale/calendar';
import { useAppDispatch, useAppSelector } from '../../../store';
import { loadMonth } from '../../../store/flows';
import type { MonthEntry } from '../../../store/tasks';
import { colors } from '../../../theme';
import * as Dates from '../../../util/dates';
import { DayTimeline } from '../timeline/DayTimeline';
import { builtForDay, EventsViewFrame, ONE_DAY_TIMELINE } from './EventsViewFrame';
import { eventsOfDay, monthMarks } from './monthMarks';
import { openRoute, type Navigation } from '../../routes';
import { TIMELINE_THEMES } from './timelineTheme';

const CALENDAR_THEME = {
  dotColor: colors.special,
  arrowColor: colors.special,
  todayTextColor: colors.special,
  selectedDotColor: '#ffffff',
  selectedDayBackgroundColor: colors.special,
  // The calendar's own day names sit in 32-point boxes, which cut "Wed." to "W...". Each name
  // takes its day's full column instead, centred over the dates like the day cells below.
  'stylesheet.calendar.header': {
    dayHeader: {
      flex: 1,
      marginTop: 2,
      marginBottom: 7,
      textAlign: 'center',
      fontSize: 13,
      color: '#b6c1cd',
    },
  },
};

/** A month calendar with dots on days with events, over the chosen day's hour grid. */
export function MonthlyView({ navigation }: { navigation: Navigation }) {
  const tasksDaily = useAppSelector((s) => s.tasks.tasksDaily);
  const tasksMonthly = useAppSelector((s) => s.tasks.tasksMonthly);
  const dispatch = useAppDispatch();
  const [currentDay, setCurrentDay] = useState(() => Dates.getToday());
  useState(() => setCalendarLocale(getLocale() === 'en' ? 'en' : 'pl'));

  const marks = monthMarks(tasksDaily, currentDay);
  const dayEvents = useMemo(
    () => eventsOfDay(tasksMonthly, currentDay),
    [tasksMonthly, currentDay],
  );

  return (
    <EventsViewFrame testID="monthly-view" onAdd={() => openRoute(navigation, 'TasksAddEdit')}>
      {(width) => (
        <>
          <Calendar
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
            theme={CALENDAR_THEME}
            style={styles.calendar}
            testID="month-calendar"
          />
          <DayTimeline<MonthEntry>
            {...ONE_DAY_TIMELINE}
            events={dayEvents}
            initDate={builtForDay(tasksMonthly)}
            width={width}
            styles={TIMELINE_THEMES.tasksMonthly}
            eventTapped={(obj) => openRoute(navigation, 'TasksView', { obj })}
          />
        </>
      )}
    </EventsViewFrame>
  );
}

const styles = StyleSheet.create({
  calendar: { borderBottomWidth: 1, borderBottomColor: '#000000' },
});
