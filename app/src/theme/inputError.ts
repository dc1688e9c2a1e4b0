// Validation codes of form fields; each is also the translation key of its message.
export const INPUT_ERROR = {
  INPUT_REQUIRED: 'INPUT_REQUIRED',
  DIFFERENT_PASSWORDS: 'DIFFERENT_PASSWORDS',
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
