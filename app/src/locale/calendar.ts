// Month and day names for the month calendar; its weeks start on Monday in the view itself.
// The calendar reads them from the locale tables of its date library (what the calendar
// package exports as LocaleConfig); taking that library directly keeps the calendar itself out
// of the start.
import LocaleConfig from 'xdate';

LocaleConfig.locales.en = {
  monthNames: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  monthNamesShort: [
    'Jan.',
    'Feb.',
    'Mar.',
    'Apr.',
    'May',
    'Jun.',
    'Jul.',
    'Aug.',
    'Sept.',
    'Oct.',
    'Nov.',
    'Dec.',
  ],
  dayNames: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  dayNamesShort: ['Sun.', 'Mon.', 'Tue.', 'Wed.', 'Thu.', 'Fri.', 'Sat.'],
  today: 'Today',
};

LocaleConfig.locales.pl = {
  monthNames: [
    'Styczeń',
    'Luty',
    'Marzec',
    'Kwiecień',
    'Maj',
    'Czerwiec',
    'Lipiec',
    'Sierpień',
    'Wrzesień',
    'Październik',
    'Listopad',
    'Grudzień',
  ],
  monthNamesShort: [
    'Sty.',
    'Lut.',
    'Marz.',
    'Kw.',
    'Maj',
    'Cze.',
    'Lip.',
    'Sie.',
    'Wrze.',
    'Paź.',
    'Lis.',
    'Gru.',
  ],
  dayNames: ['Niedziela', 'Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota'],
  dayNamesShort: ['Nd.', 'Pon.', 'Wt.', 'Śr.', 'Czw.', 'Pt.', 'Sob.'],
  today: 'Dzisiaj',
};

LocaleConfig.defaultLocale = 'pl';

/** Makes the month calendar draw its names in the given language. */
export function setCalendarLocale(code: string): void {
  if (code in LocaleConfig.locales) LocaleConfig.defaultLocale = code;
}

/** The month and day names the month calendar draws now. */
export function calendarNames(): { monthNames: string[]; dayNamesShort: string[] } {
  return LocaleConfig.locales[LocaleConfig.defaultLocale] ?? LocaleConfig.locales.pl!;
}
