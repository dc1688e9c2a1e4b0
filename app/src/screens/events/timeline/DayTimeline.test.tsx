import { fireEvent, render, screen } from '@testing-library/react-native';

import { DayTimeline } from './DayTimeline';

const events = [
  { start: '2026-03-10 10:00:00', end: '2026-03-10 11:00:00', title: 'Swim', summary: 'pool' },
  { start: '2026-03-10 10:00:00', end: '2026-03-10 11:00:00', title: 'Call', summary: '' },
  { start: '2026-03-11 18:00:00', end: '2026-03-12 09:00:00', title: 'Trip', summary: '' },
];

describe('DayTimeline', () => {
  test('opens on the initial day without building the pages before it', () => {
    render(<DayTimeline events={events} width={400} initDate="2026-03-10" format24h />);
    expect(screen.getByTestId('timeline-page-2026-03-10')).toBeTruthy();
    expect(screen.queryByTestId('timeline-page-2026-02-08')).toBeNull();
    expect(screen.queryByTestId('timeline-page-2026-03-09')).toBeNull();
    expect(screen.getByText('Swim')).toBeTruthy();
    expect(screen.getByText('Call')).toBeTruthy();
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
    expect(screen.getByTestId('timeline-header-date').props.children).toBe('11-03-2026');
    fireEvent.press(screen.getByText('Trip'));
    expect(tapped).toHaveBeenCalledWith(events[2]);
    fireEvent.press(screen.getByLabelText('Poprzedni dzień'));
    fireEvent.press(screen.getByLabelText('Poprzedni dzień'));
    expect(screen.getByTestId('timeline-header-date').props.children).toBe('09-03-2026');
  });

  test('with one page each side the arrows do nothing; a hiding theme removes the header', () => {
    const { rerender } = render(
      <DayTimeline events={events} width={400} initDate="2026-03-10" size={1} formatHeader="DD" />,
    );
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
    expect(screen.queryByTestId('timeline-header-date')).toBeNull();
    expect(screen.queryByLabelText('Następny dzień')).toBeNull();
  });
});
