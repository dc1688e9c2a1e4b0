// What the sign-in screens need from the app around them: the calls to the server, whether one
// is under way, and the moves between the screens. The navigator with the store provides them
// (the phones; a browser once the signed-in part has arrived), and so does a browser's first
// page, which signs in before any of that has been fetched.
import { createContext, useContext } from 'react';
import type { RegisterOutcome } from '../../store/flows/account';

export type { RegisterOutcome };

/** The calls are the same functions from one drawing to the next; only `busy` changes. */
export interface SignInServices {
  /** A call is under way: the busy overlay covers the screen. */
  busy: boolean;
  /** Signs in and opens the main tabs; a failure is shown to the user. */
  logIn(email: string, password: string): Promise<void>;
  /** Creates the account and signs the new user in with it (see RegisterOutcome). */
  register(name: string, email: string, password: string): Promise<RegisterOutcome>;
  /** True when the reminder was sent. */
  remindPassword(email: string): Promise<boolean>;
  /** The regulations in `lang`; null when none came. */
  loadRegulations(lang: string): Promise<unknown[] | null>;
  /** After a change of language: the toast on screen, if any, says it in the new one. */
  retellToast(): void;
}

/** The moves of the sign-in screens. */
export interface SignInNavigation {
  open(route: 'Register' | 'RemindPassword' | 'Regulations'): void;
  goBack(): void;
  /** Calls `listener` whenever the screen comes back into view; gives the unsubscribe. */
  onFocus(listener: () => void): () => void;
}

export interface SignInScreenProps {
  navigation: SignInNavigation;
  /** The address to fill in on the registration (an invitation's link). */
  email?: string;
}

export const SignInContext = createContext<SignInServices | null>(null);

export function useSignIn(): SignInServices {
  const services = useContext(SignInContext);
  if (services === null) throw new Error('the sign-in screens are drawn outside their services');
  return services;
}

/**
 * The address of an account just made whose sign-in did not go through, for the log-in screen
 * to show when it comes back into view: taken once.
 */
let handedAddress: string | null = null;

export function handOverAddress(email: string): void {
  handedAddress = email;
}

export function takeHandedAddress(): string | null {
  const email = handedAddress;
  handedAddress = null;
  return email;
}
