// The screens' texts in the two languages, as the app's tables hold them: the tests look for
// these exact words on the page.
export const pl = {
  FOR_TODAY: 'Na dzisiaj',
  EVENTS: 'Wydarzenia',
  MONTHLY: 'Miesięczny',
  LIST: 'Lista',
  INVITATIONS: 'Zaproszenia',
  MORE: 'Więcej',
  ADD_EVENT: 'Dodawanie wydarzenia',
  EDIT_EVENT: 'Edycja wydarzenia',
  USERS_GROUPS: 'Grupy użytkowników',
  CREATED_GROUPS: 'Utworzone grupy',
  ADDING_GROUP: 'Dodawanie grupy',
  EDITING_GROUP: 'Edycja grupy',
  GROUP_AUTHOR: 'Autor grupy',
  GROUPS_HELP: 'Pomoc - Grupy użytkowników',
  CANNOT_INVITE_YOURSELF: 'Nie możesz zaprosić siebie!',
  VIEW_ALL: 'Wyświetl wszystkie',
  ADD: 'Dodaj',
  SAVE: 'Zapisz',
  SUBMIT: 'Zatwierdź',
  ACCEPT: 'Zaakceptuj',
  REJECT: 'Odrzuć',
  YES: 'Tak',
  ARE_YOU_SURE_TO_DELETE_EVENT: 'Czy na pewno usunąć wydarzenie?',
  ARE_YOU_SURE_TO_DELETE_GROUP: 'Czy na pewno usunąć grupę?',
  ARE_YOU_SURE_TO_REJECT_CHANGES: 'Czy na pewno odrzucić zmiany?',
  OPERATION_WAS_SUCCESSFUL: 'Operacja przebiegła pomyślnie.',
  LOG_IN: 'Logowanie',
  REGISTRATION: 'Rejestracja',
  NO_ACCOUNT_REGISTER: 'Nie masz konta? Zarejestruj się',
  FORGOT_PASSWORD_REMIND_PASSWORD: 'Nie pamiętam hasła. Przypomnij hasło.',
  REMIND_PASSWORD: 'Przypomnij hasło',
  EVENT_NOT_FOUND: 'Nie ma tu takiego wydarzenia.',
  DAILY: 'Dzienny',
  WEEKLY: 'Tygodniowy',
  PREVIOUS_WEEK: 'Poprzedni tydzień',
  NEXT_WEEK: 'Następny tydzień',
  NEXT_DAY: 'Następny dzień',
};

/**
 * The keys come from the Polish table, and since that object is not declared as const, each value
 * widens to plain string. A second table must therefore carry the same keys but is free to hold
 * other words.
 */
export type Texts = typeof pl;

/**
 * The annotation ties this table to the Polish one at type-check time: a key added there and
 * forgotten here is an error, and so is an extra key written only here. The wording itself is not
 * checked by types, so a changed label shows up only when a test waits for it. For instance, after
 * switching to English the navigation test waits for the tab title "Log in · orvana", built from
 * LOG_IN.
 */
export const en: Texts = {
  FOR_TODAY: 'For today',
  EVENTS: 'Events',
  MONTHLY: 'Monthly',
  LIST: 'List',
  INVITATIONS: 'Invitations',
  MORE: 'More',
  ADD_EVENT: 'Adding an event',
  EDIT_EVENT: 'Editing an event',
  USERS_GROUPS: 'User groups',
  CREATED_GROUPS: 'Created groups',
  ADDING_GROUP: 'Adding a group',
  EDITING_GROUP: 'Editing a group',
  GROUP_AUTHOR: 'Author',
  GROUPS_HELP: 'Help - User groups',
  CANNOT_INVITE_YOURSELF: 'Cannot invite yourself!',
  VIEW_ALL: 'View all',
  ADD: 'Add',
  SAVE: 'Save',
  SUBMIT: 'Submit',
  ACCEPT: 'Accept',
  REJECT: 'Reject',
  YES: 'Yes',
  ARE_YOU_SURE_TO_DELETE_EVENT: 'Are you sure to delete an event?',
  ARE_YOU_SURE_TO_DELETE_GROUP: 'Are you sure to delete a group?',
  ARE_YOU_SURE_TO_REJECT_CHANGES: 'Are you sure to reject changes?',
  OPERATION_WAS_SUCCESSFUL: 'The operation was successful.',
  LOG_IN: 'Log in',
  REGISTRATION: 'Registration',
  NO_ACCOUNT_REGISTER: 'You do not have an account? Register',
  FORGOT_PASSWORD_REMIND_PASSWORD: 'Forgot password. Remind me password.',
  REMIND_PASSWORD: 'Remind password',
  EVENT_NOT_FOUND: 'There is no such event here.',
  DAILY: 'Daily',
  WEEKLY: 'Weekly',
  PREVIOUS_WEEK: 'Previous week',
  NEXT_WEEK: 'Next week',
  NEXT_DAY: 'Next day',
};

// Day and month names written out here rather than taken from the app: what a reader of each
// language expects to see.
const NAMES = {
  pl: {
    days: ['Ndz', 'Pon', 'Wt', 'Śr', 'Czw', 'Pt', 'Sob'],
    months: ['sty', 'lut', 'mar', 'kwi', 'maj', 'cze', 'lip', 'sie', 'wrz', 'paź', 'lis', 'gru'],
  },
  en: {
    days: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  },
};

/** A day as the app writes it: "Pon, 4 sty 2027" / "Mon, 4 Jan 2027". */
export function dayText(d: Date, language: 'pl' | 'en'): string {
  // Both lists are indexed directly by the Date getters, so their order matters: getDay() counts
  // from 0 for Sunday and getMonth() from 0 for January. For new Date(2027, 0, 4) in Polish,
  // getDay() is 1 and picks 'Pon', getMonth() is 0 and picks 'sty', giving "Pon, 4 sty 2027". The
  // getters read local time, so the same instant can yield another day in another time zone. The
  // day number is not zero-padded. An invalid Date does not throw; its NaN indexes put "undefined"
  // into the text.
  const { days, months } = NAMES[language];
  return `${days[d.getDay()]}, ${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`;
}
