import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useCallback, useEffect, useLayoutEffect } from 'react';

import { tr } from '../../../locale';
import { listenForSlash } from '../../../platform/slashKey';
import { colors, usePalette } from '../../../theme';
import { openRoute, type ScreenProps } from '../../routes';
import { DailyView } from './DailyView';
import { MENU_CANCEL_INDEX, menuOptions, useHeaderMenu } from './headerMenu';
import { ListView } from './ListView';
import { MonthlyView } from './MonthlyView';

const Tabs = createMaterialTopTabNavigator();

/** The events screen: daily, monthly and list views under tabs that change only by a tap. */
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

  return (
    <Tabs.Navigator
      initialRouteName="Daily"
      backBehavior="none"
      screenListeners={{ focus: setMenuParams }}
      screenOptions={{
        swipeEnabled: false,
        animationEnabled: false,
        lazy: true,
        tabBarStyle: { backgroundColor: palette.special },
        tabBarActiveTintColor: colors.textOnSpecial,
        tabBarInactiveTintColor: palette.inactiveOnSpecial,
        tabBarIndicatorStyle: { backgroundColor: palette.special },
        tabBarLabelStyle: { fontWeight: '600' },
      }}
    >
      <Tabs.Screen name="Daily" options={{ title: tr('DAILY') }}>
        {() => <DailyView navigation={navigation} />}
      </Tabs.Screen>
      <Tabs.Screen name="Monthly" options={{ title: tr('MONTHLY') }}>
        {() => <MonthlyView navigation={navigation} />}
      </Tabs.Screen>
      <Tabs.Screen name="List" options={{ title: tr('LIST') }}>
        {() => <ListView navigation={navigation} />}
      </Tabs.Screen>
    </Tabs.Navigator>
  );
}
