import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';
import { setUpRecordingServer } from '../../../test/http';
import { keychain } from '../../../test/keychain';
import { currentRoute, freshDevice, renderApp, storeSession } from '../../../test/render';
import { navigationRef } from '../../platform/navigation';

jest.mock('expo-secure-store', () => require('../../../test/keychain').secureStoreMock);

const server = setUpRecordingServer();
beforeEach(freshDevice);
// Each test walks through the whole app (start, menu, feed, log-out): more than Jest's
// default five seconds on a busy machine.
jest.setTimeout(30_000);

// Whatever a list still draws after the test's last step finishes inside act.
afterEach(async () => {
  await settle();
  jest.restoreAllMocks();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const ok = (data?: unknown) => ({ json: { status: 'success', data } });
const address = (secret: string, created_at: string) => ({
  url: `https://orvana.example/feed/${secret}.ics`,
  webcal_url: `webcal://orvana.example/feed/${secret}.ics`,
  created_at,
});
const FIRST = address('first', '2026-03-01 10:00:00');
const SECOND = address('second', '2026-03-02 11:00:00');

/** The menu's list and the tab bar finish drawing a moment later; let them, inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

/** Signed in as Ala and on the feed screen, opened from the More menu. */
async function openFeed(feed: { exists: boolean; created_at: string | null }) {
  if (!keychain.has('userToken')) await storeSession([['storedLocale', 'pl']]);
  server.answer({ json: { status: 'success', valid: true } }, ok([]), ok([]), ok([]));
  renderApp();
  await waitFor(() => expect(currentRoute()).toBe('Today'));
  await settle();
  await act(async () => navigationRef.navigate('MoreTab', { screen: 'More' }));
  await waitFor(() => expect(currentRoute()).toBe('More'));
  await settle();
  server.requests.length = 0;
  server.answer(ok(feed));
  fireEvent.press(screen.getByText('Kalendarz w innych aplikacjach'));
  await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
  await waitFor(() => expect(server.requests).toHaveLength(1));
  // The menu's list, now beneath the feed screen, still draws its last rows.
  await settle();
}

const shownAddresses = () => [
  screen.getByTestId('feed-webcal').props.children as string,
  screen.getByTestId('feed-url').props.children as string,
];

/** Answers the next confirmation question with YES or NO. */
function answerQuestion(yes: boolean) {
  jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons) => {
    buttons?.[yes ? 1 : 0]?.onPress?.();
  });
}

it('creates the address, shares it, and replaces it only when the user says so', async () => {
  await openFeed({ exists: false, created_at: null });
  expect(server.calls()).toEqual([{ operation: 'get-feed', body: { token: 'tok-7' } }]);
  expect(screen.queryByTestId('feed-url')).toBeNull();

  server.answer(ok(FIRST));
  press('feed-create');
  await waitFor(() => expect(shownAddresses()).toEqual([FIRST.webcal_url, FIRST.url]));
  // The phone copies from the share sheet or the selectable text; there is no copy button.
  expect(screen.queryByTestId('feed-url-copy')).toBeNull();
  const share = jest
    .spyOn(Share, 'share')
    .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
  press('feed-webcal-share');
  expect(share).toHaveBeenCalledWith({ message: FIRST.webcal_url });

  answerQuestion(false);
  press('feed-replace');
  expect(shownAddresses()).toEqual([FIRST.webcal_url, FIRST.url]);

  answerQuestion(true);
  server.answer(ok(SECOND));
  press('feed-replace');
  await waitFor(() => expect(shownAddresses()).toEqual([SECOND.webcal_url, SECOND.url]));
  expect(server.calls().map((c) => c.operation)).toEqual([
    'get-feed',
    'create-feed',
    'create-feed',
  ]);
  // Kept as a secret, for the next visit: the server never shows it again.
  expect(JSON.parse(keychain.get('calendarFeed')!)).toEqual({ ...SECOND, users_id: '7' });

  // Whoever signs in next on this device must not find it.
  await act(async () => navigationRef.navigate('MoreTab', { screen: 'More' }));
  server.answer({ json: { status: 'success' } });
  await waitFor(() => expect(currentRoute()).toBe('More'));
  await settle();
  press('more-LogOut');
  await waitFor(() => expect(currentRoute()).toBe('Login'));
  await waitFor(() => expect(keychain.has('calendarFeed')).toBe(false));
  // The menu's list, left behind, still draws its last rows; let it, inside act.
  await settle();
});

it.each([
  ['the address made on this device', SECOND.created_at, true],
  ['an address made since on another device', '2026-03-05 09:00:00', false],
])('on a later visit shows %s only while it is the current one', async (_, createdAt, shown) => {
  await storeSession([['storedLocale', 'pl']]);
  keychain.set('calendarFeed', JSON.stringify({ ...SECOND, users_id: '7' }));
  await openFeed({ exists: true, created_at: createdAt });
  if (shown) {
    expect(shownAddresses()).toEqual([SECOND.webcal_url, SECOND.url]);
    expect(screen.queryByText(/widać go tylko na urządzeniu/)).toBeNull();
  } else {
    expect(screen.queryByTestId('feed-url')).toBeNull();
    expect(screen.getByText(/widać go tylko na urządzeniu/)).toBeTruthy();
  }
  expect(screen.getByTestId('feed-replace')).toBeTruthy();
  expect(screen.queryByTestId('feed-create')).toBeNull();
});

it("never shows another user's address left on the device", async () => {
  await storeSession([['storedLocale', 'pl']]);
  keychain.set('calendarFeed', JSON.stringify({ ...SECOND, users_id: '8' }));
  await openFeed({ exists: true, created_at: SECOND.created_at });
  expect(screen.queryByTestId('feed-url')).toBeNull();
  expect(screen.getByText(/widać go tylko na urządzeniu/)).toBeTruthy();
});
