// Draws screens in a real navigation stack over a real store, for the screen tests.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import type { Place } from '@orvana/protocol';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { navigationRef } from '../../../platform/navigation';
import { configureStore, saveUserData, setPlacesDatabase } from '../../../store';

/**
 * The signed-in user of these tests. `renderStack` saves it into the store, so an expected request
 * can take its token from here.
 */
export const ME = { id: 5, token: 'tok-5', name: 'Ann', email: 'ann@x.pl' };

/**
 * Each key of `routes` serves as route name and React key, so `initial.name` has to be one of
 * them. Only that screen receives `initial.params`; the others start with none.
 */
export function renderStack(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take their navigation props
  routes: Record<string, ComponentType<any>>,
  initial: { name: string; params?: object },
  places: Place[] = [],
) {
  // The user and the places are dispatched before the render, so the first draw already finds
  // them.
  const store = configureStore();
  store.dispatch(saveUserData(ME));
  store.dispatch(setPlacesDatabase(places));
  const Stack = createNativeStackNavigator<ParamListBase>();
  // Attaching the shared `navigationRef` here is what lets `currentRoute` read the stack from
  // outside the tree.
  const view = render(
    <Provider store={store}>
      <ActionSheetProvider useCustomActionSheet useNativeDriver={false}>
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
  // The store comes back so that a test can dispatch after the first draw and read what an action
  // left.
  return { store, view };
}

/** The route on top of the stack. */
export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}
