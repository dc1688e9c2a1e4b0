// The address rule of the password reminder: the whole text, letters in any case.
const EMAIL_FORM = /^[A-Z0-9_.%+-]+@(?:[A-Z0-9_-]+\.)+\w{2,}$/i;

export function validEmail(email: string): boolean {
  return email !== '' && EMAIL_FORM.test(email);
}
