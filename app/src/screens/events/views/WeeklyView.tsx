import { useMemo } from 'react';

import { useAppSelector } from '../../../store';
import type { DayEntry } from '../../../store/tasks';
import { useWideLayout } from '../../../theme';
import * as Dates from '../../../util/dates';
import { openRoute, type Navigation } from '../../routes';
import { WeekTimeline } from '../timeline/WeekTimeline';
import { EventsViewFrame } from './EventsViewFrame';
import { barInWeek, eventSpans, isMidnightEnd, type EventSpan } from './eventSpans';
import { useTimelineTheme } from './timelineTheme';

/** Days side by side in a narrow window, swiped a day at a time. */
const PHONE_DAYS = 3;

/**
 * Week by week in a wide window (Monday to Sunday), three days at a time on a phone: the days'
 * hours side by side, with the events of a whole day or more as bars across their days above.
 */
export function WeeklyView({ navigation }: { navigation: Navigation }) {
  const tasksDaily = useAppSelector((s) => s.tasks.tasksDaily);
  const today = useMemo(() => Dates.getToday(), [tasksDaily]);
  const timelineTheme = useTimelineTheme('tasksDaily');
  const wide = useWideLayout();
  const { timed, spans } = useMemo(() => weekEntries(tasksDaily), [tasksDaily]);
  const open = (obj: DayEntry) => openRoute(navigation, 'TasksView', { obj });

  return (
    <EventsViewFrame testID="weekly-view" onAdd={() => openRoute(navigation, 'TasksAddEdit')}>
      {(width) => (
        <WeekTimeline<DayEntry, EventSpan>
          // A change between the week and the three days starts the pages afresh.
          key={wide ? 'week' : 'days'}
          events={timed}
          spans={spans}
          days={wide ? 7 : PHONE_DAYS}
          initDate={today}
          today={today}
          width={width}
          format24h
          scrollToFirstOrNow={wide}
          styles={timelineTheme}
          eventTapped={open}
          spanTapped={(span) => open(span.entry)}
        />
      )}
    </EventsViewFrame>
  );
}

/** The day entries split into those drawn on the hours and the events drawn as bars. */
export function weekEntries(entries: readonly DayEntry[]): {
  timed: DayEntry[];
  spans: EventSpan[];
} {
  return {
    timed: entries.filter((e) => !barInWeek(e) && !isMidnightEnd(e)),
    spans: eventSpans(entries, barInWeek),
  };
}
