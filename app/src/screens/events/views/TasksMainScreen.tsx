import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useCallback, useEffect, useLayoutEffect, type ComponentType } from 'react';

import { tr } from '../../../locale';
import { useDrawnInSlices } from '../../../platform/drawnInSlices';
import { listenForSlash } from '../../../platform/slashKey';
import { usePalette, useWideLayout } from '../../../theme';
import { openRoute, type Navigation, type ScreenProps } from '../../routes';
import { DailyView } from './DailyView';
import { MENU_CANCEL_INDEX, menuOptions, useHeaderMenu } from './headerMenu';
import { ListView } from './ListView';
import { MonthlyView } from './MonthlyView';
import { WeeklyView } from './WeeklyView';

/**
 * Created outside the component so that the navigator keeps its identity; a new one per render
 * would remount the tabs and lose their state.
 */
const Tabs = createMaterialTopTabNavigator();

/**
 * One view under the tabs. In a browser it is drawn in slices after the tabs' first frame, so
 * that the tabs and the view are put in the page in two tasks rather than one long one.
 */
function InSlices({
  view: View,
  navigation,
}: {
  view: ComponentType<{ navigation: Navigation }>;
  navigation: Navigation;
}) {
  return useDrawnInSlices() ? <View navigation={navigation} /> : null;
}

/**
 * The events screen: daily, weekly, monthly and list views under tabs that change only by a tap.
 * A wide window opens on the week, a phone on the day.
 */
export function TasksMainScreen({ navigation }: ScreenProps<'TasksMain'>) {
  const openSearch = useCallback(() => openRoute(navigation, 'TasksSearch'), [navigation]);
  useHeaderMenu(navigation, MENU_CANCEL_INDEX, openSearch);
  // "/" opens the search while the events screen is the one in view.
  useEffect(
    () => listenForSlash(() => navigation.isFocused() && openSearch()),
    [navigation, openSearch],
  );
  const palette = usePalette();
  const setMenuParams = () =>
    navigation.setParams({ optionsNames: menuOptions(), cancelIndex: MENU_CANCEL_INDEX });
  useLayoutEffect(setMenuParams, []);
  const wide = useWideLayout();

  return (
    <Tabs.Navigator
      initialRouteName={wide ? 'Weekly' : 'Daily'}
      backBehavior="none"
      // The views hold no text field, so changing the view has no keyboard to put away; left
      // on, it would take the focus from the search field opened above them by its address.
      keyboardDismissMode="none"
      screenListeners={{ focus: setMenuParams }}
      screenOptions={{
        swipeEnabled: false,
        animationEnabled: false,
        lazy: true,
        tabBarStyle: { backgroundColor: palette.special },
        tabBarActiveTintColor: palette.textOnSpecial,
        tabBarInactiveTintColor: palette.inactiveOnSpecial,
        // Both tints are readable on the accent, so they are close: the bar under the chosen
        // view tells it apart.
        tabBarIndicatorStyle: { backgroundColor: palette.textOnSpecial, height: 3 },
        // Four headings share a phone's width: a little smaller there, so that they stay apart.
        tabBarLabelStyle: { fontWeight: '600', fontSize: wide ? 14 : 13 },
        tabBarItemStyle: wide ? undefined : { paddingHorizontal: 4 },
      }}
    >
      <Tabs.Screen name="Daily" options={{ title: tr('DAILY') }}>
        {() => <InSlices view={DailyView} navigation={navigation} />}
      </Tabs.Screen>
      <Tabs.Screen name="Weekly" options={{ title: tr('WEEKLY') }}>
        {() => <InSlices view={WeeklyView} navigation={navigation} />}
      </Tabs.Screen>
      <Tabs.Screen name="Monthly" options={{ title: tr('MONTHLY') }}>
        {() => <InSlices view={MonthlyView} navigation={navigation} />}
      </Tabs.Screen>
      <Tabs.Screen name="List" options={{ title: tr('LIST') }}>
        {() => <InSlices view={ListView} navigation={navigation} />}
      </Tabs.Screen>
    </Tabs.Navigator>
  );
}
