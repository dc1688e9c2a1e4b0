// What a screen reader hears and what Escape and the contrast setting do, in both languages.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setLocale } from '../locale';
import { handleEscape } from '../platform/escape';
import { setUpRecordingServer } from '../../test/http';
import { invitation } from '../../test/records';
import { currentRoute, freshDevice, renderApp, storeSession } from '../../test/render';
import { invitationsTabName } from './AppNavigator';

// Jest hoists this call above the imports, so the factory loads its mock with require: an imported
// binding would not be ready yet.
jest.mock('expo-secure-store', () => require('../../test/keychain').secureStoreMock);

const server = setUpRecordingServer();
beforeEach(freshDevice);

/**
 * Stores the language before rendering, so that the start can find it. No session is stored here,
 * so the start ends at Login; the route is awaited because that decision is asynchronous.
 */
async function openSignIn(locale: string) {
  await AsyncStorage.setItem('storedLocale', locale);
  renderApp();
  await waitFor(() => expect(currentRoute()).toBe('Login'));
}

describe.each([
  ['pl', ['Wprowadź swój adres e-mail', 'Wprowadź hasło'], 'Zaloguj się'],
  ['en', ['Enter your e-mail address', 'Enter your password'], 'Sign In'],
])('the sign-in screen in %s', (locale, fields, button) => {
  it('names its fields and buttons in the language, and each flag in its own', async () => {
    await openSignIn(locale);
    for (const field of fields) expect(screen.getByLabelText(field)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    // The flag names are fixed strings outside the table: "Polski" and "English" are expected
    // whether the row is pl or en.
    expect(screen.getByRole('button', { name: 'Polski' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'English' })).toBeTruthy();
  });
});

it('Escape goes back from a pushed sign-in screen, and not past the first', async () => {
  await openSignIn('pl');
  fireEvent.press(screen.getByText('Nie masz konta? Zarejestruj się'));
  await waitFor(() => expect(currentRoute()).toBe('Register'));
  act(() => handleEscape());
  await waitFor(() => expect(currentRoute()).toBe('Login'));
  // Login is the first sign-in screen, so this second Escape has nothing to close and the route
  // must stay as it is.
  act(() => handleEscape());
  expect(currentRoute()).toBe('Login');
});

describe('the tabs', () => {
  it.each([
    ['pl', 0, 'Zaproszenia'],
    ['pl', 1, 'Zaproszenia, 1 nowe'],
    ['en', 3, 'Invitations, 3 new'],
  ])('in %s with %i new the invitations tab is "%s"', (locale, count, name) => {
    // Nothing is rendered in these cases, so the language is set directly. A count of 0 gives the
    // bare title, without ", 0 nowe".
    setLocale(locale);
    expect(invitationsTabName(count)).toBe(name);
  });

  it('are named by their titles, the badge said once', async () => {
    await storeSession();
    // The first reply passes the session check and the next two load empty lists. The last holds a
    // single invitation, the source of the 1 in the label expected below.
    server.answer(
      { json: { status: 'success', valid: true } },
      { json: { status: 'success', data: [] } },
      { json: { status: 'success', data: [] } },
      {
        json: {
          status: 'success',
          data: [invitation({ id: 1, status: 'wysłane', places_id: 3, tasks_id: null })],
        },
      },
    );
    renderApp();
    await waitFor(() => expect(currentRoute()).toBe('Today'));
    // Awaited apart from the route, since the count depends on the loaded invitation and not on
    // which tab is open. The exact match also fails if the badge's number is read out a second
    // time.
    await waitFor(() =>
      expect(screen.getByTestId('tab-invitations').props.accessibilityLabel).toBe(
        'Zaproszenia, 1 nowe',
      ),
    );
    expect(screen.getByTestId('tab-today').props.accessibilityLabel).toBe('Na dzisiaj');
    expect(screen.getByTestId('tab-more').props.accessibilityLabel).toBe('Więcej');
    expect(screen.getByLabelText('Dodaj wydarzenie')).toBeTruthy();
    expect(screen.getByLabelText('Menu')).toBeTruthy();

    // Escape closes pushed screens only: the first screen of a tab stays.
    fireEvent.press(screen.getByTestId('tab-more'));
    await waitFor(() => expect(currentRoute()).toBe('More'));
    fireEvent.press(screen.getByTestId('more-UserProfile'));
    await waitFor(() => expect(currentRoute()).toBe('UserProfile'));
    // UserProfile lies on top of More in the same tab, so the first Escape uncovers More; the
    // second finds the tab's first screen and must leave it there.
    act(() => handleEscape());
    await waitFor(() => expect(currentRoute()).toBe('More'));
    act(() => handleEscape());
    expect(currentRoute()).toBe('More');
    // The tab bar lets go of the screen it left 32 ms after a switch: let that land here.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });
});
