/*
 * Runs the More menu and its settings screens inside the whole rendered app, against a recording
 * server that hands out prepared answers and keeps the requests it got. A test opens a screen
 * through openMore, queues the answers its next requests will meet, then types and presses by test
 * ID. It checks what the user sees, what was sent, and what the store and the device storage hold
 * afterwards. Answers are used up in order, so they must be queued before the press that causes
 * the request, and in the order the app asks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';
import { setUpRecordingServer } from '../../../test/http';
import { keychain } from '../../../test/keychain';
import {
  currentRoute,
  freshDevice,
  operations,
  renderApp,
  storedPairs,
  storeSession,
} from '../../../test/render';
import { getLocale } from '../../locale';
import { logOutFromApp } from '../../store';
import { navigationRef } from '../../platform/navigation';
import { ERROR_COLOR } from '../../theme/colors';

// Jest lifts this call above the imports, so the factory has to require the mock itself; an
// imported name would not be ready yet.
jest.mock('expo-secure-store', () => require('../../../test/keychain').secureStoreMock);

/**
 * One server serves the whole file, while the device is made new before each test, so stored pairs
 * do not carry over.
 */
const server = setUpRecordingServer();
beforeEach(freshDevice);

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The message under a field, or undefined when the field shows none; queryByTestId gives null
 * there instead of throwing, which lets a test assert that an error is absent.
 */
const errorOf = (testID: string) =>
  screen.queryByTestId(`${testID}-error`)?.props.children as string | undefined;
/**
 * A successful answer. Without an argument its data is an empty list, which is enough for a list
 * load; tests that save a user pass the record instead.
 */
const ok = (data: unknown = []) => ({ json: { status: 'success', data } });

/**
 * Lets what the screens do a moment later happen inside act: the tab bar finishing its
 * switch, the menu underneath redrawing its rows after the busy overlay went.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/** Signed in (restored session) and on the More menu, optionally one row further. */
async function openMore(locale = 'en', row?: string) {
  // The session and its language must be stored before renderApp, because the app restores them as
  // it starts.
  await storeSession([['storedLocale', locale]]);
  // The start uses up four answers: the session check first, then the three list loads. With fewer
  // queued, the start would take answers meant for the test.
  server.answer({ json: { status: 'success', valid: true } }, ok(), ok(), ok());
  const view = renderApp();
  await waitFor(() => expect(currentRoute()).toBe('Today'));
  await act(async () => navigationRef.navigate('MoreTab', { screen: 'More' }));
  await waitFor(() => expect(currentRoute()).toBe('More'));
  await settle();
  // Drops the requests of the start, so that requests[0] and the length checks in a test count
  // only what the test itself caused.
  server.requests.length = 0;
  // A row's test ID ends in the name of the route it opens, so one string serves both for the
  // press and for the wait.
  if (row) {
    press(`more-${row}`);
    await waitFor(() => expect(currentRoute()).toBe(row));
    await settle();
  }
  return view;
}

// Signing out has to reach the server before anything local is dropped, and a language choice
// counts only once it is confirmed.
describe('More menu and log-out', () => {
  it('keeps the user signed in when the log-out fails, signs out when it succeeds', async () => {
    const { store } = await openMore('en');
    // A body that is not JSON stands for a broken gateway: the log-out counts as failed and the
    // token stays in the store.
    server.answer({ text: 'bad gateway' });
    press('more-LogOut');
    expect(await screen.findByText('An error occured. Please try again later.')).toBeTruthy();
    expect(currentRoute()).toBe('More');
    expect(store.getState().userState.userToken).toBe('tok-7');

    server.answer({ json: { status: 'success' } });
    press('more-LogOut');
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(server.requests.map((r) => r.body)).toContainEqual({ token: 'tok-7' });
    // The stored pairs are compared as a whole, so any leftover of the session fails the test;
    // only the language outlives a log-out. Clearing the storage is asynchronous, hence the
    // polling.
    await waitFor(async () => expect(await storedPairs()).toEqual({ storedLocale: 'en' }));
    expect(keychain.size).toBe(0);
    expect(store.getState().userState.userToken).toBeNull();
  });

  it('shows its titles in the language just chosen on the language screen', async () => {
    await openMore('pl', 'LanguageVersion');
    // Several flags in a row: only the last one pressed counts, and the choices in between send
    // nothing, as the single request expected below shows.
    press('choose-en');
    press('choose-pl');
    press('choose-en');
    server.answer(ok({ id: 7, name: 'Ala', email: 'ala@example.com', lang: 'en' }));
    press('header-save');
    await waitFor(() => expect(currentRoute()).toBe('More'));
    expect(getLocale()).toBe('en');
    expect(screen.getByText('User groups')).toBeTruthy();
    expect(screen.getByText('Log out')).toBeTruthy();
    // The server writes her reminders in it from now on, not from the next session check.
    await waitFor(() =>
      expect(server.calls()).toEqual([
        { operation: 'edit-user', body: { lang: 'en', token: 'tok-7' } },
      ]),
    );
  });

  it('confirming without a flag keeps the language as it was', async () => {
    await openMore('en', 'LanguageVersion');
    press('header-save');
    await waitFor(() => expect(currentRoute()).toBe('More'));
    expect(getLocale()).toBe('en');
    expect((await storedPairs()).storedLocale).toBe('en');
    expect(screen.getByText('User groups')).toBeTruthy();
    // With no new choice there is nothing to tell the server, so not even an edit-user goes out.
    expect(server.requests).toHaveLength(0);
  });

  it('"close" on the language screen changes nothing', async () => {
    await openMore('pl', 'LanguageVersion');
    press('choose-en');
    press('header-close');
    await waitFor(() => expect(currentRoute()).toBe('More'));
    expect(getLocale()).toBe('pl');
  });
});

describe('profile', () => {
  // An empty name and one of blanks alone are both treated as missing, while a line break inside a
  // name gets a message of its own.
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['Ala\nNowak', 'The name must be one line, with no invisible characters'],
  ])('refuses the name %j at the field and sends nothing', async (name, message) => {
    await openMore('en', 'UserProfile');
    expect(screen.getByTestId('profile-email').props.editable).toBe(false);
    type('profile-name', name);
    press('header-save');
    // Read right after the press, without waiting: the refusal comes from the form itself and not
    // from an answer.
    expect(errorOf('profile-name')).toBe(message);
    expect(server.requests).toHaveLength(0);
  });

  it('saves the name, reloads everything and keeps the name for the next start', async () => {
    const { store } = await openMore('en', 'UserProfile');
    // The first answer is for the edit, the other three for the reload of the lists that follows
    // it.
    server.answer(
      { json: { status: 'success', data: { id: 7, name: 'Ala Nowak', email: 'ala@example.com' } } },
      ok(),
      ok(),
      ok(),
    );
    type('profile-name', 'Ala Nowak');
    press('header-save');
    // The second press comes while the first save is still running and must not send another edit;
    // the list of operations below holds edit-user once.
    press('header-save');
    await waitFor(() => expect(currentRoute()).toBe('More'));
    expect(operations(server.requests)).toEqual([
      'edit-user',
      'get-task-user',
      'get-places',
      'get-invitations',
    ]);
    expect(server.requests[0].body).toEqual({ name: 'Ala Nowak', token: 'tok-7' });
    expect(store.getState().userState).toMatchObject({ userName: 'Ala Nowak', userId: 7 });
    expect(await screen.findByText('The operation was successful.')).toBeTruthy();
    await waitFor(async () => expect((await storedPairs()).userName).toBe('Ala Nowak'));
  });

  it('the default reminder is sent at once, kept, and shown when the profile opens again', async () => {
    const { store } = await openMore('en', 'UserProfile');
    expect(screen.getByTestId('profile-default-reminder').props.selectedIndex).toBe(0);
    server.answer(ok({ id: 7, name: 'Ala', email: 'ala@example.com', default_reminder: 30 }));
    // The picker hands over texts: "30" is sent and kept in the store as the number 30, then
    // stored on the device as text again.
    fireEvent(screen.getByTestId('profile-default-reminder'), 'valueChange', '30');
    await waitFor(() => expect(store.getState().userState.defaultReminder).toBe(30));
    await waitFor(async () => expect((await storedPairs()).defaultReminder).toBe('30'));
    expect(server.requests[0]).toMatchObject({
      operation: 'edit-user',
      body: { default_reminder: 30, token: 'tok-7' },
    });
    // The name and id come from the server's answer and must survive a save that changed only the
    // reminder.
    expect(store.getState().userState).toMatchObject({ userName: 'Ala', userId: 7 });
    // This answer leaves default_reminder out, yet the store must end at null. The device keeps
    // the word "none" for it, so that a chosen absence is also written down.
    server.answer(ok({ id: 7, name: 'Ala', email: 'ala@example.com' }));
    fireEvent(screen.getByTestId('profile-default-reminder'), 'valueChange', 'none');
    await waitFor(() => expect(store.getState().userState.defaultReminder).toBeNull());
    expect(server.requests[1]!.body).toMatchObject({ default_reminder: null });
    await waitFor(async () => expect((await storedPairs()).defaultReminder).toBe('none'));
  });

  it('a name the server saved counts as saved also when the reload after it fails', async () => {
    const { store } = await openMore('en', 'UserProfile');
    // The edit succeeds and the first load after it is unreadable. The user still gets the success
    // message, the screen closes, and the splash view must not stay up.
    server.answer(ok({ id: 7, name: 'Ola', email: 'ala@example.com' }), { text: 'not json' });
    type('profile-name', 'Ola');
    press('header-save');
    expect(await screen.findByText('The operation was successful.')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('More'));
    expect(store.getState().userState.userName).toBe('Ola');
    expect(store.getState().ui.splashView).toBe(false);
    // The reload is made again later, for as long as this session lasts.
    act(() => void store.dispatch(logOutFromApp('loggedOut')));
  });

  it('hands a copy of the data to the share sheet on a phone; a refusal says why', async () => {
    await openMore('en', 'UserProfile');
    // The wait of 600 seconds is shown as 10 minutes.
    server.answer({
      status: 429,
      headers: { 'retry-after': '600' },
      json: { status: 'error', message: 'Too many requests, try again in 10 min' },
    });
    press('profile-export');
    expect(await screen.findByText('Too many attempts. Please try again in 10 min.')).toBeTruthy();

    const copy = {
      version: 1,
      exported_at: '2031-01-05 10:00:00',
      user: {
        id: 7,
        name: 'Ala',
        email: 'ala@example.com',
        created_at: '2030-12-01 08:00:00',
        email_confirmed: true,
      },
      settings: { default_reminder: null, lang: null },
      places: [],
      tasks: [],
      invitations: [],
      reminders: [],
      feed: { exists: false, created_at: null },
    };
    // Stubbed because no share sheet exists under Jest; it also records what would have been
    // handed over.
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    server.answer(ok(copy));
    press('profile-export');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The file name takes the date part of exported_at, here 2031-01-05, and the text is the data
    // indented by two spaces.
    expect(share).toHaveBeenCalledWith({
      title: 'orvana-2031-01-05.json',
      message: JSON.stringify(copy, null, 2),
    });
    expect(server.requests.at(-1)).toMatchObject({
      operation: 'export-data',
      body: { token: 'tok-7' },
    });
  });

  it('deletes the account only with the password, then signs out as log-out does', async () => {
    const { store } = await openMore('en', 'UserProfile');
    press('profile-delete-account');
    expect(screen.getByText(/Deleting the account cannot be undone/)).toBeTruthy();
    // Confirming with an empty password is stopped at the field, before any request.
    press('delete-account-confirm');
    expect(errorOf('delete-account-password')).toBe('Required');
    expect(server.requests).toHaveLength(0);

    // A 403 means a wrong password: the user stays on the profile, still signed in, and can try
    // again.
    server.answer({ status: 403, json: { status: 'error', message: 'Niepoprawne hasło!' } });
    type('delete-account-password', 'zgaduję');
    press('delete-account-confirm');
    expect(await screen.findByText('Incorrect password!')).toBeTruthy();
    expect(currentRoute()).toBe('UserProfile');
    expect(store.getState().userState.userToken).toBe('tok-7');

    server.answer({ json: { status: 'success' } });
    type('delete-account-password', 'sekret');
    press('delete-account-confirm');
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(server.requests.at(-1)).toMatchObject({
      operation: 'delete-account',
      body: { token: 'tok-7', password: 'sekret' },
    });
    expect(await screen.findByText('The account has been deleted.')).toBeTruthy();
    await waitFor(async () => expect(await storedPairs()).toEqual({ storedLocale: 'en' }));
    expect(keychain.size).toBe(0);
    expect(store.getState().userState.userToken).toBeNull();
  });
});

describe('password change', () => {
  // An empty repetition is reported as missing, not as different. The comparison respects case,
  // and the last row shows two fields refused at the same time.
  it.each([
    // current, new, repetition, messages under the three fields
    ['', 'new', 'new', ['Required', undefined, undefined]],
    ['old', 'new', '', [undefined, undefined, 'Required']],
    ['old', 'new', 'New', [undefined, undefined, 'Passwords are different']],
    ['old', '', 'x', [undefined, 'Required', 'Passwords are different']],
  ])('%j / %j / %j is refused', async (current, next, repetition, messages) => {
    await openMore('en', 'ChangePassword');
    type('password-current', current);
    type('password-new', next);
    type('password-repeat', repetition);
    press('header-save');
    expect([
      errorOf('password-current'),
      errorOf('password-new'),
      errorOf('password-repeat'),
    ]).toEqual(messages);
    expect(server.requests).toHaveLength(0);
  });

  it('Enter in the repetition saves, as a browser does', async () => {
    await openMore('en', 'ChangePassword');
    // The refusal keeps the test short: what matters is that the keyboard's submit sends the same
    // request as the header's check.
    server.answer({ json: { status: 'error', message: 'Too many requests' } });
    type('password-current', 'old');
    type('password-new', 'new');
    type('password-repeat', 'new');
    fireEvent(screen.getByTestId('password-repeat'), 'submitEditing');
    await waitFor(() => expect(operations(server.requests)).toEqual(['edit-user']));
    expect(await screen.findByText('An error occured. Please try again later.')).toBeTruthy();
  });

  it('focus on the new password leaves the current password label uncoloured', async () => {
    await openMore('en', 'ChangePassword');
    // Saving the empty form puts an error on both fields. The error colour on a label then follows
    // the focus, so only the new password's label may have it.
    press('header-save');
    fireEvent(screen.getByTestId('password-new'), 'focus');
    // Collects the colour of every element carrying the label's ID, since there may be more than
    // one; an element without a style gives undefined.
    const colour = (id: string) =>
      screen
        .getAllByTestId(`${id}-label`)
        .map((l) => (l.props.style as { color?: string } | undefined)?.color);
    expect(colour('password-current')).not.toContain(ERROR_COLOR);
    expect(colour('password-new')).toContain(ERROR_COLOR);
  });

  // A 403 is told as a wrong password. Similar words in an answer without that status get the
  // general message, and a 429 names the wait, 840 seconds being 14 minutes.
  it.each([
    [
      { status: 403, json: { status: 'error', message: 'Niepoprawne hasło!' } },
      'Incorrect password!',
    ],
    [
      { json: { status: 'error', message: 'Niepoprawne hasło' } },
      'An error occured. Please try again later.',
    ],
    [
      {
        status: 429,
        headers: { 'retry-after': '840' },
        json: { status: 'error', message: 'Too many wrong passwords, try again in 14 min' },
      },
      'Too many attempts. Please try again in 14 min.',
    ],
  ])('answers the refusal %j with %j and keeps the input', async (answer, toast) => {
    await openMore('en', 'ChangePassword');
    server.answer(answer);
    type('password-current', 'wrong');
    type('password-new', 'next');
    type('password-repeat', 'next');
    press('header-save');
    expect(await screen.findByText(toast)).toBeTruthy();
    // The repetition is checked on the device only and is not part of the request.
    expect(server.requests[0].body).toEqual({
      old_password: 'wrong',
      new_password: 'next',
      token: 'tok-7',
    });
    expect(currentRoute()).toBe('ChangePassword');
    expect(screen.getByTestId('password-current').props.value).toBe('wrong');
    // Lets late updates finish inside act before the test ends.
    await settle();
  });
});
