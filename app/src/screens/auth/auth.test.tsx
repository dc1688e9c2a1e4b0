/*
 * Drives the rendered app from its log-in screen against scripted server replies, and checks what
 * the user sees, which requests went out and what was stored. A helper opens the screen, the
 * replies are queued, the fields are filled and the form is submitted; then the toast, the route
 * and the requests are read. The replies must be queued in the order in which the app makes its
 * calls. Effects that arrive later are polled with waitFor or a findBy query, while field errors
 * are read straight after the press. The address rule is also tested directly, with nothing
 * rendered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setUpRecordingServer } from '../../../test/http';
import { place } from '../../../test/records';
import { keychain } from '../../../test/keychain';
import {
  currentRoute,
  freshDevice,
  operations,
  renderApp,
  storedPairs,
} from '../../../test/render';
import { validEmail } from './validEmail';
import { ERROR_COLOR } from '../../theme/colors';

// Jest lifts this call above the imports, so the factory has to load the mock itself with require.
// The tests read the same keychain through their own import.
jest.mock('expo-secure-store', () => require('../../../test/keychain').secureStoreMock);

/**
 * Shared by all the tests. They read requests[0] as their own first request, so the record has to
 * be empty when each one begins.
 */
const server = setUpRecordingServer();
// Runs before each test, as several of them compare the stored pairs or the keychain with an exact
// content.
beforeEach(freshDevice);

/**
 * Brings the app up to the log-in screen in the given language, Polish by default. The returned
 * view also carries the store, which some tests inspect.
 */
async function openSignIn(locale = 'pl') {
  // Has to be stored before the app is rendered, so that the first start already finds the
  // language.
  await AsyncStorage.setItem('storedLocale', locale);
  const view = renderApp();
  // The first route appears only after asynchronous start-up work; pressing earlier would miss the
  // fields.
  await waitFor(() => expect(currentRoute()).toBe('Login'));
  return view;
}

/**
 * Replaces the whole text of the field in one change, rather than adding letters. A missing field
 * throws at once.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Gives undefined when no error is drawn, so toBeUndefined in a test means that the field carries
 * no message.
 */
const errorOf = (testID: string) =>
  screen.queryByTestId(`${testID}-error`)?.props.children as string | undefined;
/** The colour of the field's label (the kit draws it twice, resting and floating). */
const labelColour = (testID: string) => {
  // A label without a colour of its own gives undefined, which the tests take as the resting
  // state.
  const colours = screen
    .getAllByTestId(`${testID}-label`)
    .map((label) => (label.props.style as { color?: string } | undefined)?.color);
  // Both drawings must agree: one red and one uncoloured label would make a set of two and fail
  // here. After that the first colour speaks for both.
  expect(new Set(colours).size).toBe(1);
  return colours[0];
};

describe('log-in', () => {
  it('marks empty fields, sends nothing, and clears only the field being typed in', async () => {
    await openSignIn();
    // Both fields are still empty, so one press has to mark the two of them together.
    press('login-submit');
    expect(errorOf('login-email')).toBe('To pole jest wymagane');
    expect(errorOf('login-password')).toBe('To pole jest wymagane');
    expect(screen.getByTestId('login-email-error-icon')).toBeTruthy();

    // Red label only on the focused field in error.
    expect(labelColour('login-email')).toBeUndefined();
    // The focus alone turns the label red, as the error was already there; the password, in error
    // but not focused, keeps its plain label.
    fireEvent(screen.getByTestId('login-email'), 'focus');
    expect(labelColour('login-email')).toBe(ERROR_COLOR);
    expect(labelColour('login-password')).toBeUndefined();

    // One letter is enough to clear the mark, although 'a' is no address: the field is not checked
    // again while typing.
    type('login-email', 'a');
    expect(errorOf('login-email')).toBeUndefined();
    expect(screen.queryByTestId('login-email-error-icon')).toBeNull();
    expect(errorOf('login-password')).toBe('To pole jest wymagane');
    // Stands last so that it covers the press and everything after it.
    expect(server.requests).toHaveLength(0);
  });

  // The known message is matched exactly. Without its final exclamation mark it falls to the
  // generic toast, like any unknown text.
  it.each([
    [
      'the wrong-credentials message',
      'E-mail lub hasło nieprawidłowe!',
      'Incorrect e-mail or password!',
    ],
    [
      'a message one character off',
      'E-mail lub hasło nieprawidłowe',
      'An error occured. Please try again later.',
    ],
    ['any other message', 'Too many attempts', 'An error occured. Please try again later.'],
  ])('answers %s with its own toast and keeps the fields', async (_, message, toast) => {
    // English is chosen while the server answers in Polish, so a toast that merely repeated the
    // server's message would fail.
    await openSignIn('en');
    server.answer({ json: { status: 'error', message } });
    type('login-email', 'ala@example.com');
    type('login-password', 'secret');
    press('login-submit');
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(currentRoute()).toBe('Login');
    expect(screen.getByTestId('login-email').props.value).toBe('ala@example.com');
  });

  // The toast must be kept as something that can be said again, not as finished text, for the flag
  // to translate it while it shows.
  it('a toast on screen follows a change of language with the flags', async () => {
    await openSignIn('en');
    server.answer({ json: { status: 'error', message: 'E-mail lub hasło nieprawidłowe!' } });
    type('login-email', 'ala@example.com');
    type('login-password', 'secret');
    press('login-submit');
    expect(await screen.findByText('Incorrect e-mail or password!')).toBeTruthy();
    press('choose-pl');
    expect(await screen.findByText('Nieprawidłowy e-mail lub hasło!')).toBeTruthy();
    // The old wording has to be gone, which shows that the toast was replaced and not joined by a
    // second one.
    expect(screen.queryByText('Incorrect e-mail or password!')).toBeNull();
  });

  it('signs in with the address as typed, stores the session, loads the data and opens Today', async () => {
    const { store } = await openSignIn();
    // Four replies for four calls: the log-in, the tasks, the places and the invitations. Swapping
    // two of them would give a call the data of another.
    server.answer(
      {
        json: {
          status: 'success',
          data: [{ id: 7, name: 'Ala', email: 'ala@example.com', token: 'tok-7' }],
        },
      },
      { json: { status: 'success', data: [] } },
      { json: { status: 'success', data: [place({ id: 5, name: 'Dom', users_id: 7 })] } },
      { json: { status: 'success', data: [] } },
    );
    // The leading space and the capitals are deliberate: the request below must carry them
    // unchanged, neither trimmed nor lowered.
    type('login-email', ' Ala@Example.com');
    type('login-password', 'secret');
    press('login-submit');
    await waitFor(() => expect(currentRoute()).toBe('Today'));
    expect(server.requests[0].body).toEqual({
      email: ' Ala@Example.com',
      password: 'secret',
      // The log-in names the device's own platform (these tests run as iOS); only the
      // session checks send the fixed "android".
      os_type: 'ios',
      device_id: null,
      lang: 'pl',
    });
    // The exact list also fails on an additional call or a changed order, on which the queued
    // replies depend.
    expect(operations(server.requests)).toEqual([
      'login',
      'get-task-user',
      'get-places',
      'get-invitations',
    ]);
    expect(store.getState().userState).toMatchObject({ userState: 'loggedIn', userId: 7 });
    // The single place comes from the third reply, so the loaded data has reached the store and
    // not only the screen.
    expect(store.getState().places.placesDatabase).toHaveLength(1);
    expect(await screen.findByText('Zalogowano pomyślnie.')).toBeTruthy();
    // Polled, since the writing to storage may finish after the route has changed. The name is
    // looked for among the stored pairs, the token in the keychain.
    await waitFor(async () => expect((await storedPairs()).userName).toBe('Ala'));
    expect(keychain.get('userToken')).toBe('tok-7');
  });

  // The log-in itself succeeds here and the places call fails after it, so a session already
  // opened has to be undone on the device and on the server.
  it('after a failing groups load shows the generic toast, logs the store out and removes the keys', async () => {
    const { store } = await openSignIn();
    server.answer(
      {
        json: {
          status: 'success',
          data: [{ id: 7, name: 'Ala', email: 'ala@example.com', token: 'tok-7' }],
        },
      },
      { json: { status: 'success', data: [] } },
      { json: { status: 'error', message: 'database busy' } },
    );
    type('login-email', 'ala@example.com');
    type('login-password', 'secret');
    press('login-submit');
    expect(await screen.findByText('Wystąpił błąd. Prosimy spróbować później.')).toBeTruthy();
    expect(currentRoute()).toBe('Login');
    expect(store.getState().userState).toMatchObject({ userState: 'loggedOut', userId: null });
    // The next start must not sign in a user who was told the log-in failed.
    await waitFor(async () => expect(await storedPairs()).toEqual({ storedLocale: 'pl' }));
    // And the session the server opened is ended there too.
    await waitFor(() => expect(keychain.size).toBe(0));
    // Found by its operation and not by its place in the list, so the test does not fix when the
    // log-out is sent. It must name the token that the log-in reply gave.
    expect(server.requests.find((r) => r.operation === 'logout')?.body).toEqual({
      token: 'tok-7',
    });
  });

  // Storage holds strings, so a missing name written without a check could end up as the text
  // "undefined".
  it('stores only the fields the log-in reply holds: a missing name is no "undefined"', async () => {
    await openSignIn();
    server.answer(
      {
        json: { status: 'success', data: [{ id: 7, email: 'ala@example.com', token: 'tok-7' }] },
        unchecked: 'a reply without the name, as an older server could send',
      },
      { json: { status: 'success', data: [] } },
      { json: { status: 'success', data: [] } },
      { json: { status: 'success', data: [] } },
    );
    type('login-email', 'ala@example.com');
    type('login-password', 'secret');
    press('login-submit');
    await waitFor(() => expect(currentRoute()).toBe('Today'));
    // Waiting for the address first keeps the missing name from passing merely because nothing had
    // been stored yet.
    await waitFor(async () => expect((await storedPairs()).userEmail).toBe('ala@example.com'));
    const stored = await storedPairs();
    // The number 7 of the reply comes back as the string '7'.
    expect(stored.userId).toBe('7');
    expect(stored).not.toHaveProperty('userName');
    expect(keychain.get('userToken')).toBe('tok-7');
  });

  it('switches to English at once with the US flag and remembers it', async () => {
    await openSignIn();
    press('choose-en');
    // These texts are read without waiting, so the change must be drawn by the time the press
    // returns. 'Sign In' is expected twice on the screen.
    expect(screen.getAllByText('Sign In').length).toBe(2);
    expect(screen.getByText('You do not have an account? Register')).toBeTruthy();
    // Only the storing of the choice is waited for, as it is asynchronous.
    await waitFor(async () => expect((await storedPairs()).storedLocale).toBe('en'));
  });
});

describe('registration', () => {
  // Goes through the log-in screen as a user does, so going back from the registration has a
  // screen to return to. The link is found by its text and needs the wording of the chosen
  // language.
  async function openRegister(locale = 'pl') {
    const view = await openSignIn(locale);
    fireEvent.press(
      screen.getByText(
        locale === 'pl'
          ? 'Nie masz konta? Zarejestruj się'
          : 'You do not have an account? Register',
      ),
    );
    await waitFor(() => expect(currentRoute()).toBe('Register'));
    return view;
  }

  // An empty repetition counts as missing, not as different, even beside a filled password. With
  // only the repetition filled, both fields complain: one is required, the other differs.
  it.each([
    // password, repetition, message under the password, message under the repetition
    ['secret', '', undefined, 'Required'],
    ['', 'secret', 'Required', 'Passwords are different'],
    ['secret', 'secreT', undefined, 'Passwords are different'],
    ['', '', 'Required', 'Required'],
  ])('password %j and repetition %j', async (password, repetition, passwordError, repeatError) => {
    await openRegister('en');
    type('register-name', 'Ala');
    // Has no @ and still gets no error, which pins that this form only asks for an address that is
    // not empty.
    type('register-email', 'no-at-sign');
    type('register-password', password);
    type('register-repeat', repetition);
    press('register-submit');
    expect(errorOf('register-password')).toBe(passwordError);
    expect(errorOf('register-repeat')).toBe(repeatError);
    expect(errorOf('register-email')).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  // Three spaces count as an empty name, while a line break inside a name has a message of its
  // own. The other fields are valid, so the name alone stops the form.
  it.each([
    ['   ', 'Required'],
    ['Ala\nOla', 'The name must be one line, with no invisible characters'],
  ])('the name %j is refused at its field', async (name, message) => {
    await openRegister('en');
    type('register-name', name);
    type('register-email', 'ala@example.com');
    type('register-password', 'secret');
    type('register-repeat', 'secret');
    press('register-submit');
    expect(errorOf('register-name')).toBe(message);
    expect(server.requests).toHaveLength(0);
  });

  // Builds a reply that refuses for too many attempts; without `headers` the waiting time can only
  // come from the message.
  const tooMany = (message: string, headers?: Record<string, string>) => ({
    status: 429,
    headers,
    json: { status: 'error', message },
  });
  // The rows cover exact messages, a 400 and the limits. The wait of 10 min is found in the text
  // without a header, and 'Slow down', which gives no time in either place, becomes 'in a moment'.
  it.each([
    [
      'en',
      { json: { status: 'error', message: 'Użytkownik już istnieje!' } },
      'User already exists!',
    ],
    [
      'en',
      { json: { status: 'error', message: 'Użytkownik już istnieje' } },
      'An error occured. Please try again later.',
    ],
    [
      'pl',
      { status: 400, json: { status: 'error', message: 'Not a valid e-mail address' } },
      'Niepoprawny adres e-mail',
    ],
    [
      'en',
      tooMany('Too many requests, try again in 40 s', { 'retry-after': '40' }),
      'Too many attempts. Please try again in 40 s.',
    ],
    [
      'pl',
      tooMany('Too many failed log-ins, try again in 10 min'),
      'Zbyt wiele prób. Spróbuj ponownie za 10 min.',
    ],
    ['en', tooMany('Slow down'), 'Too many attempts. Please try again in a moment.'],
    // Only a 429 counts as a limit, whatever its text says.
    [
      'en',
      { json: { status: 'error', message: 'Too many requests, try again in 40 s' } },
      'An error occured. Please try again later.',
    ],
  ])('in %s answers %j with its own toast', async (locale, answer, toast) => {
    await openRegister(locale);
    server.answer(answer);
    type('register-name', 'Ala');
    type('register-email', 'ala@example.com');
    type('register-password', 'secret');
    type('register-repeat', 'secret');
    press('register-submit');
    expect(await screen.findByText(toast)).toBeTruthy();
    // A refused registration must leave the user on the form.
    expect(currentRoute()).toBe('Register');
  });

  // The replies to a complete sign-in, in the order of its calls: the log-in, then three empty
  // lists for tasks, places and invitations. For id 8 the token is 'tok-8'.
  const signedInAs = (id: number, name: string, email: string) => [
    { json: { status: 'success', data: [{ id, name, email, token: `tok-${id}` }] } },
    { json: { status: 'success', data: [] } },
    { json: { status: 'success', data: [] } },
    { json: { status: 'success', data: [] } },
  ];

  // The same flow with the address confirmed or not; only the toast differs, as the user is signed
  // in either way.
  it.each([
    [true, 'Konto zostało utworzone!'],
    [false, 'Konto zostało utworzone! Potwierdź adres e-mail linkiem'],
  ])(
    'after registering (address confirmed: %s) signs the new user in and says so',
    async (confirmed, toast) => {
      const { store } = await openSignIn();
      fireEvent.press(screen.getByText('Nie masz konta? Zarejestruj się'));
      await waitFor(() => expect(currentRoute()).toBe('Register'));
      // Five replies: the new account first, then the four of the sign-in that follows by itself.
      server.answer(
        {
          json: {
            status: 'success',
            data: [{ id: 8, name: 'Ola', email: 'ola@example.com', email_confirmed: confirmed }],
          },
        },
        ...signedInAs(8, 'Ola', 'ola@example.com'),
      );
      type('register-name', 'Ola');
      type('register-email', ' Ola@example.com');
      type('register-password', 'pw');
      type('register-repeat', 'pw');
      press('register-submit');
      await waitFor(() => expect(currentRoute()).toBe('Today'));
      // The repeated password is a check on the device only and is not part of the request.
      expect(server.requests[0].body).toEqual({
        name: 'Ola',
        email: ' Ola@example.com',
        password: 'pw',
      });
      expect(operations(server.requests)).toEqual([
        'register',
        'login',
        'get-task-user',
        'get-places',
        'get-invitations',
      ]);
      // The sign-in reuses the address as typed, with its leading space, and not the trimmed one
      // in the server's reply.
      expect(server.requests[1].body).toMatchObject({ email: ' Ola@example.com', password: 'pw' });
      expect(store.getState().userState).toMatchObject({ userState: 'loggedIn', userId: 8 });
      // Anchored at the start only, so the toast may go on after the expected words.
      expect(await screen.findByText(new RegExp(`^${toast}`))).toBeTruthy();
    },
  );

  it('when the sign-in after registering fails, the log-in screen shows with the new address', async () => {
    await openSignIn();
    // Leaves another address in the log-in field, so the last check proves that the new one has
    // replaced it.
    type('login-email', 'earlier@example.com');
    fireEvent.press(screen.getByText('Nie masz konta? Zarejestruj się'));
    await waitFor(() => expect(currentRoute()).toBe('Register'));
    // The account is made but its sign-in fails, so the flow stops after two calls.
    server.answer(
      { json: { status: 'success', data: [{ id: 8, name: 'Ola', email: 'ola@example.com' }] } },
      { json: { status: 'error', message: 'database busy' } },
    );
    type('register-name', 'Ola');
    type('register-email', 'ola@example.com');
    type('register-password', 'pw');
    type('register-repeat', 'pw');
    press('register-submit');
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    // The toast tells of the new account and not of the failed sign-in, so the user knows not to
    // register again.
    expect(await screen.findByText('Konto zostało utworzone!')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('ola@example.com');
  });

  it('asks for the regulations in the language chosen on the registration screen and draws them', async () => {
    await openRegister('pl');
    // Changed after the registration has opened, so the request below must use the present
    // language and not the one at the start.
    press('choose-en');
    server.answer({
      json: {
        status: 'success',
        data: '<h1>Terms</h1><p>Be <b>kind</b>.<br>Always.</p><ul><li>One</li></ul><script>alert(1)</script>',
      },
    });
    fireEvent.press(screen.getByText('By registering, you accept the regulations'));
    expect(await screen.findByText('Terms')).toBeTruthy();
    expect(server.requests[0].body).toEqual({ lang: 'en' });
    // Found as a text of its own, so the bold word is drawn as a separate piece inside its
    // paragraph.
    expect(screen.getByText('kind')).toBeTruthy();
    expect(screen.getByText('One')).toBeTruthy();
    // The content of the script element must not appear even as plain text.
    expect(screen.queryByText(/alert/)).toBeNull();
    press('regulations-ok');
    await waitFor(() => expect(currentRoute()).toBe('Register'));
  });

  it('draws no text and no message when the regulations cannot be loaded, and OK still goes back', async () => {
    const { store } = await openRegister('en');
    server.answer({ json: { status: 'error', message: 'Regulations unavailable' } });
    fireEvent.press(screen.getByText('By registering, you accept the regulations'));
    await waitFor(() => expect(currentRoute()).toBe('Regulations'));
    // The request and then the end of the splash are awaited before looking for messages; checked
    // sooner, their absence would prove nothing.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await waitFor(() => expect(store.getState().ui.splashView).toBe(false));
    expect(screen.queryByText('Regulations unavailable')).toBeNull();
    expect(screen.queryByText('An error occured. Please try again later.')).toBeNull();
    press('regulations-ok');
    await waitFor(() => expect(currentRoute()).toBe('Register'));
  });
});

describe('password reminder', () => {
  // The whole text must match, so a space at either end fails. 'example.p' ends in too short a
  // part, and 'ż' lies outside the permitted letters, while capitals, a plus sign and several
  // domain parts pass.
  it.each([
    ['ala@example.pl', true],
    ['Ala.Nowak+dom@Poczta.Example.COM', true],
    ['a_b%c-d@sub-domain.example.io', true],
    ['', false],
    ['ala@example.p', false],
    ['ala@example', false],
    ['ala@example.pl ', false],
    [' ala@example.pl', false],
    ['żaneta@example.pl', false],
    ['ala@exa mple.pl', false],
    ['ala.example.pl', false],
  ])('%j is valid: %s', (address, valid) => {
    expect(validEmail(address)).toBe(valid);
  });

  // Always in English, as the link and the messages expected by its tests are.
  async function openReminder() {
    await openSignIn('en');
    fireEvent.press(screen.getByText('Forgot password. Remind me password.'));
    await waitFor(() => expect(currentRoute()).toBe('RemindPassword'));
  }

  it('refuses a malformed address without asking the server', async () => {
    await openReminder();
    type('remind-email', 'ala@example');
    press('remind-submit');
    expect(errorOf('remind-email')).toBe('Incorrect e-mail address');
    // The error could also come after a call, so the empty record is what shows that the check
    // stood before it.
    expect(server.requests).toHaveLength(0);
  });

  // An error reply gives the unknown-address toast, a reply that is not JSON the generic one, and
  // both stay on the form. Success returns to the log-in screen.
  it.each([
    [
      { json: { status: 'error', message: 'Too many requests' } },
      'Entered e-mail address does not exist in our database!',
      'RemindPassword',
    ],
    [
      { text: '<html>bad gateway</html>' },
      'An error occured. Please try again later.',
      'RemindPassword',
    ],
    [
      { json: { status: 'success' } },
      'Password reminder was sent. Follow instructions sent on your e-mail.',
      'Login',
    ],
  ])('answers the reply %j with its toast', async (answer, toast, route) => {
    await openReminder();
    server.answer(answer);
    type('remind-email', 'ala@example.com');
    press('remind-submit');
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(server.requests[0].body).toEqual({ email: 'ala@example.com' });
    await waitFor(() => expect(currentRoute()).toBe(route));
  });
});

describe('Enter in the last field', () => {
  // A refusal ends each flow after its first call. A success would start the loading of data, or
  // the sign-in after a registration, and the list of operations would grow.
  const refused = { json: { status: 'error', message: 'Too many requests' } };
  // Each row names the link to the form, null for the log-in screen that is already open, and the
  // fields in the order of the form.
  it.each([
    ['log-in', null, { 'login-email': 'ala@example.com', 'login-password': 'secret' }, 'login'],
    [
      'registration',
      'You do not have an account? Register',
      {
        'register-name': 'Ala',
        'register-email': 'ala@example.com',
        'register-password': 'secret',
        'register-repeat': 'secret',
      },
      'register',
    ],
    [
      'reminder',
      'Forgot password. Remind me password.',
      { 'remind-email': 'ala@example.com' },
      'remind-password',
    ],
  ])('submits the %s form, as a browser does', async (_, link, fields, operation) => {
    await openSignIn('en');
    if (link) fireEvent.press(screen.getByText(link));
    server.answer(refused);
    // String keys keep the order in which they were written, so the last id is the last field, the
    // one whose Enter key submits.
    const ids = Object.keys(fields);
    for (const id of ids) type(id, fields[id as keyof typeof fields]);
    fireEvent(screen.getByTestId(ids[ids.length - 1]), 'submitEditing');
    // The whole list is compared, so the right form must have been sent, with no other call beside
    // it.
    await waitFor(() => expect(operations(server.requests)).toEqual([operation]));
  });
});
