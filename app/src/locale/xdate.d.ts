// The part of the month calendar's date library the app touches: its locale tables.
declare module 'xdate' {
  interface LocaleTable {
    monthNames: string[];
    monthNamesShort: string[];
    dayNames: string[];
    dayNamesShort: string[];
    today?: string;
  }
  const XDate: { locales: Record<string, LocaleTable>; defaultLocale: string };
  export default XDate;
}
