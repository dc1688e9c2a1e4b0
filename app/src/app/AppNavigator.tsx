// The navigation map: a top-level switch, the four tabs with their stacks, and the sign-in
// stack. Titles and tab labels are looked up whenever the navigator draws them.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  getFocusedRouteNameFromRoute,
  type NavigationAction,
  type RouteProp,
  type Router,
  type TabNavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { tr } from '../locale';
import {
  LoginScreen,
  RegisterScreen,
  RegulationsScreen,
  RemindPasswordScreen,
} from '../screens/auth';
import {
  TaskDetailsScreen,
  TaskFormScreen,
  TasksHelpScreen,
  TasksMainScreen,
  TodayScreen,
} from '../screens/events';
import {
  PlaceDetailsScreen,
  PlaceFormScreen,
  PlacesHelpScreen,
  PlacesListScreen,
} from '../screens/groups';
import { InvitationsScreen, InvitationsTabIcon } from '../screens/invitations';
import {
  ChangePasswordScreen,
  LanguageVersionScreen,
  MoreScreen,
  UserProfileScreen,
} from '../screens/settings';
import { colors } from '../theme/colors';
import { BusyOverlay } from '../theme/widgets';
import { isTabBarHidden, tabHolding } from './routes';
import { SessionGate } from './SessionGate';

/**
 * Screens are class components whose props name the navigation objects they use; the
 * navigator's own typing accepts only components without required props.
 */
function screen(component: unknown): ComponentType<object> {
  return component as ComponentType<object>;
}

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const TodayStack = createNativeStackNavigator();
const TasksStack = createNativeStackNavigator();
const InvitationsStack = createNativeStackNavigator();
const MoreStack = createNativeStackNavigator();
const AuthStack = createNativeStackNavigator();

/** Header options of one route of a tab stack. */
function headerOptions(
  titleKey: string | null,
  { titleColour = true, tint = true }: { titleColour?: boolean; tint?: boolean } = {},
): NativeStackNavigationOptions {
  const options: NativeStackNavigationOptions = { headerBackButtonDisplayMode: 'minimal' };
  if (titleKey !== null) options.title = tr(titleKey);
  if (titleColour) options.headerTitleStyle = { color: colors.text };
  if (tint) options.headerTintColor = colors.special;
  return options;
}

// Titles are functions of nothing but the language, so each is recomputed at every draw.
const titled = (titleKey: string | null, flags?: { titleColour?: boolean; tint?: boolean }) => () =>
  headerOptions(titleKey, flags);

const screenBackground = { contentStyle: { backgroundColor: colors.background } };

function TodayTabStack() {
  return (
    <TodayStack.Navigator screenOptions={screenBackground}>
      <TodayStack.Screen
        name="Today"
        component={screen(TodayScreen)}
        options={titled('FOR_TODAY')}
      />
      <TodayStack.Screen
        name="TodayTasksAddEdit"
        component={screen(TaskFormScreen)}
        options={titled(null)}
      />
      <TodayStack.Screen
        name="TodayTasksView"
        component={screen(TaskDetailsScreen)}
        options={titled(null)}
      />
    </TodayStack.Navigator>
  );
}

function TasksTabStack() {
  return (
    <TasksStack.Navigator screenOptions={screenBackground}>
      <TasksStack.Screen
        name="TasksMain"
        component={screen(TasksMainScreen)}
        options={titled('EVENTS')}
      />
      <TasksStack.Screen
        name="TasksAddEdit"
        component={screen(TaskFormScreen)}
        options={titled(null, { titleColour: false, tint: false })}
      />
      <TasksStack.Screen
        name="TasksView"
        component={screen(TaskDetailsScreen)}
        options={titled(null, { titleColour: false, tint: false })}
      />
      <TasksStack.Screen
        name="TasksHelp"
        component={screen(TasksHelpScreen)}
        options={titled('EVENTS_HELP', { tint: false })}
      />
    </TasksStack.Navigator>
  );
}

function InvitationsTabStack() {
  return (
    <InvitationsStack.Navigator screenOptions={screenBackground}>
      <InvitationsStack.Screen
        name="Invitations"
        component={screen(InvitationsScreen)}
        options={titled('INVITATIONS')}
      />
      <InvitationsStack.Screen
        name="InvitationsTasksView"
        component={screen(TaskDetailsScreen)}
        options={titled(null)}
      />
      <InvitationsStack.Screen
        name="InvitationsPlacesView"
        component={screen(PlaceDetailsScreen)}
        options={titled(null)}
      />
    </InvitationsStack.Navigator>
  );
}

function MoreTabStack() {
  return (
    <MoreStack.Navigator screenOptions={screenBackground}>
      <MoreStack.Screen name="More" component={screen(MoreScreen)} options={titled('MORE')} />
      <MoreStack.Screen
        name="UserProfile"
        component={screen(UserProfileScreen)}
        options={titled('USER_PROFILE')}
      />
      <MoreStack.Screen
        name="LanguageVersion"
        component={screen(LanguageVersionScreen)}
        options={titled('LANGUAGE_VERSION')}
      />
      <MoreStack.Screen
        name="ChangePassword"
        component={screen(ChangePasswordScreen)}
        options={titled('CHANGE_PASSWORD')}
      />
      <MoreStack.Screen
        name="PlacesList"
        component={screen(PlacesListScreen)}
        options={titled('USERS_GROUPS')}
      />
      <MoreStack.Screen
        name="PlacesAddEdit"
        component={screen(PlaceFormScreen)}
        options={titled(null)}
      />
      <MoreStack.Screen
        name="PlacesView"
        component={screen(PlaceDetailsScreen)}
        options={titled(null, { tint: false })}
      />
      <MoreStack.Screen
        name="PlacesHelp"
        component={screen(PlacesHelpScreen)}
        options={titled('GROUPS_HELP', { tint: false })}
      />
    </MoreStack.Navigator>
  );
}

const tabBarStyle = { backgroundColor: colors.inactiveBackground };

function tabOptions(route: RouteProp<ParamListBase>) {
  const hidden = isTabBarHidden(route.name, getFocusedRouteNameFromRoute(route));
  return {
    headerShown: false,
    tabBarActiveTintColor: colors.activeText,
    tabBarInactiveTintColor: colors.inactiveText,
    tabBarStyle: hidden ? { display: 'none' as const } : tabBarStyle,
  };
}

type TabsState = TabNavigationState<ParamListBase>;

/**
 * A route that the current stack does not hold is opened in the stack of the tab that holds it,
 * and that tab is selected: the help of a group opened from the invitations shows in the More
 * tab. The stack keeps its first screen under the route opened.
 */
function openInHoldingTab<Action extends NavigationAction>(
  original: Router<TabsState, Action>,
): Partial<Router<TabsState, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { name?: unknown; params?: object } | undefined;
      const tab =
        action.type === 'NAVIGATE' && typeof payload?.name === 'string'
          ? tabHolding(payload.name)
          : undefined;
      if (tab === undefined || payload === undefined) {
        return original.getStateForAction(state, action, options);
      }
      const params = { screen: payload.name, params: payload.params, initial: false };
      return original.getStateForAction(
        state,
        { ...action, payload: { name: tab, params } },
        options,
      );
    },
  };
}

function MainTabs() {
  return (
    <Tabs.Navigator
      UNSTABLE_router={openInHoldingTab}
      initialRouteName="TodayTab"
      backBehavior="initialRoute"
      screenOptions={({ route }) => tabOptions(route)}
    >
      <Tabs.Screen
        name="TodayTab"
        component={screen(TodayTabStack)}
        options={() => ({
          tabBarLabel: tr('FOR_TODAY'),
          title: tr('FOR_TODAY'),
          tabBarButtonTestID: 'tab-today',
          tabBarIcon: ({ color }: { color: string }) => (
            <MaterialIcons name="today" size={20} color={color} />
          ),
        })}
      />
      <Tabs.Screen
        name="TasksTab"
        component={screen(TasksTabStack)}
        options={() => ({
          tabBarLabel: tr('EVENTS'),
          title: tr('EVENTS'),
          tabBarButtonTestID: 'tab-tasks',
          tabBarIcon: ({ color }: { color: string }) => (
            <FontAwesome name="tasks" size={20} color={color} />
          ),
        })}
      />
      <Tabs.Screen
        name="InvitationsTab"
        component={screen(InvitationsTabStack)}
        options={() => ({
          tabBarLabel: tr('INVITATIONS'),
          title: tr('INVITATIONS'),
          tabBarButtonTestID: 'tab-invitations',
          tabBarIcon: ({ color }: { color: string }) => <InvitationsTabIcon color={color} />,
        })}
      />
      <Tabs.Screen
        name="MoreTab"
        component={screen(MoreTabStack)}
        options={() => ({
          tabBarLabel: tr('MORE'),
          title: tr('MORE'),
          tabBarButtonTestID: 'tab-more',
          // "ios-more" of older icon sets; the current set names it "ellipsis-horizontal".
          tabBarIcon: ({ color }: { color: string }) => (
            <Ionicons name="ellipsis-horizontal" size={20} color={color} />
          ),
        })}
      />
    </Tabs.Navigator>
  );
}

function SignInStack() {
  return (
    <AuthStack.Navigator screenOptions={{ headerShown: false, ...screenBackground }}>
      <AuthStack.Screen name="Login" component={screen(LoginScreen)} />
      <AuthStack.Screen name="Register" component={screen(RegisterScreen)} />
      <AuthStack.Screen name="RemindPassword" component={screen(RemindPasswordScreen)} />
      <AuthStack.Screen name="Regulations" component={screen(RegulationsScreen)} />
    </AuthStack.Navigator>
  );
}

/** The top-level switch: one route alive at a time, moved between with `switchTo`. */
export function AppNavigator() {
  return (
    <Root.Navigator
      initialRouteName="AuthLoading"
      screenOptions={{ headerShown: false, animation: 'none', gestureEnabled: false }}
    >
      <Root.Screen name="AuthLoading" component={screen(SessionGate)} />
      <Root.Screen name="App" component={screen(MainTabs)} />
      <Root.Screen name="Auth" component={screen(SignInStack)} />
      <Root.Screen name="Splash" component={screen(BusyOverlay)} />
    </Root.Navigator>
  );
}
