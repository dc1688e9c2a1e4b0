/*
 * Runs the groups list in a navigation stack over a store filled with chosen places, and checks
 * what a user sees and where a press leads. Two helpers carry the tests: one reads the visible
 * texts in order, the other triggers the pull gesture's handler. Reloads go to a recording server,
 * whose answer is set before the pull, and later to an address where nothing responds.
 */
import type { Place } from '@orvana/protocol';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { deadAddress, setUpRecordingServer } from '../../../test/http';
import { currentRoute, ME, renderStack } from '../../../test/render';
import { navigationRef } from '../../platform/navigation';
import { PlaceDetailsScreen } from './PlaceDetailsScreen';
import { PlacesListScreen } from './PlacesListScreen';

const server = setUpRecordingServer();

/**
 * The author id may be a number or a text, because the tests need both forms of the same id.
 */
const place = (id: number, name: string, author: number | string): Place => ({
  id,
  name,
  users_id: author,
  place_user_name: `author ${String(author)}`,
  ownerEmail: `u${String(author)}@x.pl`,
  otherInvitations: [],
});

const routes = { PlacesList: PlacesListScreen, PlacesView: PlaceDetailsScreen };

/** The texts of the list, top to bottom: dividers and group names. */
function listed(): string[] {
  // Nodes whose children are not one plain string are dropped, and so is the route name
  // 'PlacesList', so comparisons see just the list's own texts.
  return screen
    .getAllByText(/.+/)
    .map((node) => node.props.children as unknown)
    .filter((text): text is string => typeof text === 'string' && text !== 'PlacesList');
}

/**
 * Calls the handler directly, as there is no real gesture here. That handler returns nothing to
 * await, so a test must still wait for the outcome of the reload itself.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

it('lists created and accepted groups in name order, whatever type the author id has', async () => {
  // The store sorts by code units: capitals first, Polish initials last.
  renderStack(
    routes,
    { name: 'PlacesList' },
    {
      places: [
        place(1, 'żeglarze', ME.id),
        place(2, 'Basen', String(ME.id)),
        place(3, 'Łyżwy', 9),
        place(4, 'alpiniści', ME.id),
        place(5, 'Chór', '9'),
      ],
    },
  );
  await screen.findByText('Utworzone grupy');
  // By first letters, 'B' (66) comes before 'a' (97) and 'ż' (380), and 'C' (67) before 'Ł' (321).
  // The screen keeps the store's order within each section, so this also checks the sorting done
  // there.
  expect(listed()).toEqual([
    'Utworzone grupy',
    'Basen',
    'alpiniści',
    'żeglarze',
    'Zaakceptowane grupy',
    'Chór',
    'Łyżwy',
  ]);

  // This group's author id is a text, so the edit and delete buttons prove that the text id was
  // classed as the user's own.
  fireEvent.press(screen.getByText('Basen'));
  await screen.findByTestId('place-edit');
  expect(screen.getByTestId('place-delete')).toBeTruthy();
});

it('opens a group of another author without delete or edit', async () => {
  renderStack(routes, { name: 'PlacesList' }, { places: [place(5, 'Chór', '9')] });
  fireEvent.press(await screen.findByText('Chór'));
  await waitFor(() => expect(currentRoute()).toBe('PlacesView'));
  expect(screen.getByTestId('place-help')).toBeTruthy();
  // Checked after the help button was found, so a missing button cannot merely mean that the
  // details are not drawn yet.
  expect(screen.queryByTestId('place-edit')).toBeNull();
  expect(screen.queryByTestId('place-delete')).toBeNull();
});

it('reloads the groups on a pull, and keeps them when the network is down', async () => {
  const { store } = renderStack(
    routes,
    { name: 'PlacesList' },
    { places: [place(1, 'Basen', ME.id)] },
  );
  await screen.findByText('Basen');
  server.answer({ json: { status: 'success', data: [place(7, 'Kino', 9)] } });
  await pullToRefresh();
  await screen.findByText('Kino');
  // The answer replaces the stored groups instead of being merged into them, so a group absent
  // from it disappears.
  expect(screen.queryByText('Basen')).toBeNull();
  expect(server.requests.map((r) => [r.path, r.body])).toEqual([
    ['/api/server/get-places', { token: ME.token }],
  ]);

  process.env.EXPO_PUBLIC_API_URL = await deadAddress();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await pullToRefresh();
  await waitFor(() => expect(store.getState().ui.splashView).toBe(false));
  // The transport's one warning for a request that got no response; nothing else is said.
  expect(warn.mock.calls).toEqual([['error', 'get-places']]);
  warn.mockRestore();
  // The spinner must stop after a failed reload too, and the group from the earlier successful one
  // stays listed.
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(screen.getByText('Kino')).toBeTruthy();
});

it('shows a user without groups both dividers, then how to begin, with the way to the form', async () => {
  // An empty component is enough, since the test looks only at the route reached and its params.
  const Form = () => null;
  renderStack({ ...routes, PlacesAddEdit: Form }, { name: 'PlacesList' });
  await screen.findByText('Utworzone grupy');
  expect(listed()).toEqual([
    'Utworzone grupy',
    'Zaakceptowane grupy',
    'Wydarzenia planuje się w grupie: utwórz grupę rodzinną i zaproś do niej bliskich.',
    'Utwórz grupę rodzinną',
  ]);
  fireEvent.press(screen.getByTestId('places-empty-action'));
  expect(currentRoute()).toBe('PlacesAddEdit');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: null });
});
