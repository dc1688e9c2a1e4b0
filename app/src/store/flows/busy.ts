// The busy overlay around one piece of work: on before it starts, off when it ends, whether
// it succeeded or failed.
import { showSplashView } from '../actions';
import type { AppDispatch } from '../types';
import { whileBusy } from './account';

export function withBusy<T>(dispatch: AppDispatch, work: () => Promise<T>): Promise<T> {
  return whileBusy((on) => dispatch(showSplashView(on)), work);
}
