// The screens that signing in does not need: those of the four tabs but Today (todayScreen, which
// a signed-in start fetches first), and the regulations with their HTML parser. The web fetches
// them as a script of their own (screens.web.tsx).
export {
  EventsSearchScreen,
  TaskDetailsScreen,
  TaskFormScreen,
  TasksHelpScreen,
  TasksMainScreen,
} from './events';
export { PlaceDetailsScreen, PlaceFormScreen, PlacesHelpScreen, PlacesListScreen } from './groups';
export { InvitationsScreen } from './invitations/InvitationsScreen';
export {
  CalendarFeedScreen,
  ChangePasswordScreen,
  LanguageVersionScreen,
  MoreScreen,
  UserProfileScreen,
} from './settings';
export { RegulationsScreen } from './auth/RegulationsScreen';
