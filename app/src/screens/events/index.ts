// The events screens, by the routes that show them (the navigation map imports these).
import { placeholder } from '../Placeholder';

export const TodayScreen = placeholder('Today');
export const TasksMainScreen = placeholder('TasksMain');
/** TasksAddEdit and TodayTasksAddEdit */
export const TaskFormScreen = placeholder('TasksAddEdit');
/** TasksView, TodayTasksView and InvitationsTasksView */
export const TaskDetailsScreen = placeholder('TasksView');
export const TasksHelpScreen = placeholder('TasksHelp');
