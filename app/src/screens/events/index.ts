// The events screens, by the routes that show them (the navigation map imports these).
export { TodayScreen } from './views/TodayScreen';
export { TasksMainScreen } from './views/TasksMainScreen';
/** TasksAddEdit and TodayTasksAddEdit */
export { TaskFormScreen } from './form/TaskFormScreen';
/** TasksView, TodayTasksView and InvitationsTasksView */
export { TaskDetailsScreen } from './details/TaskDetailsScreen';
export { TasksHelpScreen } from './views/TasksHelpScreen';
export { EventsSearchScreen } from './search/EventsSearchScreen';
export { DayTimeline } from './timeline/DayTimeline';
