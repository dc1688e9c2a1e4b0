import { useSelector } from 'react-redux';

import type { RootState } from '../../../store';
import type { TodayEntry } from '../../../store/tasks';
import { ListHeaderBorder } from '../../../theme';
import { DayTimeline } from '../timeline/DayTimeline';
import type { EventsScreenProps } from '../shared/types';
import { builtForDay, EventsViewFrame, ONE_DAY_TIMELINE } from './EventsViewFrame';
import { useHeaderMenu } from './headerMenu';
import { TIMELINE_THEMES } from './timelineTheme';

/** Today's events on a one-day hour grid. */
export function TodayScreen({ navigation }: EventsScreenProps) {
  const todayList = useSelector((s: RootState) => s.tasks.todayList);
  useHeaderMenu(navigation);

  return (
    <EventsViewFrame testID="today-view" onAdd={() => navigation.navigate('TodayTasksAddEdit')}>
      {(width) => (
        <>
          <ListHeaderBorder />
          <DayTimeline<TodayEntry>
            {...ONE_DAY_TIMELINE}
            events={todayList}
            initDate={builtForDay(todayList)}
            width={width}
            formatHeader="DD-MM-YYYY"
            styles={TIMELINE_THEMES.today}
            eventTapped={(obj) => navigation.navigate('TodayTasksView', { obj })}
          />
        </>
      )}
    </EventsViewFrame>
  );
}
