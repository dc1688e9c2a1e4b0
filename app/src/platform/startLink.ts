// The address the app was opened with. The invitation e-mails link to the web app; the phone
// apps are not opened by them, so there is nothing to take here.
import type { RegisterLink } from './registerLink';

export type { RegisterLink };

/** The registration link the app was opened with, once; null when there is none. */
export function takeRegisterLink(): RegisterLink | null {
  return null;
}
