import { useSelector } from 'react-redux';

import type { RootState } from '../../../store';
import type { DayEntry } from '../../../store/tasks';
import { DayTimeline } from '../timeline/DayTimeline';
import type { StackNavigation } from './TasksMainScreen';
import { EventsViewFrame } from './EventsViewFrame';
import { TIMELINE_THEMES } from './timelineTheme';

/** Day by day: 60 pages around today, each the day's hour grid. */
export function DailyView({ navigation }: { navigation: StackNavigation }) {
  const tasksDaily = useSelector((s: RootState) => s.tasks.tasksDaily);

  return (
    <EventsViewFrame testID="daily-view" onAdd={() => navigation.navigate('TasksAddEdit')}>
      {(width) => (
        <DayTimeline<DayEntry>
          events={tasksDaily}
          width={width}
          scrollEnabled
          pagingEnabled={false}
          scrollToFirst={false}
          format24h
          formatHeader="DD-MM-YYYY"
          styles={TIMELINE_THEMES.tasksDaily}
          eventTapped={(obj) => navigation.navigate('TasksView', { obj })}
        />
      )}
    </EventsViewFrame>
  );
}
