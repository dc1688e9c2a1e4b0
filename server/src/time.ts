// Date-time texts `YYYY-MM-DD HH:mm:ss`, compared as texts.
const pad = (n: number) => String(n).padStart(2, '0');

/** The server's local time. */
export function nowText(date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

// Push texts are Polish: a day and a time there read as the app writes them in Polish.
const PL_WEEKDAYS = ['ndz', 'pon', 'wt', 'śr', 'czw', 'pt', 'sob'];
const PL_MONTHS = [
  'sty',
  'lut',
  'mar',
  'kwi',
  'maj',
  'cze',
  'lip',
  'sie',
  'wrz',
  'paź',
  'lis',
  'gru',
];

/** The day of a date-time text inside a Polish sentence: "pon, 4 sty 2027". */
export function polishDay(text: string): string {
  const [year, month, day] = [text.slice(0, 4), text.slice(5, 7), text.slice(8, 10)].map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year!, month! - 1, day!); // years below 100 stay as written
  const weekday = date.getDay();
  return `${PL_WEEKDAYS[weekday]}, ${day} ${PL_MONTHS[month! - 1]} ${year}`;
}

/** The day and time of a date-time text inside a Polish sentence: "pon, 4 sty 2027, 08:20". */
export function polishDayTime(text: string): string {
  return `${polishDay(text)}, ${text.slice(11, 16)}`;
}
