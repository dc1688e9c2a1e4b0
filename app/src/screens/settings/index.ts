// The settings screens of the More tab, by the routes that show them.
export { MoreScreen } from './MoreScreen';
export { UserProfileScreen } from './UserProfileScreen';
export { LanguageVersionScreen } from './LanguageVersionScreen';
export { ChangePasswordScreen } from './ChangePasswordScreen';
export { CalendarFeedScreen } from './CalendarFeedScreen';
