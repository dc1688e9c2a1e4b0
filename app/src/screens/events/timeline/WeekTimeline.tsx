import { useMemo } from 'react';

import { tr } from '../../../locale';
import { formatDate } from '../../../locale/dateTexts';
import { addDays } from './dates';
import { mondayOf } from './bars';
import { APP_START_DAY } from './DayTimeline';
import type { TimelineEvent } from './packDayEvents';
import { DEFAULT_SIZE, indexEventsByDay } from './pages';
import { buildTimelineStyles, type TimelineTheme } from './styles';
import { TimelinePager } from './TimelinePager';
import { WeekTimelinePage, type WeekSpan } from './WeekTimelinePage';

export interface WeekTimelineProps<E extends TimelineEvent, S extends WeekSpan> {
  /** The timed entries, drawn on the hours of the day they start on. */
  events: readonly E[];
  /** The events drawn as bars across their days above the hours. */
  spans: readonly S[];
  width: number;
  /** 7: weeks from Monday, paged by week; fewer: that many days from any day, paged by day. */
  days: number;
  initDate?: string;
  size?: number;
  format24h?: boolean;
  scrollToFirstOrNow?: boolean;
  styles?: TimelineTheme;
  /** Today, for its mark over its column and its now-line. */
  today?: string;
  eventTapped?: (event: E) => void;
  spanTapped?: (span: S) => void;
}

/** The first day of page `index`: weeks step by seven days from a Monday, windows by one. */
export function windowStart(initDate: string, index: number, size: number, days: number): string {
  return days === 7
    ? addDays(mondayOf(initDate), 7 * (index - size))
    : addDays(initDate, index - size);
}

/** "4 – 10 Jan 2027": the first and the last day of a page. */
function rangeText(first: string, last: string): string {
  const sameYear = first.slice(0, 4) === last.slice(0, 4);
  return `${formatDate(first, sameYear ? 'D MMM' : 'D MMM YYYY')} – ${formatDate(last, 'D MMM YYYY')}`;
}

/** Pages of several days side by side, each day a column of hours under a band of bars. */
export function WeekTimeline<E extends TimelineEvent, S extends WeekSpan>({
  events,
  spans,
  width,
  days,
  initDate = APP_START_DAY,
  size = DEFAULT_SIZE,
  format24h = true,
  scrollToFirstOrNow = false,
  styles: theme,
  today = APP_START_DAY,
  eventTapped,
  spanTapped,
}: WeekTimelineProps<E, S>) {
  const styles = useMemo(() => buildTimelineStyles(theme), [theme]);
  const byDay = useMemo(() => indexEventsByDay(events), [events]);
  const pageDays = (index: number) => {
    const first = windowStart(initDate, index, size, days);
    return Array.from({ length: days }, (_, i) => addDays(first, i));
  };
  const byWeek = days === 7;

  return (
    <TimelinePager
      width={width}
      size={size}
      scrollEnabled
      pagingEnabled={false}
      styles={styles}
      headerText={(index) => {
        const shown = pageDays(index);
        return rangeText(shown[0]!, shown[shown.length - 1]!);
      }}
      previousLabel={tr(byWeek ? 'PREVIOUS_WEEK' : 'PREVIOUS_DAY')}
      nextLabel={tr(byWeek ? 'NEXT_WEEK' : 'NEXT_DAY')}
      renderPage={(index) => (
        <WeekPage
          key={index}
          days={pageDays(index)}
          byDay={byDay}
          spans={spans}
          width={width}
          format24h={format24h}
          scrollToFirstOrNow={scrollToFirstOrNow}
          styles={styles}
          today={today}
          eventTapped={eventTapped}
          spanTapped={spanTapped}
        />
      )}
      extraData={[initDate, byDay, spans, width, styles, days, today, eventTapped, spanTapped]}
    />
  );
}

/** A page keeps its list of days from one drawing to the next, so that it is not redrawn. */
function WeekPage<E extends TimelineEvent, S extends WeekSpan>(
  props: Parameters<typeof WeekTimelinePage<E, S>>[0],
) {
  const key = props.days.join();
  const days = useMemo(() => props.days, [key]);
  return <WeekTimelinePage {...props} days={days} />;
}
