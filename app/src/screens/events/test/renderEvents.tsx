// Draws the events screens in a real navigation stack over a real store.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import type { Place, Task } from '@orvana/protocol';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { navigationRef } from '../../../platform/navigation';
import { configureStore, saveUserData, setPlacesDatabase, setTasksDatabase } from '../../../store';

/**
 * The signed-in user of every rendered stack, and the default owner of the events made by task().
 */
export const ME = { id: 5, token: 'tok-5', name: 'Ann', email: 'ann@x.pl' };

/**
 * Fills a new store, then mounts the given routes under the providers the screens need. Only the
 * initial route receives the params. The store is returned with the view so that a test can
 * dispatch to it or read its state.
 */
export function renderStack(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take their navigation props
  routes: Record<string, ComponentType<any>>,
  initial: { name: string; params?: object },
  data: { places?: Place[]; tasks?: Task[] } = {},
) {
  const store = configureStore();
  store.dispatch(saveUserData(ME));
  store.dispatch(setPlacesDatabase(data.places ?? []));
  // The user must be saved before this, because the tasks are stored together with the userState
  // read here.
  store.dispatch(
    setTasksDatabase({ tasks: data.tasks ?? [], userState: store.getState().userState }),
  );
  const Stack = createNativeStackNavigator<ParamListBase>();
  const view = render(
    <Provider store={store}>
      <ActionSheetProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={initial.name}>
            {Object.entries(routes).map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                initialParams={name === initial.name ? initial.params : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ActionSheetProvider>
    </Provider>,
  );
  return { store, view };
}

/**
 * Reads the navigationRef shared with the app, so it needs a mounted container; without one the
 * result is undefined.
 */
export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** An event record as the server sends it. */
export function task(fields: Partial<Task> & Pick<Task, 'id'>): Task {
  // The given fields are spread last and replace defaults whole: an Invitations list passed in is
  // not merged, and an explicit undefined also wins.
  return {
    name: 'Event',
    description: '',
    places_id: 3,
    place_name: 'Family',
    placeCreator: 'Ann',
    users_id: ME.id,
    task_user_name: ME.name,
    task_user_email: ME.email,
    task_start: '2026-03-05 14:30:00',
    task_end: '2026-03-05 15:30:00',
    Invitations: [],
    ...fields,
  };
}
