// In a browser the date library and the month calendar come with the signed-in part of the app,
// not with the first page: the language is kept here until that part follows it
// (followDatesLocale), and handed on at every change after.
let current: string | null = null;
let follow: ((code: string) => void) | null = null;

export function setDatesLocale(code: string): void {
  current = code;
  follow?.(code);
}

/** Makes `apply` follow the language: at once with the current one, then at every change. */
export function followDatesLocale(apply: (code: string) => void): void {
  follow = apply;
  if (current !== null) apply(current);
}
