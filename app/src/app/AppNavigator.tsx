// The navigation map: a top-level switch, the four tabs with their stacks, and the sign-in
// stack, built from the route table. Titles and tab labels are looked up whenever the
// navigator draws them.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
} from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { tr } from '../locale';
import {
  CalendarFeedScreen,
  ChangePasswordScreen,
  InvitationsScreen,
  InvitationsTabIcon,
  LanguageVersionScreen,
  LoginScreen,
  MoreScreen,
  PlacesHelpScreen,
  PlacesListScreen,
  RegisterScreen,
  RegulationsScreen,
  RemindPasswordScreen,
  TasksHelpScreen,
  EventsSearchScreen,
  TasksMainScreen,
  TodayScreen,
  useNewInvitationsCount,
  UserProfileScreen,
} from '../screens/screens';
import { usePalette, type Palette } from '../theme/contrast';
import { useWideLayout } from '../theme/layout';
import { BusyOverlay } from '../theme/widgets/BusyOverlay';
import {
  isTabBarHidden,
  SIGN_IN_ROUTES,
  TAB_NAMES,
  TAB_ROUTES,
  type RouteLook,
  type RouteParams,
  type ScreenProps,
  type SignInRoute,
  type TabName,
  type TabRoute,
} from '../screens/routes';
import { useDrawnInSlices } from '../platform/drawnInSlices';
import { navigationRef } from '../platform/navigation';
import { DETAILS_SCREENS, EventForm, GroupForm } from './ByAddress';
import { takeStartState } from './linking';
import { SessionGate } from './SessionGate';
import { signInRoute } from './signInRoutes';

/** The screen of every route in the table, each taking its own route's props. */
const SCREENS: { [R in TabRoute | SignInRoute]: ComponentType<ScreenProps<R>> } = {
  Today: TodayScreen,
  TodayTasksAddEdit: EventForm,
  TodayTasksView: DETAILS_SCREENS.TodayTasksView,
  TasksMain: TasksMainScreen,
  TasksAddEdit: EventForm,
  TasksView: DETAILS_SCREENS.TasksView,
  TasksHelp: TasksHelpScreen,
  TasksSearch: EventsSearchScreen,
  Invitations: InvitationsScreen,
  InvitationsTasksView: DETAILS_SCREENS.InvitationsTasksView,
  InvitationsPlacesView: DETAILS_SCREENS.InvitationsPlacesView,
  More: MoreScreen,
  UserProfile: UserProfileScreen,
  LanguageVersion: LanguageVersionScreen,
  ChangePassword: ChangePasswordScreen,
  CalendarFeed: CalendarFeedScreen,
  PlacesList: PlacesListScreen,
  PlacesAddEdit: GroupForm,
  PlacesView: DETAILS_SCREENS.PlacesView,
  PlacesHelp: PlacesHelpScreen,
  Login: signInRoute(LoginScreen),
  Register: signInRoute(RegisterScreen),
  RemindPassword: signInRoute(RemindPasswordScreen),
  Regulations: signInRoute(RegulationsScreen),
};

/** A route's screen as the navigator takes it: its props are the route's, checked above. */
const screenOf = (name: TabRoute | SignInRoute) => SCREENS[name] as ComponentType<object>;

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator<RouteParams>();

/** Header options of one route of a tab stack; titles are looked up at every draw. */
function headerOptions({ title, titleColour = true, tint = true }: RouteLook, palette: Palette) {
  return (): NativeStackNavigationOptions => {
    const options: NativeStackNavigationOptions = { headerBackButtonDisplayMode: 'minimal' };
    if (title !== null) options.title = tr(title);
    if (titleColour) options.headerTitleStyle = { color: palette.text };
    if (tint) options.headerTintColor = palette.special;
    return options;
  };
}

const screenBackground = (palette: Palette) => ({
  contentStyle: { backgroundColor: palette.background },
});

/** Whether the tabs have been drawn once: a tab opened after that is drawn in slices. */
const TabsDrawn = createContext<{ current: boolean }>({ current: false });

/** The stack of one tab, its routes in the order of the table. */
function tabStack(tab: TabName) {
  const routes = Object.entries(TAB_ROUTES[tab]) as [TabRoute, RouteLook][];
  function TabStack() {
    const palette = usePalette();
    // A tab opened after the first screen: drawn in slices, not in the tap's own task.
    if (!useDrawnInSlices(!useContext(TabsDrawn).current)) {
      return <View style={{ flex: 1, backgroundColor: palette.background }} />;
    }
    return (
      <Stack.Navigator screenOptions={screenBackground(palette)}>
        {routes.map(([name, look]) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screenOf(name)}
            options={headerOptions(look, palette)}
          />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${tab}Stack`;
  return TabStack;
}

const TAB_STACKS = Object.fromEntries(
  TAB_NAMES.map((tab) => [tab, tabStack(tab)]),
) as unknown as Record<TabName, ComponentType>;

function tabOptions(route: RouteProp<ParamListBase>, palette: Palette, wide: boolean) {
  // The rail of a wide window stays; the phone's bar hides on the routes the table names.
  const hidden = !wide && isTabBarHidden(route.name, getFocusedRouteNameFromRoute(route));
  return {
    headerShown: false,
    tabBarActiveTintColor: palette.activeText,
    tabBarInactiveTintColor: palette.inactiveText,
    tabBarStyle: hidden
      ? { display: 'none' as const }
      : { backgroundColor: palette.inactiveBackground },
    ...(wide
      ? {
          tabBarPosition: 'left' as const,
          tabBarVariant: 'material' as const,
          // The chosen tab stands out as the page's own colour in the rail, under the accent.
          tabBarActiveBackgroundColor: palette.background,
        }
      : {}),
  };
}

/** The invitations tab's name: its title, and the count of new ones said once. */
export function invitationsTabName(count: number): string {
  const title = tr('INVITATIONS');
  return count > 0 ? `${title}, ${tr('NEW_COUNT').replace('{count}', String(count))}` : title;
}

/**
 * The invitations tab's button, named with the count. It follows the count by itself, so
 * that a new invitation redraws this button rather than the whole navigator.
 */
function InvitationsTabButton(props: BottomTabBarButtonProps) {
  const count = useNewInvitationsCount();
  return <PlatformPressable {...props} aria-label={invitationsTabName(count)} />;
}

/**
 * The screen of the address the browser opened at, when it belongs to `part`: shown instead of
 * the part's first screen as the part opens (after the session gate, or after signing in).
 * True while it is being opened, so the part draws nothing in between.
 */
function useStartAddress(part: 'App' | 'Auth'): boolean {
  const [start] = useState(() => takeStartState(part));
  useEffect(() => {
    if (!start) return;
    if (navigationRef.isReady()) {
      navigationRef.reset(start as never);
      return;
    }
    // The part is the container's first screen (a browser's first page signed the user in).
    const stop = navigationRef.addListener('ready', () => {
      stop();
      navigationRef.reset(start as never);
    });
    return stop;
  }, [start]);
  return start !== undefined;
}

function MainTabs() {
  const palette = usePalette();
  const wide = useWideLayout();
  const [drawn] = useState(() => ({ current: false }));
  useEffect(() => {
    drawn.current = true;
  }, [drawn]);
  if (useStartAddress('App')) return null;
  return (
    <TabsDrawn.Provider value={drawn}>
      <Tabs.Navigator
        initialRouteName="TodayTab"
        backBehavior="initialRoute"
        screenOptions={({ route }) => tabOptions(route, palette, wide)}
      >
        <Tabs.Screen
          name="TodayTab"
          component={TAB_STACKS.TodayTab}
          options={() => ({
            tabBarLabel: tr('FOR_TODAY'),
            title: tr('FOR_TODAY'),
            tabBarAccessibilityLabel: tr('FOR_TODAY'),
            tabBarButtonTestID: 'tab-today',
            tabBarIcon: ({ color }: { color: string }) => (
              <MaterialIcons name="today" size={20} color={color} />
            ),
          })}
        />
        <Tabs.Screen
          name="TasksTab"
          component={TAB_STACKS.TasksTab}
          options={() => ({
            tabBarLabel: tr('EVENTS'),
            title: tr('EVENTS'),
            tabBarAccessibilityLabel: tr('EVENTS'),
            tabBarButtonTestID: 'tab-tasks',
            tabBarIcon: ({ color }: { color: string }) => (
              <FontAwesome name="tasks" size={20} color={color} />
            ),
          })}
        />
        <Tabs.Screen
          name="InvitationsTab"
          component={TAB_STACKS.InvitationsTab}
          options={() => ({
            tabBarLabel: tr('INVITATIONS'),
            title: tr('INVITATIONS'),
            tabBarButton: InvitationsTabButton,
            tabBarButtonTestID: 'tab-invitations',
            tabBarIcon: ({ color }: { color: string }) => <InvitationsTabIcon color={color} />,
          })}
        />
        <Tabs.Screen
          name="MoreTab"
          component={TAB_STACKS.MoreTab}
          options={() => ({
            tabBarLabel: tr('MORE'),
            title: tr('MORE'),
            tabBarAccessibilityLabel: tr('MORE'),
            tabBarButtonTestID: 'tab-more',
            // "ios-more" of older icon sets; the current set names it "ellipsis-horizontal".
            tabBarIcon: ({ color }: { color: string }) => (
              <Ionicons name="ellipsis-horizontal" size={20} color={color} />
            ),
          })}
        />
      </Tabs.Navigator>
    </TabsDrawn.Provider>
  );
}

function SignInStack() {
  const palette = usePalette();
  if (useStartAddress('Auth')) return null;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, ...screenBackground(palette) }}>
      {SIGN_IN_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={screenOf(name)} />
      ))}
    </Stack.Navigator>
  );
}

/** The top-level switch: one route alive at a time, moved between with `switchTo`. */
export function AppNavigator({
  firstRoute = 'AuthLoading',
}: {
  firstRoute?: 'AuthLoading' | 'App';
}) {
  return (
    <Root.Navigator
      initialRouteName={firstRoute}
      screenOptions={{ headerShown: false, animation: 'none', gestureEnabled: false }}
    >
      <Root.Screen name="AuthLoading" component={SessionGate} />
      <Root.Screen name="App" component={MainTabs} />
      <Root.Screen name="Auth" component={SignInStack} />
      <Root.Screen name="Splash" component={BusyOverlay} />
    </Root.Navigator>
  );
}
