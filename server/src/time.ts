// Date-time texts `YYYY-MM-DD HH:mm:ss`, compared as texts.
const pad = (n: number) => String(n).padStart(2, '0');

/** The server's local time. */
export function nowText(date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
