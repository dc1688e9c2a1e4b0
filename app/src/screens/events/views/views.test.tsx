/*
 * Exercises the event views on two levels: the helpers behind row texts, calendar marks, cell
 * lines and day lists are called with literal data, and whole screens are mounted by renderStack,
 * which can seed the store with task() and place() records. The screen tests press what a user
 * would press, then read the outcome from rendered text, testIDs and currentRoute(). Expected
 * words are Polish although no locale is set here, so Polish has to be the language in force. Two
 * tests replace the clock and give it back in a finally block.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../platform/navigation';

import { inDayOrder, itemTime } from './DayEventList';
import { listStart } from './listRow';
import type { MonthEntry } from '../../../store/tasks';
import { cellLines, titlesByDay } from './MonthDayCell';
import { eventsOfDay, monthMarks } from './monthMarks';
import { TasksMainScreen } from './TasksMainScreen';
import { TodayScreen } from './TodayScreen';
import { place, task } from '../../../../test/records';
import { currentRoute, renderStack } from '../../../../test/render';
import { setTasksDatabase } from '../../../store';
import * as AppUtils from '../../../util/dates';
import { dayText } from '../../../locale/dateTexts';
import { colors } from '../../../theme/colors';

// Seconds are cut off, not rounded: 00:05:59 stays 00:05.
test.each([
  ['2026-03-05 14:30:00', 'Czw, 5 mar 2026, 14:30'],
  ['2026-12-31 00:05:59', 'Czw, 31 gru 2026, 00:05'],
])('the list shows the start %s as %s', (date, shown) => {
  expect(listStart(date)).toBe(shown);
});

describe('month calendar', () => {
  const days = [
    { task_start: '2026-03-10 18:00:00' },
    { task_start: '2026-03-11 00:00:00' },
    { task_start: '2026-03-12 00:00:00' },
  ];
  // The marks are keyed by the first ten characters of task_start. Selecting 2026-03-11 spreads
  // its existing { marked: true } into the new mark; 2026-03-20 has nothing to spread, so its mark
  // must come out without a dot.
  test.each([
    ['a selected day with events keeps its dot', '2026-03-11', { marked: true, selected: true }],
    ['a selected day without events shows the selection alone', '2026-03-20', { selected: true }],
  ])('%s', (_name, day, expected) => {
    const marks = monthMarks(days, day);
    expect(marks[day]).toEqual({ ...expected, selectedColor: colors.special });
    // The days around the selection must keep a bare dot, with neither the selected flag nor a
    // colour leaking onto them.
    expect(marks['2026-03-10']).toEqual({ marked: true });
    expect(marks['2026-03-12']).toEqual({ marked: true });
  });

  // Entry 2 starts on the 12th and stands between the two matches, so the result [1, 3] shows both
  // the filtering and the kept order.
  test('the selected day gets its entries in list order', () => {
    const entries = [
      { id: 1, task_start: '2026-03-11 00:00:00' },
      { id: 2, task_start: '2026-03-12 09:00:00' },
      { id: 3, task_start: '2026-03-11 10:00:00' },
    ];
    expect(eventsOfDay(entries, '2026-03-11').map((e) => e.id)).toEqual([1, 3]);
  });
});

// Up to three titles are shown as they are. With five, the first three stay and the other 5 - 3 =
// 2 are folded into "+2".
test.each([
  [[], []],
  [
    ['A', 'B', 'C'],
    ['A', 'B', 'C'],
  ],
  [
    ['A', 'B', 'C', 'D', 'E'],
    ['A', 'B', 'C', '+2'],
  ],
])('a wide month cell with the titles %j shows %j', (titles, lines) => {
  expect(cellLines(titles)).toEqual(lines);
});

// The two titles of the 11th are split by one of the 12th, so grouping has to add to a day already
// begun and not start it afresh.
test('a wide month cell gathers the titles of its day in list order', () => {
  const titles = titlesByDay([
    { task_start: '2026-03-11 09:00:00', title: 'Basen' },
    { task_start: '2026-03-12 00:00:00', title: 'Wyjazd' },
    { task_start: '2026-03-11 18:00:00', title: 'Kino' },
  ]);
  expect(titles.get('2026-03-11')).toEqual(['Basen', 'Kino']);
  expect(titles.get('2026-03-12')).toEqual(['Wyjazd']);
});

describe('screens', () => {
  // Read once while the tests are being collected, under the real clock. The tests with a fake
  // clock therefore work out their own day.
  const today = AppUtils.getToday();
  // Event 2 has its place nulled to stand for an event without a group. Event 3 starts a year
  // before event 2 but comes after it here, so a list that kept the store's order would fail the
  // sorting check.
  const events = [
    task({ id: 1, name: 'Swim', task_start: `${today} 00:10:00`, task_end: `${today} 00:50:00` }),
    task({
      id: 2,
      name: 'Later',
      task_start: '2099-01-01 10:00:00',
      task_end: '2099-01-01 11:00:00',
      places_id: null,
      place_name: null,
    }),
    task({
      id: 3,
      name: 'Ball',
      task_start: '2098-01-01 10:00:00',
      task_end: '2098-01-01 11:00:00',
      recurrence: 'FREQ=YEARLY',
    }),
  ];

  test("today's events open their details; the add button opens an empty form", async () => {
    const Form = () => null;
    const Details = () => null;
    renderStack(
      { Today: TodayScreen, TodayTasksView: Details, TodayTasksAddEdit: Form },
      { name: 'Today' },
      { tasks: events },
    );
    expect(screen.queryByText('Later')).toBeNull();
    fireEvent.press(await screen.findByText('Swim'));
    expect(currentRoute()).toBe('TodayTasksView');
    // toMatchObject compares just the named fields: the details need the pressed event's id and
    // owner set to true, whatever else obj carries.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ obj: { id: 1, owner: true } });
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByTestId('add-event'));
    expect(currentRoute()).toBe('TodayTasksAddEdit');
    // With no params the form has no event to fill itself from, which is what makes it the empty
    // one.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  test('the list tab lists coming events with the group only where there is one', async () => {
    const Details = () => null;
    renderStack(
      { TasksMain: TasksMainScreen, TasksView: Details, TasksAddEdit: Details },
      { name: 'TasksMain' },
      { tasks: events },
    );
    fireEvent.press(await screen.findByRole('tab', { name: 'Lista' }));
    await waitFor(() => expect(screen.getByTestId('event-row-2')).toBeTruthy());
    // The list lays out its rows in batches a moment later; let it, inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The matches come in tree order, so the array of testIDs is the order of the rows. Comparing
    // its last two entries keeps the check independent of the hour at which the test runs.
    const rows = screen.getAllByTestId(/^event-row-/).map((r) => r.props.testID);
    // Earliest start first (event 1 is listed too until it ends tonight).
    expect(rows.slice(-2)).toEqual(['event-row-3', 'event-row-2']);
    expect(within(screen.getByTestId('event-row-3')).getByText('Family')).toBeTruthy();
    expect(within(screen.getByTestId('event-row-2')).queryByText('Family')).toBeNull();
    expect(screen.getByTestId('repeat-icon-3')).toBeTruthy();
    expect(screen.queryByTestId('repeat-icon-2')).toBeNull();
    expect(
      within(screen.getByTestId('event-row-2')).getByText('Czw, 1 sty 2099, 10:00'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('event-row-2'));
    expect(currentRoute()).toBe('TasksView');
  });

  test('the daily view opens on today in an app left open past midnight, and a reload moves it', async () => {
    // A moment two days ahead at 23:59, so a day remembered from the real clock can't pass for the
    // right one. setDate rolls over the end of a month by itself.
    const later = new Date();
    later.setDate(later.getDate() + 2);
    later.setHours(23, 59, 0, 0);
    // advanceTimers lets the fake timers move on with real time; without it the waiting queries
    // below could stall.
    jest.useFakeTimers({ now: later, advanceTimers: true });
    try {
      const Other = () => null;
      const { store } = renderStack(
        { TasksMain: TasksMainScreen, TasksView: Other, TasksAddEdit: Other },
        { name: 'TasksMain' },
      );
      // Looks the header up afresh at each call, so the second reading can't return the text of an
      // element held from before the reload.
      const header = async () =>
        (await screen.findByTestId('timeline-header-date')).props.children as string;
      const shown = dayText;
      expect(await header()).toBe(shown(AppUtils.getToday()));

      // 23:59 plus two minutes is 00:01 of the next day. Setting the system time fires no timers,
      // so the reload dispatched next is what has to move the view.
      jest.setSystemTime(new Date(later.getTime() + 2 * 60_000));
      await act(async () => {
        // Hands back the current userState unchanged, so the reload replaces the tasks alone and
        // the user stays signed in as before.
        store.dispatch(setTasksDatabase({ tasks: [], userState: store.getState().userState }));
      });
      expect(await header()).toBe(shown(AppUtils.getToday()));
      // Proves that the date did change; otherwise the check above would also pass with a header
      // that never moved.
      expect(AppUtils.getToday()).not.toBe(AppUtils.dateEN(later));
    } finally {
      jest.useRealTimers();
    }
  });

  // The places in the store decide both the sentence and the target: with none the button leads to
  // PlacesAddEdit, with one to TasksAddEdit.
  test.each([
    [
      'without a group, to the group form',
      [],
      'Wydarzenia planuje się w grupie: utwórz grupę rodzinną i zaproś do niej bliskich.',
      'PlacesAddEdit',
    ],
    [
      'with a group, to the event form',
      [place({ id: 3 })],
      'Nie masz jeszcze żadnych nadchodzących wydarzeń.',
      'TasksAddEdit',
    ],
  ])('an empty list leads a new user %s', async (_, places, sentence, route) => {
    const Other = () => null;
    renderStack(
      { TasksMain: TasksMainScreen, TasksAddEdit: Other, PlacesAddEdit: Other },
      { name: 'TasksMain' },
      { places },
    );
    fireEvent.press(await screen.findByRole('tab', { name: 'Lista' }));
    expect(await screen.findByText(sentence)).toBeTruthy();
    // The list lays itself out a moment later; let it, inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    fireEvent.press(screen.getByTestId('events-empty-action'));
    expect(currentRoute()).toBe(route);
  });

  test('in an app left open past midnight, a reload puts the new day on the one-day grids', async () => {
    const later = new Date();
    later.setDate(later.getDate() + 2);
    later.setHours(9, 0, 0, 0);
    jest.useFakeTimers({ now: later, advanceTimers: true });
    try {
      // Taken under the fake clock, so Breakfast falls two days after the real date. A grid fixed
      // to the day on which the modules were loaded would not show it.
      const day = AppUtils.getToday();
      const breakfast = task({
        id: 7,
        name: 'Breakfast',
        task_start: `${day} 10:00:00`,
        task_end: `${day} 11:00:00`,
      });
      const Other = () => null;
      const { view } = renderStack(
        { Today: TodayScreen, TodayTasksView: Other, TodayTasksAddEdit: Other },
        { name: 'Today' },
        { tasks: [breakfast] },
      );
      expect(await screen.findByText('Breakfast')).toBeTruthy();
      // The first stack is taken down before the second is rendered, so one navigation tree is
      // mounted at a time.
      view.unmount();
      renderStack(
        { TasksMain: TasksMainScreen, TasksView: Other, TasksAddEdit: Other },
        { name: 'TasksMain' },
        { tasks: [breakfast] },
      );
      // No day is pressed after the tab: the monthly view must already have the new day chosen for
      // Breakfast to appear.
      fireEvent.press(await screen.findByRole('tab', { name: 'Miesięczny' }));
      expect(await screen.findByText('Breakfast')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

test("the phone's list of the chosen day: whole days first, then by the hour, each with its time", () => {
  // The cast lets a piece carry just the fields given here, instead of a full MonthEntry.
  const piece = (name: string, start: string, end: string, all_day?: boolean) =>
    ({ name, title: name, task_start: start, task_end: end, all_day }) as MonthEntry;
  const day = [
    piece('Kolacja', '2026-03-11 21:00:00', '2026-03-11 21:45:00'),
    piece('Ferie', '2026-03-11 00:00:00', '2026-03-11 23:59:59'),
    piece('Spacer', '2026-03-11 09:00:00', '2026-03-11 09:45:00'),
    piece('Urlop', '2026-03-11 00:00:00', '2026-03-11 23:59:59', true),
    piece('Nocka', '2026-03-11 22:00:00', '2026-03-11 23:59:59'),
  ];
  // Ferie has no all_day flag but runs from 00:00:00 to 23:59:59, so it counts as a whole day like
  // Urlop, and the two keep their given order. Nocka also ends at 23:59:59 but starts at 22:00, so
  // it stays among the timed ones and shows 23:59.
  expect(inDayOrder(day).map((e) => [e.name, itemTime(e)])).toEqual([
    ['Ferie', 'cały dzień'],
    ['Urlop', 'cały dzień'],
    ['Spacer', '09:00 – 09:45'],
    ['Kolacja', '21:00 – 21:45'],
    ['Nocka', '22:00 – 23:59'],
  ]);
});
