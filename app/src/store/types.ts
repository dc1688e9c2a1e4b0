// The store's types, apart from its wiring so that flows can name them without a circle.
import type { ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';
import type { AppAction } from './actions';
import type { rootReducer } from './reducers';

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = ThunkDispatch<RootState, undefined, AppAction>;
/** A flow: it calls the server and updates the store; screens dispatch it and await its result. */
export type AppThunk<R = void> = ThunkAction<R, RootState, undefined, AppAction>;
