import { View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '../../../store';
import type { DayEntry } from '../../../store/tasks';
import { BusyOverlay, sharedStyles } from '../../../theme';
import { DayTimeline } from '../timeline/DayTimeline';
import type { StackNavigation } from './TasksMainScreen';
import { AddButton } from './AddButton';
import { TIMELINE_THEMES } from './timelineTheme';
import { useWindowWidth } from './useWindowWidth';

/** Day by day: 60 pages around today, each the day's hour grid. */
export function DailyView({ navigation }: { navigation: StackNavigation }) {
  const tasksDaily = useSelector((s: RootState) => s.tasks.tasksDaily);
  const splashView = useSelector((s: RootState) => s.ui.splashView);
  const [width, onLayout] = useWindowWidth();

  return (
    <View style={sharedStyles.screen} onLayout={onLayout} testID="daily-view">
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
      <AddButton onPress={() => navigation.navigate('TasksAddEdit')} />
      {splashView && <BusyOverlay />}
    </View>
  );
}
