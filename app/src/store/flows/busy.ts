// The busy overlay around one piece of work: on before it starts, off when it ends, whether
// it succeeded or failed.
import { showSplashView } from '../actions';
import type { AppDispatch } from '../types';

export async function withBusy<T>(dispatch: AppDispatch, work: () => Promise<T>): Promise<T> {
  dispatch(showSplashView(true));
  try {
    return await work();
  } finally {
    dispatch(showSplashView(false));
  }
}
