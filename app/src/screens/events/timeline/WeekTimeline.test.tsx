/*
 * Renders the several-day timeline in its two modes, seven days paged by week and three days paged
 * by day. Widths are chosen so that the columns come out whole once the 59 units of the left
 * margin are taken off, which lets bar positions be checked as exact numbers. The header range
 * tells which window is shown after each arrow press.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { WeekTimeline } from './WeekTimeline';

// 2026-03-10 is a Tuesday.
const events = [
  { start: '2026-03-09 09:00:00', end: '2026-03-09 10:00:00', title: 'Basen', summary: '' },
  { start: '2026-03-12 18:00:00', end: '2026-03-12 19:00:00', title: 'Kino', summary: '' },
  { start: '2026-03-16 08:00:00', end: '2026-03-16 09:00:00', title: 'Szkoła', summary: '' },
];
/**
 * Both ends are included, so this bar covers three days, Tuesday to Thursday.
 */
const spans = [{ key: 'camp', title: 'Obóz', first: '2026-03-10', last: '2026-03-12' }];
/**
 * A function, so that each call reads the header as it stands after the latest press.
 */
const header = () => screen.getByTestId('timeline-header-date').props.children;

test('a week from Monday: each event in its day, a bar once across its days, paged by week', () => {
  const tapped = jest.fn();
  const barTapped = jest.fn();
  // 759 less the margin of 59 leaves 700, or 100 for each of the seven columns. The initial
  // Tuesday is moved back to Monday 9 March.
  render(
    <WeekTimeline
      events={events}
      spans={spans}
      days={7}
      width={759}
      initDate="2026-03-10"
      eventTapped={tapped}
      spanTapped={barTapped}
    />,
  );
  const week = screen.getByTestId('week-page-2026-03-09');
  expect(
    within(week.findByProps({ testID: 'week-day-2026-03-09' })).getByText('Basen'),
  ).toBeTruthy();
  expect(
    within(week.findByProps({ testID: 'week-day-2026-03-12' })).getByText('Kino'),
  ).toBeTruthy();
  // 16 March is the Monday after this page's Sunday, so it belongs to the next page.
  expect(within(week).queryByText('Szkoła')).toBeNull();
  // One bar, three columns of 100 wide, from Tuesday's.
  const [bar] = within(week).getAllByTestId('week-bar');
  expect(within(week).getAllByText('Obóz')).toHaveLength(1);
  // The style is a nested list with false entries for the states that are off. It is flattened and
  // merged in order, so later values win as they do on screen.
  const style = Object.assign({}, ...[bar!.props.style].flat(3).filter(Boolean));
  // The bar begins in column 1, one unit in from the column's edge, and gives up two units of its
  // three columns: left 160, width 298.
  expect([style.left, style.width]).toEqual([59 + 100 + 1, 300 - 2]);
  fireEvent.press(bar!);
  expect(barTapped).toHaveBeenCalledWith(spans[0]);
  fireEvent.press(within(week).getByText('Kino'));
  expect(tapped).toHaveBeenCalledWith(events[1]);

  expect(header()).toBe('9 mar – 15 mar 2026');
  fireEvent.press(screen.getByLabelText('Następny tydzień'));
  expect(header()).toBe('16 mar – 22 mar 2026');
  expect(within(screen.getByTestId('week-page-2026-03-16')).getByText('Szkoła')).toBeTruthy();
});

test('three days from the initial day, moved a day at a time; a bar cut at the window shows where it goes on', () => {
  // The bar starts on 10 March, one day before this window, so its title gets the mark for an
  // earlier start.
  render(<WeekTimeline events={events} spans={spans} days={3} width={389} initDate="2026-03-11" />);
  expect(header()).toBe('11 mar – 13 mar 2026');
  const days = screen.getByTestId('week-page-2026-03-11');
  expect(within(days).getByText('‹ Obóz')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Następny dzień'));
  expect(header()).toBe('12 mar – 14 mar 2026');
  fireEvent.press(screen.getByLabelText('Poprzedni dzień'));
  // From 12 March two presses lead to 10 March, a day before the initial one.
  fireEvent.press(screen.getByLabelText('Poprzedni dzień'));
  expect(header()).toBe('10 mar – 12 mar 2026');
});
