// The app's store: hand-written reducers, the flows that call the server beside them, and the
// confirmation flows running as sagas.
import { configureStore as configureReduxStore } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { setSessionToken } from '../api/session';
import { outboxMiddleware } from './offline/keeper';
import { rootReducer } from './reducers';
import { rootSaga } from './sagas';

export * from './actions';
export type { AppDispatch, AppThunk, RootState } from './types';
import type { RootState } from './types';

/** Builds a store and starts the confirmation flows on it. The entry point builds the one store. */
export function configureStore() {
  const sagaMiddleware = createSagaMiddleware();
  const store = configureReduxStore({
    reducer: rootReducer,
    // The events slice holds tens of thousands of records and is replaced whole on every
    // load; the development-time deep checks would walk all of it on every action.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false })
        .concat(sagaMiddleware)
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        .concat(outboxMiddleware as any),
  });
  sagaMiddleware.run(rootSaga);
  handSessionToApi(store);
  return store;
}

export type AppStore = ReturnType<typeof configureStore>;

/**
 * The api layer sends every request with the session token the store holds: it is handed over
 * here, each time the store's session changes (sign-in, the session restored at start, sign-out),
 * and read nowhere else.
 */
function handSessionToApi(store: {
  getState: () => RootState;
  subscribe: (f: () => void) => unknown;
}) {
  let handed = store.getState().userState.userToken;
  store.subscribe(() => {
    const token = store.getState().userState.userToken;
    if (token === handed) return;
    handed = token;
    setSessionToken(token);
  });
}
export { useAppDispatch, useAppSelector } from './hooks';
