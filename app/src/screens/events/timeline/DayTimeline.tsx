import { tr } from '../../../locale';
import { formatDate } from '../../../locale/dateTexts';
import { useMemo } from 'react';

import { dateEN } from '../../../util/dates';
import { DayTimelinePage } from './DayTimelinePage';
import type { TimelineEvent } from './packDayEvents';
import { DEFAULT_SIZE, indexEventsByDay, pageDate } from './pages';
import { buildTimelineStyles, type TimelineTheme } from './styles';
import { TimelinePager } from './TimelinePager';

/** The default first day: the date when the application started; it does not advance. */
export const APP_START_DAY = dateEN(new Date());
const NO_EVENTS: readonly never[] = [];

export interface DayTimelineProps<E extends TimelineEvent> {
  events: readonly E[];
  width: number;
  /** Date text (YYYY-MM-DD) of the initial page. */
  initDate?: string;
  size?: number;
  scrollEnabled?: boolean;
  pagingEnabled?: boolean;
  scrollToFirst?: boolean;
  /** Scroll to the first event of the day, or to the current hour when it has none. */
  scrollToFirstOrNow?: boolean;
  format24h?: boolean;
  formatHeader?: string;
  styles?: TimelineTheme;
  eventTapped?: (event: E) => void;
}

/** A row of day pages, each an hour grid with its events, under a header with the page's date. */
export function DayTimeline<E extends TimelineEvent>({
  events,
  width,
  initDate = APP_START_DAY,
  size = DEFAULT_SIZE,
  scrollEnabled = true,
  pagingEnabled = false,
  scrollToFirst = false,
  scrollToFirstOrNow = false,
  format24h = false,
  formatHeader = 'DD MMMM YYYY',
  styles: theme,
  eventTapped,
}: DayTimelineProps<E>) {
  const styles = useMemo(() => buildTimelineStyles(theme), [theme]);
  const byDay = useMemo(() => indexEventsByDay(events), [events]);

  const renderPage = (item: number) => {
    const day = pageDate(initDate, item, size);
    return (
      <DayTimelinePage
        date={day}
        events={byDay.get(day) ?? (NO_EVENTS as readonly E[])}
        width={width}
        format24h={format24h}
        scrollToFirst={scrollToFirst}
        scrollToFirstOrNow={scrollToFirstOrNow}
        styles={styles}
        eventTapped={eventTapped}
      />
    );
  };

  return (
    <TimelinePager
      width={width}
      size={size}
      scrollEnabled={scrollEnabled}
      pagingEnabled={pagingEnabled}
      styles={styles}
      headerText={(index) => formatDate(pageDate(initDate, index, size), formatHeader)}
      previousLabel={tr('PREVIOUS_DAY')}
      nextLabel={tr('NEXT_DAY')}
      renderPage={renderPage}
      extraData={[
        initDate,
        byDay,
        width,
        styles,
        format24h,
        scrollToFirst,
        scrollToFirstOrNow,
        eventTapped,
      ]}
    />
  );
}
