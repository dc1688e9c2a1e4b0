import { View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '../../../store';
import type { TodayEntry } from '../../../store/tasks';
import { BusyOverlay, ListHeaderBorder, sharedStyles } from '../../../theme';
import { DayTimeline } from '../timeline/DayTimeline';
import type { EventsScreenProps } from '../shared/types';
import { AddButton } from './AddButton';
import { useHeaderMenu } from './headerMenu';
import { TIMELINE_THEMES } from './timelineTheme';
import { useWindowWidth } from './useWindowWidth';

/** Today's events on a one-day hour grid. */
export function TodayScreen({ navigation }: EventsScreenProps) {
  const todayList = useSelector((s: RootState) => s.tasks.todayList);
  const splashView = useSelector((s: RootState) => s.ui.splashView);
  const [width, onLayout] = useWindowWidth();
  useHeaderMenu(navigation);

  return (
    <View style={sharedStyles.screen} onLayout={onLayout} testID="today-view">
      <ListHeaderBorder />
      <DayTimeline<TodayEntry>
        events={todayList}
        width={width}
        size={1}
        scrollEnabled={false}
        pagingEnabled={false}
        scrollToFirst={false}
        format24h
        formatHeader="DD-MM-YYYY"
        styles={TIMELINE_THEMES.today}
        eventTapped={(obj) => navigation.navigate('TodayTasksView', { obj })}
      />
      <AddButton onPress={() => navigation.navigate('TodayTasksAddEdit')} />
      {splashView && <BusyOverlay />}
    </View>
  );
}
