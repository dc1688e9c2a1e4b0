// Details screens opened by their address get only an id: they find the record in the store
// (the occurrence of a series by its day), or show a plain "not found" page with a way back.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { navigationRef } from '../platform/navigation';
import { currentRoute, renderStack } from '../../test/render';
import { place, task } from '../../test/records';
import { EventDetails, EventForm, GroupDetails, GroupForm } from './ByAddress';

/**
 * Days are counted from today, so the records stay ahead of now whenever the tests run. The format
 * is the one `findEvent` compares with the first ten characters of an entry's start.
 */
const day = (offset: number) => dayjs().add(offset, 'day').format('YYYY-MM-DD');
const List = () => null;

const dentist = task({
  id: 4,
  name: 'Dentysta',
  task_start: `${day(3)} 14:30:00`,
  task_end: `${day(3)} 15:30:00`,
});
/**
 * Weekly from day(1), so it meets on day(8), as 1 + 7 = 8, but not on day(2); the tests below rely
 * on both.
 */
const swimming = task({
  id: 6,
  name: 'Basen',
  task_start: `${day(1)} 18:00:00`,
  task_end: `${day(1)} 19:00:00`,
  recurrence: 'FREQ=WEEKLY',
});

/**
 * `obj` is missing while only the address is known; the screens write it with `setParams` once the
 * record is found, so these params show what the lookup gave.
 */
const shown = () => navigationRef.getCurrentRoute()?.params as { obj?: Record<string, unknown> };

test('an event opened by its id shows the entry the views would open, a series on its day', async () => {
  renderStack(
    { TasksMain: List, TasksView: EventDetails },
    { name: 'TasksView', params: { id: '4' } },
    { tasks: [dentist, swimming] },
  );
  expect((await screen.findByTestId('event-details-name')).props.children).toBe('Dentysta');
  // The author's own event, as from the list: edit and delete are offered.
  expect(screen.getByTestId('header-edit')).toBeTruthy();
  // No wait is needed: the details are drawn only once `obj` is in the params. `owner` comes from
  // the list entry itself.
  expect(shown().obj).toMatchObject({ id: 4, owner: true });

  // The new params must replace the old ones: with event 4's `obj` still there, `addressGiven`
  // would return null and the id would not be looked up.
  act(() => navigationRef.navigate('TasksView', { id: '6', on: day(8) }));
  await waitFor(() => expect(shown().obj).toMatchObject({ id: 6 }));
  // `occurrence` may carry a time after the day, so only the YYYY-MM-DD part is compared.
  expect(String(shown().obj?.occurrence).slice(0, 10)).toBe(day(8));
});

// 'x' still counts as an address, but it matches no entry and fails the digits test in
// `useEventAsked`, so the server is not asked for it.
test.each([
  ['an id the store does not hold', { id: '99' }],
  ['a series on a day it does not meet', { id: '6', on: day(2) }],
  ['no id at all', { id: 'x' }],
])('%s: the page says so and leads back to the list', async (_case, params) => {
  // Starts on the list so that the page's `goBack` has a screen to return to.
  renderStack(
    { TasksMain: List, TasksView: EventDetails },
    { name: 'TasksMain' },
    { tasks: [dentist, swimming] },
  );
  act(() => navigationRef.navigate('TasksView', params));
  expect(await screen.findByText('Nie ma tu takiego wydarzenia.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('not-found-action'));
  await waitFor(() => expect(currentRoute()).toBe('TasksMain'));
});

test('a group opened by its id may be edited by its author only', async () => {
  const mine = place({ id: 3, name: 'Rodzina' });
  const theirs = place({ id: 8, name: 'Sąsiedzi', users_id: 77, place_user_name: 'Bob' });
  renderStack(
    { PlacesList: List, PlacesView: GroupDetails },
    { name: 'PlacesView', params: { id: '3' } },
    { places: [mine, theirs] },
  );
  await screen.findByText('Rodzina');
  expect(screen.getByTestId('place-edit')).toBeTruthy();
  act(() => navigationRef.navigate('PlacesView', { id: '8' }));
  await screen.findByText('Sąsiedzi');
  expect(screen.queryByTestId('place-edit')).toBeNull();
  // `editable` is written together with `obj`, and is an explicit false for another author's
  // group.
  expect(shown()).toMatchObject({ editable: false });
});

test('an invitation the user does not have is not asked for', async () => {
  // The store does hold event 4, yet this route looks only among the invitations. With none
  // matching, the record becomes null without a request.
  renderStack(
    { Invitations: List, InvitationsTasksView: EventDetails },
    { name: 'InvitationsTasksView', params: { id: '4' } },
    { tasks: [dentist], invitations: [] },
  );
  expect(await screen.findByText('Nie ma tu takiego wydarzenia.')).toBeTruthy();
});

test('the event form opened by its address edits that event, or says there is none to edit', async () => {
  // This event is found in the store, but without `owner: true` the form refuses it just like a
  // missing one.
  const theirs = task({ id: 9, name: 'Cudze', users_id: 77 });
  renderStack(
    { TasksMain: List, TasksAddEdit: EventForm },
    { name: 'TasksAddEdit', params: { id: '6', on: day(8), scope: 'later' } },
    { tasks: [dentist, swimming, theirs] },
  );
  expect((await screen.findByTestId('event-name')).props.value).toBe('Basen');
  // `setParams` merges, so `scope` from the address survives when `obj` is added.
  expect(shown()).toMatchObject({ scope: 'later', obj: { id: 6 } });
  expect(String(shown().obj?.occurrence).slice(0, 10)).toBe(day(8));
  expect(screen.getByTestId('header-save')).toBeTruthy();

  act(() => navigationRef.navigate('TasksMain'));
  act(() => navigationRef.navigate('TasksAddEdit', { id: '9' }));
  expect(await screen.findByText('Nie ma tu takiego wydarzenia.')).toBeTruthy();
});

test('the group form opened by its address edits that group, or says there is none to edit', async () => {
  const mine = place({ id: 3, name: 'Rodzina' });
  const theirs = place({ id: 8, name: 'Sąsiedzi', users_id: 77, place_user_name: 'Bob' });
  renderStack(
    { PlacesList: List, PlacesAddEdit: GroupForm },
    { name: 'PlacesAddEdit', params: { id: '3' } },
    { places: [mine, theirs] },
  );
  expect((await screen.findByTestId('place-name')).props.value).toBe('Rodzina');
  expect(shown()).toMatchObject({ obj: { id: 3 } });
  expect(screen.getByTestId('place-form-save')).toBeTruthy();

  // Another's group, and one there is not.
  for (const id of ['8', '99']) {
    // Group 8 is found but fails `isAuthor`, while 99 is not found; both end on the same page, and
    // groups have no lookup by id on the server.
    act(() => navigationRef.navigate('PlacesList'));
    act(() => navigationRef.navigate('PlacesAddEdit', { id }));
    expect(await screen.findByText('Nie ma tu takiej grupy.')).toBeTruthy();
  }
});
