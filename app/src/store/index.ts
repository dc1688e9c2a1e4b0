// The app's store: hand-written reducers, with the confirmation flows running beside it.
import { configureStore as configureReduxStore } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { rootReducer } from './reducers';
import { rootSaga } from './sagas';
import { registerStore } from './storeRef';

export * from './actions';
export { getStore } from './storeRef';

/** Builds the one store, starts the confirmation flows on it and registers it for `getStore`. */
export function configureStore() {
  const sagaMiddleware = createSagaMiddleware();
  const store = configureReduxStore({
    reducer: rootReducer,
    // The events slice holds tens of thousands of records and is replaced whole on every
    // load; the development-time deep checks would walk all of it on every action.
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }).concat(
        sagaMiddleware,
      ),
  });
  sagaMiddleware.run(rootSaga);
  registerStore(store);
  return store;
}

export type AppStore = ReturnType<typeof configureStore>;
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = AppStore['dispatch'];
