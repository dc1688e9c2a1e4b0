/*
 * Draws one page of several days as columns that share a single vertical scroll of hours, with day
 * names and a band of bars fixed above it. Timed entries are packed into boxes per day, while
 * longer events are laid out in lanes across the whole page. Names, bars, columns and the now-line
 * take their horizontal place from the same margin and column width, which keeps them aligned. On
 * opening, either an effect scrolls to the first event or the layout callback scrolls to the
 * current hour, not both.
 */
import { memo, useEffect, useMemo, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';

import { formatDate, dayText } from '../../../locale/dateTexts';
import { usePalette } from '../../../theme';
import { layoutBars, type BarSpan } from './bars';
import { DAY_UNITS, HOUR_UNITS } from './dates';
import { EVENT_AREA_LEFT } from './DayTimelinePage';
import { EventBoxView, LINE_HEIGHT } from './EventBoxView';
import { firstEventPosition, packDayEvents, type TimelineEvent } from './packDayEvents';
import { hourLabel, nowLinePosition, scrollTarget } from './pages';
import type { TimelineStyles } from './styles';

/**
 * Hour lines start 10 units before the event area, right where the labels end: 15 plus the label
 * width of 34 is 49.
 */
const LINE_LEFT = 49;
const LABEL_LEFT = 15;
/**
 * The extra 10 units let the scroll run a little past the end of the day columns.
 */
const CONTENT_HEIGHT = DAY_UNITS + 10;
/**
 * With a text line of 17 this is 23.
 */
const BAR_HEIGHT = LINE_HEIGHT + 6;
/**
 * Used above the first lane and below each one. Two lanes need 2 * (23 + 2) + 2 = 52 units, and
 * the bar in lane 1 starts at 2 + 25 = 27.
 */
const BAR_GAP = 2;
const NO_EVENTS: readonly never[] = [];

/** A bar of the band: an event of a whole day or more, over the days it covers. */
export interface WeekSpan extends BarSpan {
  /**
   * Serves as the React key of the bar, so it must be unique among the spans of a page.
   */
  key: string;
  title: string;
}

export interface WeekTimelinePageProps<E extends TimelineEvent, S extends WeekSpan> {
  /** The page's days, in order (date texts). */
  days: readonly string[];
  /** The timed entries of each day (those drawn on the hours). */
  byDay: ReadonlyMap<string, readonly E[]>;
  /** The events drawn as bars above the hours; those that touch the page's days are drawn. */
  spans: readonly S[];
  /**
   * The whole page with its left margin, not just the columns. It can be 0 while the timeline is
   * hidden.
   */
  width: number;
  format24h: boolean;
  /** Open at the first event of the page's days, or at the current hour when they have none. */
  scrollToFirstOrNow: boolean;
  styles: TimelineStyles;
  /**
   * Compared as text with the entries of `days`, so it must be written in the same form.
   */
  today: string;
  eventTapped?: (event: E) => void;
  spanTapped?: (span: S) => void;
}

/**
 * The page is memoised on the identity of its props, and the memos below depend on that of `days`.
 * A caller that builds an equal but new list for each drawing causes the bars and boxes to be laid
 * out again. The list must hold at least one day, since its first entry anchors the bars.
 */
function WeekTimelinePageInner<E extends TimelineEvent, S extends WeekSpan>({
  days,
  byDay,
  spans,
  width,
  format24h,
  scrollToFirstOrNow,
  styles,
  today,
  eventTapped,
  spanTapped,
}: WeekTimelinePageProps<E, S>) {
  const palette = usePalette();
  const scroll = useRef<ScrollViewInstance>(null);
  // A page 759 wide with seven days gives (759 - 59) / 7 = 100. At width 0 the result would be
  // negative, so it is held at 0.
  const columnWidth = Math.max(0, (width - EVENT_AREA_LEFT) / days.length);
  // Bars come back with column numbers counted from the first day, both ends included, and a lane
  // each. One layout for the whole page is what lets a bar run across columns.
  const row = useMemo(() => layoutBars(spans, days[0]!, days.length), [spans, days]);
  const columns = useMemo(
    () =>
      days.map((day) => {
        const events = byDay.get(day) ?? (NO_EVENTS as readonly E[]);
        // The events stay beside their boxes because a box refers to its entry by position in this
        // very list. Two units are taken off the width, as the boxes are drawn one unit in from
        // the column's edge.
        return { day, events, boxes: packDayEvents(events, Math.max(0, columnWidth - 2)) };
      }),
    [days, byDay, columnWidth],
  );
  // Fixed when the page is created, like the day page's first look at its events.
  const firstPosition = useRef(firstEventPosition(columns.flatMap((c) => c.boxes))).current;
  // Undefined means that no day of the page has a timed box. The page then opens at the current
  // hour even when the first event was asked for.
  const toFirst = scrollToFirstOrNow && firstPosition !== undefined;

  useEffect(() => {
    // Position 0 is skipped as well, since the scroll view already starts at the top.
    if (!toFirst || !firstPosition) return;
    // The scroll is put off to a timer, and the ref is read only when it fires.
    const timer = setTimeout(
      () => scroll.current?.scrollTo({ y: firstPosition, animated: true }),
      1,
    );
    // Leaving the page within that moment cancels the pending scroll.
    return () => clearTimeout(timer);
  }, [toFirst, firstPosition]);

  const onLayout = (e: LayoutChangeEvent) => {
    // The effect handles this case, and a second scroll from here would compete with it.
    if (toFirst) return;
    // The target depends on the visible height, which is known only once layout has run. A later
    // change of size calls this again and returns the page to the current hour.
    scroll.current?.scrollTo({ y: scrollTarget(new Date(), e.nativeEvent.layout.height) });
  };

  const lineStyle = [styles.line, local.line, { left: LINE_LEFT }];
  const grid = [];
  // Runs to 24 inclusive, so the end of the day gets a label and a line too. The label is raised
  // by 6 units to sit beside its line rather than under it.
  for (let h = 0; h <= 24; h++) {
    grid.push(
      <Text
        key={`label${h}`}
        numberOfLines={1}
        style={[local.label, styles.timeLabel, { left: LABEL_LEFT, top: HOUR_UNITS * h - 6 }]}
      >
        {hourLabel(h, format24h)}
      </Text>,
    );
    // Hour 0 has a label but no line, as it is the top edge of the grid.
    if (h > 0) grid.push(<View key={`hour${h}`} style={[lineStyle, { top: HOUR_UNITS * h }]} />);
  }
  for (let h = 0; h < 24; h++) {
    grid.push(
      <View key={`half${h}`} style={[lineStyle, { top: HOUR_UNITS * h + HOUR_UNITS / 2 }]} />,
    );
  }
  // This is -1 when the page does not include today, and then no now-line is drawn.
  const todayColumn = days.indexOf(today);

  // Names and bars stay outside the scroll view, so they remain in sight while the hours move.
  // Inside it the order matters: the grid comes first, the columns cover it, and the now-line
  // comes last to stay visible over the boxes.
  return (
    <View style={[local.page, { width }]} testID={`week-page-${days[0]}`}>
      <View style={[local.dayNames, { paddingLeft: EVENT_AREA_LEFT }]}>
        {days.map((day) => {
          // The same test of equal date texts decides the highlighted name and, above, the
          // now-line's column.
          const isToday = day === today;
          return (
            <Text
              key={day}
              numberOfLines={1}
              accessibilityRole="header"
              accessibilityLabel={dayText(day)}
              style={[
                local.dayName,
                styles.headerText,
                { width: columnWidth },
                isToday && { color: palette.activeText, fontWeight: 'bold' },
              ]}
            >
              {formatDate(day, 'ddd D')}
            </Text>
          );
        })}
      </View>
      {row.lanes > 0 && (
        <View
          style={{ height: row.lanes * (BAR_HEIGHT + BAR_GAP) + BAR_GAP }}
          testID={`week-band-${days[0]}`}
        >
          {row.bars.map((bar) => (
            <Pressable
              key={bar.span.key}
              accessibilityRole="button"
              accessibilityLabel={`${bar.span.title}, ${dayText(bar.span.first)} – ${dayText(bar.span.last)}`}
              onPress={() => spanTapped?.(bar.span)}
              testID="week-bar"
              style={({ pressed }) => [
                styles.event,
                local.bar,
                {
                  top: BAR_GAP + bar.lane * (BAR_HEIGHT + BAR_GAP),
                  left: EVENT_AREA_LEFT + bar.from * columnWidth + 1,
                  width: (bar.to - bar.from + 1) * columnWidth - 2,
                },
                bar.continuesBefore && local.openStart,
                bar.continuesAfter && local.openEnd,
                pressed && local.pressed,
              ]}
            >
              <Text numberOfLines={1} style={[styles.eventTitle, { lineHeight: LINE_HEIGHT }]}>
                {bar.continuesBefore ? `‹ ${bar.span.title}` : bar.span.title}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
      <ScrollView
        ref={scroll}
        // A keyboard can reach and scroll the hours.
        focusable
        style={{ width, flex: 1 }}
        contentContainerStyle={{ height: CONTENT_HEIGHT, width }}
        onLayout={onLayout}
      >
        {grid}
        {columns.map(({ day, events, boxes }, i) => (
          <View
            key={day}
            testID={`week-day-${day}`}
            style={[
              local.column,
              {
                borderLeftColor: styles.line.backgroundColor,
                left: EVENT_AREA_LEFT + i * columnWidth,
                width: columnWidth,
              },
            ]}
          >
            {boxes.map((box) => (
              <EventBoxView
                key={box.index}
                box={box}
                event={events[box.index]!}
                format24h={format24h}
                styles={styles}
                eventTapped={eventTapped}
                offsetLeft={1}
                // A day's column is narrow: the title and the times, the summary in the details.
                withSummary={false}
              />
            ))}
          </View>
        ))}
        {todayColumn >= 0 && (
          <View
            testID="timeline-now-line"
            style={[
              local.nowLine,
              {
                backgroundColor: palette.error,
                top: nowLinePosition(new Date()),
                left: EVENT_AREA_LEFT + todayColumn * columnWidth,
                width: columnWidth,
              },
            ]}
          />
        )}
      </ScrollView>
    </View>
  );
}

/** Several days side by side: their names, the band of longer events, and the hours. */
export const WeekTimelinePage = memo(WeekTimelinePageInner) as typeof WeekTimelinePageInner;

/**
 * The now-line ignores touches, so a box beneath it can still be tapped. The open styles square
 * off the corners on the side where a bar goes on beyond the page, and are listed after the event
 * style so that they override its rounding.
 */
const local = StyleSheet.create({
  page: { flex: 1 },
  label: { position: 'absolute', width: 34 },
  line: { position: 'absolute', right: 0 },
  nowLine: { position: 'absolute', height: 2, pointerEvents: 'none' },
  dayNames: { flexDirection: 'row', paddingVertical: 4 },
  dayName: { textAlign: 'center', fontSize: 13 },
  // Each day's column is ruled off at its left in the colour of the hour lines.
  column: { position: 'absolute', top: 0, height: DAY_UNITS, borderLeftWidth: 1 },
  bar: { position: 'absolute', height: BAR_HEIGHT, justifyContent: 'center' },
  openStart: { borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  openEnd: { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  pressed: { opacity: 0.5 },
});
