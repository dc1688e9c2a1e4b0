/*
 * Renders the day timeline and drives it through its header arrows, its event boxes and the list's
 * scroll callback. The checks read the header date to learn which page is shown, and the day in a
 * page's or band's testID to learn what was built. Arrows are found by their Polish labels, so
 * these tests need that locale active. Each test renders its own timeline, and no state passes
 * from one to the next.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { FlatList } from 'react-native';

import { DayTimeline } from './DayTimeline';

/**
 * Two entries share the same hour, so both must get a box on one day. The third runs past midnight
 * and is looked up on the day it starts, 11 March.
 */
const events = [
  { start: '2026-03-10 10:00:00', end: '2026-03-10 11:00:00', title: 'Swim', summary: 'pool' },
  { start: '2026-03-10 10:00:00', end: '2026-03-10 11:00:00', title: 'Call', summary: '' },
  { start: '2026-03-11 18:00:00', end: '2026-03-12 09:00:00', title: 'Trip', summary: '' },
];

describe('DayTimeline', () => {
  test('opens on the initial day without building the pages before it', () => {
    render(<DayTimeline events={events} width={400} initDate="2026-03-10" format24h />);
    // The list starts at index `size`, which is the initial day, so 9 March is not mounted yet
    // although it is the neighbouring page.
    expect(screen.getByTestId('timeline-page-2026-03-10')).toBeTruthy();
    expect(screen.queryByTestId('timeline-page-2026-02-08')).toBeNull();
    expect(screen.queryByTestId('timeline-page-2026-03-09')).toBeNull();
    expect(screen.getByText('Swim')).toBeTruthy();
    expect(screen.getByText('Call')).toBeTruthy();
    // Only the day number is matched, because the default header format spells the month out in
    // the language of the locale.
    expect(screen.getByTestId('timeline-header-date').props.children).toMatch(/10/);
  });

  test('the arrows page between days and a tapped box reports its own entry', () => {
    const tapped = jest.fn();
    render(
      <DayTimeline
        events={events}
        width={400}
        initDate="2026-03-10"
        format24h
        formatHeader="DD-MM-YYYY"
        eventTapped={tapped}
      />,
    );
    fireEvent.press(screen.getByLabelText('Następny dzień'));
    // The arrow sets the page index itself, so the header changes without a scroll event from the
    // list.
    expect(screen.getByTestId('timeline-header-date').props.children).toBe('11-03-2026');
    fireEvent.press(screen.getByText('Trip'));
    expect(tapped).toHaveBeenCalledWith(events[2]);
    // Two steps back from 11 March pass the initial day and end on 9 March, which shows that days
    // before the start can be reached.
    fireEvent.press(screen.getByLabelText('Poprzedni dzień'));
    fireEvent.press(screen.getByLabelText('Poprzedni dzień'));
    expect(screen.getByTestId('timeline-header-date').props.children).toBe('09-03-2026');
  });

  test('a screen laid over the timeline (its width 0 meanwhile) leaves it on its day', () => {
    const timeline = (width: number) => (
      <DayTimeline
        events={events}
        width={width}
        initDate="2026-03-10"
        format24h
        formatHeader="DD-MM-YYYY"
      />
    );
    const { rerender } = render(timeline(400));
    fireEvent.press(screen.getByLabelText('Następny dzień'));
    // At width 0 the pager neither scrolls nor accepts the offset reported next. Taking that
    // offset of 0 as a page would lose the day the user had reached.
    rerender(timeline(0));
    // While hidden the list reports it rests at the start.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    });
    // The width going from 0 to 400 runs the pager's effect again, which scrolls to the remembered
    // index times 400.
    rerender(timeline(400));
    expect(screen.getByTestId('timeline-header-date').props.children).toBe('11-03-2026');
    expect(screen.getByText('Trip')).toBeTruthy();
  });

  test('with one page each side the arrows do nothing; a hiding theme removes the header', () => {
    const { rerender } = render(
      <DayTimeline events={events} width={400} initDate="2026-03-10" size={1} formatHeader="DD" />,
    );
    // Size 1 gives two pages, 0 and 1, and opens on page 1. Back would ask for page 0 and forward
    // for page 2, both outside the arrows' range, so the day stays 10.
    fireEvent.press(screen.getByLabelText('Poprzedni dzień'));
    fireEvent.press(screen.getByLabelText('Następny dzień'));
    expect(screen.getByTestId('timeline-header-date').props.children).toBe('10');
    rerender(
      <DayTimeline
        events={events}
        width={400}
        initDate="2026-03-10"
        size={1}
        styles={{ header: { display: 'none' } }}
      />,
    );
    // The arrows sit in the same header view as the date, so hiding it takes away both.
    expect(screen.queryByTestId('timeline-header-date')).toBeNull();
    expect(screen.queryByLabelText('Następny dzień')).toBeNull();
  });

  test('whole days sit as titled bars above the hour grid; timed pieces stay on it', () => {
    const tapped = jest.fn();
    // The first entry carries the all-day flag, the second only covers the day by its times. The
    // last two touch just one end of the day and must stay on the hours.
    const day = [
      { start: '2026-03-10 00:00:00', end: '2026-03-10 23:59:59', title: 'Holiday', all_day: true },
      { start: '2026-03-10 00:00:00', end: '2026-03-10 23:59:59', title: 'Camp, middle day' },
      { start: '2026-03-10 18:00:00', end: '2026-03-10 23:59:59', title: 'Trip, first day' },
      { start: '2026-03-10 00:00:00', end: '2026-03-10 09:00:00', title: 'Night, last day' },
    ];
    render(<DayTimeline events={day} width={400} initDate="2026-03-10" eventTapped={tapped} />);
    const band = within(screen.getByTestId('timeline-band-2026-03-10'));
    expect(band.getByText('Holiday')).toBeTruthy();
    expect(band.getByText('Camp, middle day')).toBeTruthy();
    expect(band.queryByText('Trip, first day')).toBeNull();
    expect(band.queryByText('Night, last day')).toBeNull();
    // Missing from the band but found on the screen means the entry is drawn in the hour grid.
    expect(screen.getByText('Trip, first day')).toBeTruthy();
    fireEvent.press(band.getByText('Holiday'));
    expect(tapped).toHaveBeenCalledWith(day[0]);
    fireEvent.press(screen.getByText('Night, last day'));
    // The mock already holds the call for the holiday bar, so only the latest call is compared.
    expect(tapped).toHaveBeenLastCalledWith(day[3]);
  });
});
