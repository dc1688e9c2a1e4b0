// Validation codes of form fields; each is also the translation key of its message.
import { nameFault } from '@orvana/protocol/wire';

export const INPUT_ERROR = {
  INPUT_REQUIRED: 'INPUT_REQUIRED',
  DIFFERENT_PASSWORDS: 'DIFFERENT_PASSWORDS',
  NAME_ONE_LINE: 'NAME_ONE_LINE',
  NAME_TOO_LONG: 'NAME_TOO_LONG',
} as const;

export type InputErrorCode = (typeof INPUT_ERROR)[keyof typeof INPUT_ERROR];

/**
 * The rule of every "repeat the password" field: empty wins over different. Gives the code to
 * show, or '' when the repetition is fine.
 */
export function repeatedPasswordError(password: string, repetition: string): InputErrorCode | '' {
  if (repetition === '') return INPUT_ERROR.INPUT_REQUIRED;
  if (repetition !== password) return INPUT_ERROR.DIFFERENT_PASSWORDS;
  return '';
}

const NAME_ERRORS = {
  blank: INPUT_ERROR.INPUT_REQUIRED,
  line: INPUT_ERROR.NAME_ONE_LINE,
  long: INPUT_ERROR.NAME_TOO_LONG,
} as const;

/**
 * The rule of every name field (user, group, event), the server's own: the code to show, or ''
 * when the server takes the name. A name of blanks is a missing one.
 */
export function nameError(name: string): InputErrorCode | '' {
  const fault = nameFault(name);
  return fault === null ? '' : NAME_ERRORS[fault];
}
