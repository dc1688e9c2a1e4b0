// Every reply is an envelope; exactly "success" in `status` means success.
export const SUCCESS = 'success';
/** The status the server uses for every failure. */
export const ERROR = 'error';

export interface Envelope<T = unknown> {
  status: string;
  data?: T;
  message?: string;
  /** Only in the reply of check-token. */
  valid?: boolean;
}

// Fixed failure texts that the app recognises by exact comparison.
export const API_LOGIN_ERROR = 'E-mail lub hasło nieprawidłowe!';
export const API_REGISTER_ERROR = 'Użytkownik już istnieje!';
export const API_CHANGE_PASSWORD_ERROR = 'Niepoprawne hasło!';
/**
 * The refusal (401) of a request whose session token is unknown or whose session has ended,
 * by the operations and the push stream alike.
 */
export const API_SESSION_EXPIRED = 'Session expired or unknown, please log in again';
/** The registration's refusal of an address that is not one. */
export const API_INVALID_EMAIL = 'Not a valid e-mail address';
