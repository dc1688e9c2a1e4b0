// The events slice (filled in next).
import type { AppAction } from './actions';

export interface TasksState {
  tasksDatabase: Record<string, unknown>[];
  tasksDaily: Record<string, unknown>[];
  todayList: Record<string, unknown>[];
  tasksList: Record<string, unknown>[];
  tasksMonthly: Record<string, unknown>[];
}

export const initialTasksState: TasksState = {
  tasksDatabase: [],
  tasksDaily: [],
  todayList: [],
  tasksList: [],
  tasksMonthly: [],
};

export function tasks(state: TasksState = initialTasksState, _action: AppAction): TasksState {
  return state;
}
