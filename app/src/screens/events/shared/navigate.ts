import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

type Nav = Pick<NativeStackNavigationProp<ParamListBase>, 'navigate'>;

/**
 * Opens a route of the events stack from any tab: the events tab is selected and, if its stack
 * has not been shown yet, keeps its first screen under the one opened.
 */
export function openInEventsTab(
  navigation: Nav,
  screen: 'TasksAddEdit' | 'TasksHelp' | 'TasksView',
  params?: object,
): void {
  navigation.navigate('TasksTab', { screen, params, initial: false });
}
