import { useMemo } from 'react';
import { useWideLayout } from '../../../theme';
import { useAppSelector } from '../../../store';
import type { DayEntry } from '../../../store/tasks';
import { DayTimeline } from '../timeline/DayTimeline';
import { openRoute, type Navigation } from '../../routes';
import { EventsViewFrame } from './EventsViewFrame';
import { useTimelineTheme } from './timelineTheme';
import * as Dates from '../../../util/dates';
import { DAY_FORMAT } from '../../../locale/dateTexts';

/** Day by day: 60 pages around today, each the day's hour grid. */
export function DailyView({ navigation }: { navigation: Navigation }) {
  const tasksDaily = useAppSelector((s) => s.tasks.tasksDaily);
  // Today as of the view's opening and of each load: an app left open past midnight opens on
  // the new day, and its first reload of the day moves the grid there.
  const today = useMemo(() => Dates.getToday(), [tasksDaily]);
  const timelineTheme = useTimelineTheme('tasksDaily');
  // A wide window opens each day at its first event; a phone at the current hour.
  const wide = useWideLayout();

  return (
    <EventsViewFrame testID="daily-view" onAdd={() => openRoute(navigation, 'TasksAddEdit')}>
      {(width) => (
        <DayTimeline<DayEntry>
          events={tasksDaily}
          initDate={today}
          width={width}
          scrollEnabled
          pagingEnabled={false}
          scrollToFirst={false}
          scrollToFirstOrNow={wide}
          format24h
          formatHeader={DAY_FORMAT}
          styles={timelineTheme}
          eventTapped={(obj) => openRoute(navigation, 'TasksView', { obj })}
        />
      )}
    </EventsViewFrame>
  );
}
