/*
 * Follows an invitation link from its query string to the registration request. The first tests
 * work on the parser and the web adapter directly; the others render the whole app with a link
 * already placed in `mockLink`, which the mocked adapter hands over. A link therefore has to be
 * set before `renderApp`, and the recording server then shows what the app sent, if anything.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getLocale } from '../locale';
import type { RegisterLink } from '../platform/startLink';
import type * as WebLink from '../platform/startLink.web';
import { holdMailboxProof, parseRegisterLink, withoutRegisterLink } from '../platform/registerLink';
import { setUpRecordingServer } from '../../test/http';
import { currentRoute, freshDevice, renderApp, storeSession } from '../../test/render';

jest.mock('expo-secure-store', () => require('../../test/keychain').secureStoreMock);

// The phones are never opened by the link; what the browser's address bar gives is tried on
// the web adapter below, and here it stands in for the address bar.
const mockLink: { current: RegisterLink | null } = { current: null };
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`. The arrow reads `current` at call time, so a test can set the link
// later.
jest.mock('../platform/startLink', () => ({ takeRegisterLink: () => mockLink.current }));

const server = setUpRecordingServer();
// Clears the link as well as the device, or one test's link would open the registration in the
// next.
beforeEach(async () => {
  await freshDevice();
  mockLink.current = null;
});

describe('the link of an invitation e-mail', () => {
  // A bad part costs only itself where it can: `lang=de` or a proof decoding to `<b>` becomes null
  // and the e-mail stays. Without a usable e-mail, as when `%0A` puts a line break in it, the
  // whole link is null. A `+` decodes to a space and is trimmed off.
  it.each([
    [
      '?register=babcia%40example.com&lang=en&proof=Ab-9_z',
      { email: 'babcia@example.com', lang: 'en', proof: 'Ab-9_z' },
    ],
    ['?lang=pl&register=+ciocia%40x.pl+', { email: 'ciocia@x.pl', lang: 'pl', proof: null }],
    [
      '?register=wujek%40x.pl&lang=de&proof=%3Cb%3E',
      { email: 'wujek@x.pl', lang: null, proof: null },
    ],
    ['?register=a%40x.pl%0Aevil', null],
    ['?register=', null],
    ['?lang=en', null],
    ['', null],
  ])('%p asks for %p', (search, link) => {
    expect(parseRegisterLink(search)).toEqual(link);
  });

  it('leaves the address bar without its parameters, keeping any other', () => {
    const replaced: string[] = [];
    const globals = globalThis as unknown as Record<string, unknown>;
    const saved = { location: globals.location, history: globals.history };
    globals.location = {
      search: '?utm=1&register=babcia%40example.com&lang=pl&proof=sekret',
      pathname: '/',
      hash: '',
    };
    globals.history = {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
    };
    try {
      // A fresh module registry loads the adapter after the globals are replaced, so no earlier
      // loaded copy is used.
      jest.isolateModules(() => {
        const web = jest.requireActual<typeof WebLink>('../platform/startLink.web');
        expect(web.takeRegisterLink()).toEqual({
          email: 'babcia@example.com',
          lang: 'pl',
          proof: 'sekret',
        });
      });
    } finally {
      // Restored even when an expectation throws, since later tests share these globals.
      Object.assign(globals, saved);
    }
    expect(replaced).toEqual(['/?utm=1']);
    expect(withoutRegisterLink('?register=x%40y.pl&lang=en&proof=s')).toBe('');
  });

  it('opens the registration with the address filled in, in the inviter language', async () => {
    mockLink.current = { email: 'babcia@example.com', lang: 'en', proof: null };
    renderApp();
    await waitFor(() => expect(currentRoute()).toBe('Register'));
    expect(screen.getByTestId('register-email').props.value).toBe('babcia@example.com');
    expect(getLocale()).toBe('en');
    expect(screen.getAllByText('Register').length).toBeGreaterThan(0);
    expect(server.requests).toHaveLength(0);
  });

  // The proof belongs to the mailed address: different capitals and a leading space still match
  // it, another address sends none.
  it.each([
    ['the mailed address', ' Babcia@Example.com', 'sekret'],
    ['another address', 'ktos@example.com', undefined],
  ])('a registration from the link with %s sends its secret: %p', async (_, typed, proof) => {
    mockLink.current = { email: 'babcia@example.com', lang: 'en', proof: 'sekret' };
    // The mocked adapter only returns the link, so the proof is put in hold here.
    holdMailboxProof(mockLink.current);
    renderApp();
    await waitFor(() => expect(currentRoute()).toBe('Register'));
    server.answer(
      {
        json: { status: 'success', data: [{ id: 3, name: 'Babcia', email: 'babcia@example.com' }] },
      },
      { json: { status: 'error', message: 'database busy' } },
    );
    fireEvent.changeText(screen.getByTestId('register-name'), 'Babcia');
    fireEvent.changeText(screen.getByTestId('register-email'), typed);
    fireEvent.changeText(screen.getByTestId('register-password'), 'pw');
    fireEvent.changeText(screen.getByTestId('register-repeat'), 'pw');
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    expect(server.requests[0].body.mailbox_proof).toBe(proof);
  });

  it('leaves someone signed in on this device where he is', async () => {
    await storeSession();
    // `isTokenValid` needs both the success status and `valid: true`; otherwise the stored session
    // would not count as live.
    server.answers.set('check-token', { json: { status: 'success', valid: true } });
    mockLink.current = { email: 'babcia@example.com', lang: 'en', proof: null };
    renderApp();
    await waitFor(() => expect(currentRoute()).toBe('Today'));
    expect(getLocale()).toBe('pl');
  });
});
