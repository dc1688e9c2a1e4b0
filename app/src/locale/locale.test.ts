/*
 * Checks the text lookup and the language switch against the real translation tables, date library
 * and calendar names. Each case takes its own module copies from freshLocale, switches the
 * language if it needs to, and then reads the resulting text, the stored value or the libraries'
 * locales. Storage is emptied before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type DayjsModule from 'dayjs';
import type * as Calendars from 'react-native-calendars';
import type * as LocaleModule from './index';

type Loaded = typeof LocaleModule & {
  dayjs: typeof DayjsModule;
  LocaleConfig: (typeof Calendars)['LocaleConfig'];
};

// Each case starts from freshly loaded modules: the current language is process-wide,
// and so are the date library's and the calendar's locales.
function freshLocale(): Loaded {
  let loaded: Loaded | undefined;
  // All three are loaded in one isolated registry, so dayjs and LocaleConfig are the very
  // instances that this copy of the locale module changes. Loaded apart, they would never show the
  // switch.
  jest.isolateModules(() => {
    loaded = {
      ...jest.requireActual<typeof LocaleModule>('./index'),
      dayjs: jest.requireActual<typeof DayjsModule>('dayjs'),
      LocaleConfig: jest.requireActual<typeof Calendars>('react-native-calendars').LocaleConfig,
    };
  });
  // The isolateModules callback runs synchronously, so the value is set by now; the compiler
  // cannot see that.
  return loaded!;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('tr', () => {
  it('speaks Polish before any language is chosen (a fresh installation)', () => {
    const { tr } = freshLocale();
    expect(tr('SIGN_IN')).toBe('Zaloguj się');
  });

  // The last row has no table: for 'de' the lookup falls back to Polish, so YES gives 'Tak'.
  it.each([
    ['pl', 'INTERNET_CONNECTION_ERROR', 'Wystąpił problem z połączeniem sieciowym.'],
    ['en', 'INTERNET_CONNECTION_ERROR', 'No internet connection.'],
    ['en', 'EVENT_AUTHOR', 'Author'],
    ['pl', 'EVENT_AUTHOR', 'Autor wydarzenia'],
    ['de', 'YES', 'Tak'],
  ])('in %s gives the text of %s', (code, key, text) => {
    const { tr, setLocale } = freshLocale();
    setLocale(code);
    expect(tr(key)).toBe(text);
  });

  // 'constructor' and 'toString' are inherited by every plain object, so a lookup without the
  // own-property check would return a function instead of the text.
  it.each(['Użytkownik nie istnieje!', '', 'constructor', 'toString'])(
    'hands back a text that is no key (%p) unchanged',
    (text) => {
      const { tr, setLocale } = freshLocale();
      setLocale('en');
      expect(tr(text)).toBe(text);
    },
  );

  it('has the same keys in the same order in both tables, every text filled', () => {
    const { pl, en } = freshLocale();
    expect(Object.keys(en)).toEqual(Object.keys(pl));
    // Adding or removing a key in both tables means changing this count too.
    expect(Object.keys(pl)).toHaveLength(162);
    for (const table of [pl, en]) {
      for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
    }
  });
});

describe('setLocale', () => {
  it('stores the language and switches dates and the month calendar', async () => {
    const { setLocale, dayjs, LocaleConfig } = freshLocale();
    setLocale('pl');
    // setLocale does not wait for its write, so the test gives it one turn of the event loop
    // before reading storage.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem('storedLocale')).toBe('pl');
    expect(dayjs('2026-03-02').format('dddd, D MMMM')).toBe('poniedziałek, 2 marca');
    expect(LocaleConfig.defaultLocale).toBe('pl');

    setLocale('en');
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem('storedLocale')).toBe('en');
    expect(dayjs('2026-03-02').format('dddd, D MMMM')).toBe('Monday, 2 March');
    expect(LocaleConfig.defaultLocale).toBe('en');
    expect(LocaleConfig.locales.en.monthNamesShort[8]).toBe('Sept.');
  });

  it('leaves dates and the calendar as they were for a code without a table', () => {
    const { setLocale, dayjs, LocaleConfig } = freshLocale();
    setLocale('pl');
    // 'xx' still becomes the current language; only the dates and the calendar ignore it and stay
    // on 'pl'.
    setLocale('xx');
    expect(dayjs.locale()).toBe('pl');
    expect(LocaleConfig.defaultLocale).toBe('pl');
  });
});
