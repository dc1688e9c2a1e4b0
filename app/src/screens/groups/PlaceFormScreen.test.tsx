/*
 * Drives the group form and the groups list through a real screen stack, with the server's replies
 * scripted and every toast recorded. A test queues a reply with server.answer before the press
 * that will use it, then checks the toasts, the current route and the bodies sent. Toasts collect
 * in one shared array emptied before each test, so an index such as mockToasts[2] counts from the
 * start of its own test. Labels are looked up in Polish, so a test that switches to English has to
 * switch back.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Place } from '@orvana/protocol';
import { setLocale } from '../../locale';
import { setUpRecordingServer } from '../../../test/http';
import { currentRoute, ME, renderStack } from '../../../test/render';
import { PlaceFormScreen } from './PlaceFormScreen';
import { PlacesListScreen } from './PlacesListScreen';

/**
 * Jest lifts the mock below above the imports and lets its factory name outside variables only
 * when they start with "mock". The array is read when a toast is shown, by which time it exists.
 */
const mockToasts: string[] = [];
jest.mock('../../platform/toast', () => ({
  showToast: (preset: { text: string; type: string }) =>
    mockToasts.push(`${preset.type}: ${preset.text}`),
}));

const server = setUpRecordingServer();
beforeEach(() => {
  // Emptied in place, because the mocked showToast keeps pushing to this same array.
  mockToasts.length = 0;
});

const ERROR = 'danger: Wystąpił błąd. Prosimy spróbować później.';
const SUCCESS = 'success: Operacja przebiegła pomyślnie.';
const routes = { PlacesList: PlacesListScreen, PlacesAddEdit: PlaceFormScreen };
/**
 * A function, so that each call reads the requests recorded up to that moment.
 */
const sent = () => server.requests.map((r) => [r.operation, r.body]);

/**
 * The record has no email_invitations key, and the edit test relies on that: its save must not
 * mention e-mail invitations.
 */
const family: Place = {
  id: 3,
  name: 'Family',
  users_id: 5,
  place_user_name: 'Ann',
  ownerEmail: ME.email,
  otherInvitations: [
    { id: 30, users_id: 6, user_name: 'Bob', email: 'bob@x.pl', status: 'zatwierdzone' },
    { id: 31, users_id: 7, user_name: 'Cid', email: 'cid@x.pl', status: 'wysłane' },
  ],
};

/**
 * Any reply the lookup needs must be queued before this is called. An address refused without a
 * lookup brings up no overlay, so the wait then passes at once. The button is found by its label,
 * hence the parameter for another language.
 */
async function invite(email: string, add = 'Dodaj') {
  fireEvent.changeText(screen.getByTestId('place-invite-email'), email);
  fireEvent.press(screen.getByText(add));
  await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
}

it('adds a group: checks the name and each address, keeps the input when the save fails', async () => {
  renderStack(routes, { name: 'PlacesList' });
  fireEvent.press(await screen.findByTestId('places-add'));
  await screen.findByText('Zapisz');
  expect(screen.UNSAFE_queryAllByProps({ title: 'Dodawanie grupy' })).not.toHaveLength(0);
  // Only an edit has the check mark in the header; a new group is saved with the button under the
  // form.
  expect(screen.queryByTestId('place-form-save')).toBeNull();

  fireEvent.press(screen.getByText('Zapisz'));
  expect(await screen.findByText('To pole jest wymagane')).toBeTruthy();
  // Typing clears the error, so the message found after the next press was raised anew by the
  // blanks and is not left over from the empty name.
  fireEvent.changeText(screen.getByTestId('place-name'), '  ');
  fireEvent.press(screen.getByText('Zapisz'));
  expect(await screen.findByText('To pole jest wymagane')).toBeTruthy();
  // The field is multiline, so a line break can be typed; the check on saving has to refuse it.
  fireEvent.changeText(screen.getByTestId('place-name'), 'Hikers\nClub');
  fireEvent.press(screen.getByText('Zapisz'));
  expect(
    await screen.findByText('Nazwa musi być jednym wierszem, bez znaków niewidocznych'),
  ).toBeTruthy();
  // Three presses, three refusals, no request. Each refusal also releases the guard against double
  // presses, or the second and third press would have done nothing.
  expect(server.requests).toHaveLength(0);
  fireEvent.changeText(screen.getByTestId('place-name'), 'Hikers');
  expect(screen.queryByText('To pole jest wymagane')).toBeNull();

  // No reply is queued here: the user's own address is refused before the server is asked.
  await invite(ME.email);
  expect(mockToasts).toEqual(['danger: Nie możesz zaprosić siebie!']);

  server.answer({ json: { status: 'error', message: 'EMAIL_NOT_EXISTS' } });
  await invite('nobody@x.pl');
  // The server's message is a translation key, so the user reads it in his language.
  expect(mockToasts[1]).toBe('danger: Ten adres e-mail nie istnieje w naszej bazie!');
  // Only a user who was found and added empties the field; after a failure the address stays to be
  // corrected.
  expect(screen.getByTestId('place-invite-email').props.value).toBe('nobody@x.pl');

  server.answer({
    json: {
      status: 'success',
      data: [{ id: 8, name: 'eve', user_name: 'Eve', email: 'eve@x.pl' }],
    },
  });
  await invite('eve@x.pl');
  expect(screen.getByText('Eve')).toBeTruthy();
  expect(screen.getByTestId('place-invite-email').props.value).toBe('');

  await invite('eve@x.pl');
  // Index 2, since adding Eve showed no toast: 0 was the own address, 1 the unknown one.
  expect(mockToasts[2]).toBe('danger: Użytkownik jest już na liście!');
  // Nothing but the two lookups went out; the own address and the duplicate were never asked.
  expect(sent()).toEqual([
    ['get-user-info', { email: 'nobody@x.pl', token: ME.token }],
    ['get-user-info', { email: 'eve@x.pl', token: ME.token }],
  ]);

  // Other capitals reach the lookup, whose stored address is already listed: still one Eve.
  server.answer({
    json: {
      status: 'success',
      data: [{ id: 8, name: 'eve', user_name: 'Eve', email: 'eve@x.pl' }],
    },
  });
  await invite('EVE@x.pl');
  expect(mockToasts[3]).toBe('danger: Użytkownik jest już na liście!');
  expect(screen.getAllByText('Eve')).toHaveLength(1);
  // This refusal comes after the lookup, and it too leaves the typed text alone.
  expect(screen.getByTestId('place-invite-email').props.value).toBe('EVE@x.pl');

  server.answer({ json: { status: 'error', message: 'database down' } });
  fireEvent.press(screen.getByText('Zapisz'));
  await waitFor(() => expect(mockToasts[4]).toBe(ERROR));
  expect(currentRoute()).toBe('PlacesAddEdit');
  expect(screen.getByTestId('place-name').props.value).toBe('Hikers');
  expect(screen.getByText('Eve')).toBeTruthy();

  const saved = { ...family, id: 9, name: 'Hikers', otherInvitations: [] };
  // Eve goes out as her id, 8. A new group sends email_invitations even when the list is empty,
  // unlike an edit that knew of none.
  const hikers = { name: 'Hikers', invitations: [8], email_invitations: [], lang: 'pl' };
  server.answer({ json: { status: 'success', data: { Place: saved } } });
  // The second press gets through only because the failed save released the guard.
  fireEvent.press(screen.getByText('Zapisz'));
  await waitFor(() => expect(currentRoute()).toBe('PlacesList'));
  expect(mockToasts[5]).toBe(SUCCESS);
  // The first three requests were lookups, so what is left is the failed save and its repeat, with
  // equal bodies.
  expect(sent().slice(3)).toEqual([
    ['add-place', { ...hikers, token: ME.token }],
    ['add-place', { ...hikers, token: ME.token }],
  ]);
  expect(await screen.findByText('Hikers')).toBeTruthy();
});

it('tells of a lookup without a reply in the language in use', async () => {
  setLocale('en');
  // The locale outlives the test, so it is put back even when an expectation throws; otherwise
  // later tests would look for Polish labels in an English form.
  try {
    renderStack(routes, { name: 'PlacesAddEdit', params: { id: null } });
    // This body is not JSON, so no message key can be read from it and the general error is shown.
    server.answer({ text: '<html>bad gateway</html>' });
    await invite('eve@x.pl', 'Add');
    expect(mockToasts).toEqual(['danger: An error occured. Please try again later.']);
  } finally {
    setLocale('pl');
  }
});

it('edits a group once however fast the check mark is pressed, without removed members', async () => {
  renderStack(
    routes,
    { name: 'PlacesAddEdit', params: { obj: { ...family, otherInvitations: undefined } } },
    { places: [family] },
  );
  // The members come from the store's copy of the group, the name from the record passed in.
  expect(await screen.findByText('Bob')).toBeTruthy();
  expect(screen.queryByText('Zapisz')).toBeNull();
  expect(screen.UNSAFE_queryAllByProps({ title: 'Edycja grupy' })).not.toHaveLength(0);
  fireEvent.press(screen.getByTestId('place-remove-bob@x.pl'));
  expect(screen.queryByText('Bob')).toBeNull();
  fireEvent.changeText(screen.getByTestId('place-name'), 'Clan');

  server.answer({
    json: { status: 'success', data: { Place: { ...family, name: 'Clan' } } },
  });
  fireEvent.press(screen.getByTestId('place-form-save'));
  // Pressed again before the first save is answered. The guard is a ref set at the first press, so
  // this one returns at once and a single request goes out.
  fireEvent.press(screen.getByTestId('place-form-save'));
  await waitFor(() => expect(currentRoute()).toBe('PlacesList'));
  // Bob (6) was removed, which leaves 7. There is no email_invitations field, because the stored
  // group had none and none was added.
  expect(sent()).toEqual([
    ['edit-place', { id: 3, name: 'Clan', invitations: [7], lang: 'pl', token: ME.token }],
  ]);
  // The edited group is listed once, under its new name.
  expect(await screen.findByText('Clan')).toBeTruthy();
  expect(screen.queryByText('Family')).toBeNull();
});

describe('invitations by e-mail', () => {
  // The one failure after which the form may offer to invite by e-mail.
  const noAccount = { json: { status: 'error', message: 'EMAIL_NOT_EXISTS' } };
  // A true mail_stopped marks an address that takes no invitation mails, which the form shows in
  // words on its tag.
  const pending = (id: number, email: string, mail_stopped: boolean) => ({
    id,
    email,
    date_add: '2026-03-01 10:00:00',
    mail_stopped,
  });
  const withPending: Place = {
    ...family,
    email_invitations: [pending(40, 'babcia@x.pl', false), pending(41, 'ciocia@x.pl', true)],
  };
  // Runs after a failed test as well, so the English one below needs no try block.
  afterEach(() => setLocale('pl'));

  it('shows the pending addresses, adds one the lookup does not know, and saves the whole list', async () => {
    renderStack(
      routes,
      { name: 'PlacesAddEdit', params: { obj: withPending } },
      { places: [withPending] },
    );
    const babcia = await screen.findByTestId('place-email-babcia@x.pl');
    expect(within(babcia).getByText('zaproszenie e-mailem')).toBeTruthy();
    const ciocia = screen.getByTestId('place-email-ciocia@x.pl');
    expect(
      within(ciocia).getByText('Ten adres nie przyjmuje e-maili z zaproszeniami'),
    ).toBeTruthy();

    // Listed in other capitals: refused before any lookup.
    await invite(' BABCIA@x.pl');
    expect(mockToasts).toEqual(['danger: Użytkownik jest już na liście!']);

    // Not an address at all: the toast only, nothing to mail.
    server.answer(noAccount);
    await invite('wujek');
    expect(screen.queryByTestId('place-email-offer')).toBeNull();

    server.answer(noAccount);
    await invite('Wujek@X.pl');
    // Index 2: the listed address gave toast 0 and the malformed one toast 1.
    expect(mockToasts[2]).toBe('danger: Ten adres e-mail nie istnieje w naszej bazie!');
    // Typing again withdraws the offer; looking up again brings it back.
    fireEvent.changeText(screen.getByTestId('place-invite-email'), 'Wujek@X.p');
    expect(screen.queryByTestId('place-email-offer')).toBeNull();
    server.answer(noAccount);
    await invite('Wujek@X.pl');
    fireEvent.press(screen.getByText('Zaproś e-mailem'));
    expect(screen.getByTestId('place-invite-email').props.value).toBe('');
    expect(screen.queryByTestId('place-email-offer')).toBeNull();
    // The tag carries the address in small letters although it was typed with capitals: the form
    // stores the normalised key, which is also what the save sends.
    expect(
      within(screen.getByTestId('place-email-wujek@x.pl')).getByText('zaproszenie e-mailem'),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('place-remove-email-ciocia@x.pl'));
    expect(screen.queryByTestId('place-email-ciocia@x.pl')).toBeNull();

    // The reply holds the new address with mail_stopped false. The form looks only at addresses
    // added during this visit, so the one pending before plays no part in the final toast.
    const saved = {
      ...withPending,
      email_invitations: [pending(40, 'babcia@x.pl', false), pending(42, 'wujek@x.pl', false)],
    };
    server.answer({ json: { status: 'success', data: { Place: saved } } });
    // The lookups above have already left toasts; counting them first singles out what the save
    // adds.
    const before = mockToasts.length;
    fireEvent.press(screen.getByTestId('place-form-save'));
    await waitFor(() => expect(currentRoute()).toBe('PlacesList'));
    // Mail went to the new address: the save is all there is to say.
    expect(mockToasts.slice(before)).toEqual(['success: Operacja przebiegła pomyślnie.']);
    // Members were not touched, so both ids go out. Of the addresses, one stayed, one was removed
    // and one was added, and the request carries the resulting list rather than the changes.
    expect(sent().slice(-1)).toEqual([
      [
        'edit-place',
        {
          id: 3,
          name: 'Family',
          invitations: [6, 7],
          email_invitations: ['babcia@x.pl', 'wujek@x.pl'],
          lang: 'pl',
          token: ME.token,
        },
      ],
    ]);
  });

  it('mails in the language of the inviter', async () => {
    setLocale('en');
    renderStack(routes, { name: 'PlacesAddEdit', params: { id: null } });
    fireEvent.changeText(await screen.findByTestId('place-name'), 'Hikers');
    server.answer(noAccount);
    fireEvent.changeText(screen.getByTestId('place-invite-email'), 'gran@x.pl');
    fireEvent.press(screen.getByText('Add'));
    fireEvent.press(await screen.findByText('Invite by e-mail'));
    expect(
      within(screen.getByTestId('place-email-gran@x.pl')).getByText('invited by e-mail'),
    ).toBeTruthy();

    // Here the reply marks the newly added address as stopped, which turns the usual success toast
    // into a warning naming it.
    server.answer({
      json: {
        status: 'success',
        data: { Place: { ...family, id: 9, email_invitations: [pending(43, 'gran@x.pl', true)] } },
      },
    });
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()).toBe('PlacesList'));
    // The lang field follows the interface language at the moment of saving.
    expect(sent().slice(-1)).toEqual([
      [
        'add-place',
        {
          name: 'Hikers',
          invitations: [],
          email_invitations: ['gran@x.pl'],
          lang: 'en',
          token: ME.token,
        },
      ],
    ]);
    // The address had stopped invitation mails: kept, but nobody was mailed, and he is told.
    expect(mockToasts.slice(-1)).toEqual([
      'danger: gran@x.pl: This address does not accept invitation e-mails',
    ]);
  });
});
