/*
 * Draws the store's list for today on a one-day hour grid, inside a frame that hands down the
 * width to lay it out in. The add button and a tap on an event open routes of their own, and the
 * tap passes the entry along.
 */
import { useWideLayout } from '../../../theme';
import { useAppSelector } from '../../../store';
import { openRoute, type ScreenProps } from '../../routes';
import type { TodayEntry } from '../../../store/tasks';
import { ListHeaderBorder } from '../../../theme';
import { DayTimeline } from '../timeline/DayTimeline';
import { builtForDay, EventsViewFrame, ONE_DAY_TIMELINE } from './EventsViewFrame';
import { useHeaderMenu } from './headerMenu';
import { useTimelineTheme } from './timelineTheme';
import { DAY_FORMAT } from '../../../locale/dateTexts';

/** Today's events on a one-day hour grid. */
export function TodayScreen({ navigation }: ScreenProps<'Today'>) {
  const todayList = useAppSelector((s) => s.tasks.todayList);
  const timelineTheme = useTimelineTheme('today');
  // A wide window opens the day at its first event; a phone at the current hour.
  const wide = useWideLayout();
  useHeaderMenu(navigation);

  // Events and initDate come from the same list, so they change together. The props written after
  // the ONE_DAY_TIMELINE spread win over any of the same name in it, so they must stay below it.
  return (
    <EventsViewFrame testID="today-view" onAdd={() => openRoute(navigation, 'TodayTasksAddEdit')}>
      {(width) => (
        <>
          <ListHeaderBorder />
          <DayTimeline<TodayEntry>
            {...ONE_DAY_TIMELINE}
            scrollToFirstOrNow={wide}
            events={todayList}
            initDate={builtForDay(todayList)}
            width={width}
            formatHeader={DAY_FORMAT}
            styles={timelineTheme}
            eventTapped={(obj) => openRoute(navigation, 'TodayTasksView', { obj })}
          />
        </>
      )}
    </EventsViewFrame>
  );
}
