// The confirmation flows that run beside the store.
import { all } from 'redux-saga/effects';

export function* rootSaga() {
  yield all([]);
}
