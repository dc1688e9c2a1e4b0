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

import { DAY_UNITS, HOUR_UNITS } from './dates';
import {
  firstEventPosition,
  packDayEvents,
  splitWholeDay,
  type TimelineEvent,
} from './packDayEvents';
import { EventBoxView } from './EventBoxView';
import { hourLabel, nowLinePosition, scrollTarget } from './pages';
import type { TimelineStyles } from './styles';

/** Left of the event area; the labels and the start of the lines sit in this margin. */
export const EVENT_AREA_LEFT = 59;
/**
 * The labels start at 15 and are 34 wide, so they end at 49, just where the lines begin, 10 before
 * the event area.
 */
const LINE_LEFT = 49;
const LABEL_LEFT = 15;
/**
 * The extra 10 units keep the line of hour 24, at 2400, and its label, which starts at 2394,
 * inside the scrolled content.
 */
const CONTENT_HEIGHT = DAY_UNITS + 10;
/**
 * The same 17 by which `boxLines` divides a box's height. Change both together, or the number of
 * lines no longer fits the box.
 */
const LINE_HEIGHT = 17;

type PageEvent = TimelineEvent & { all_day?: boolean };

export interface DayTimelinePageProps<E extends PageEvent> {
  /** The entries that start on this page's day, in list order. */
  events: readonly E[];
  /**
   * Width of the whole page, including the 59 units of margin; a page 359 wide leaves 300 for
   * events.
   */
  width: number;
  format24h: boolean;
  /**
   * Wins over `scrollToFirstOrNow`: with this set, a day without timed events stays at the top.
   */
  scrollToFirst: boolean;
  /** Scroll to the first event, or to the current hour when the day has none. */
  scrollToFirstOrNow?: boolean;
  styles: TimelineStyles;
  eventTapped?: (event: E) => void;
  /** Test hook and accessibility: the day this page shows. */
  date?: string;
}

function DayTimelinePageInner<E extends PageEvent>({
  events,
  width,
  format24h,
  scrollToFirst: firstOnly,
  scrollToFirstOrNow = false,
  styles,
  eventTapped,
  date,
}: DayTimelinePageProps<E>) {
  const scroll = useRef<ScrollViewInstance>(null);
  const { wholeDay, timed } = useMemo(() => splitWholeDay(events), [events]);
  const boxes = useMemo(
    () => packDayEvents(timed, Math.max(0, width - EVENT_AREA_LEFT)),
    [timed, width],
  );
  // Fixed when the page is created, like the page's first look at its events.
  const firstPosition = useRef(firstEventPosition(boxes)).current;
  const scrollToFirst = firstOnly || (scrollToFirstOrNow && firstPosition !== undefined);

  useEffect(() => {
    if (!scrollToFirst || !firstPosition) return;
    const timer = setTimeout(
      () => scroll.current?.scrollTo({ y: firstPosition, animated: true }),
      1,
    );
    return () => clearTimeout(timer);
  }, [scrollToFirst, firstPosition]);

  const onLayout = (e: LayoutChangeEvent) => {
    if (scrollToFirst) return;
    const y = scrollTarget(new Date(), e.nativeEvent.layout.height);
    scroll.current?.scrollTo({ y, animated: true });
  };

  const now = new Date();
  const lineStyle = [styles.line, local.line, { left: LINE_LEFT }];
  const grid = [];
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
    if (h === 0) continue;
    grid.push(<View key={`hour${h}`} style={[lineStyle, { top: HOUR_UNITS * h }]} />);
  }
  for (let h = 0; h < 24; h++) {
    grid.push(
      <View key={`half${h}`} style={[lineStyle, { top: HOUR_UNITS * h + HOUR_UNITS / 2 }]} />,
    );
  }

  return (
    <View style={[local.page, { width }]}>
      {wholeDay.length > 0 && (
        <View style={local.band} testID={date ? `timeline-band-${date}` : undefined}>
          {wholeDay.map((event, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              onPress={() => eventTapped?.(event)}
              style={({ pressed }) => [styles.event, local.bar, pressed && local.pressed]}
            >
              <Text numberOfLines={1} style={[styles.eventTitle, { lineHeight: LINE_HEIGHT }]}>
                {event.title}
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
        testID={date ? `timeline-page-${date}` : undefined}
      >
        {grid}
        <View style={[local.area, { left: EVENT_AREA_LEFT, width: width - EVENT_AREA_LEFT }]}>
          {boxes.map((box) => (
            <EventBoxView
              key={box.index}
              box={box}
              event={timed[box.index]!}
              format24h={format24h}
              styles={styles}
              eventTapped={eventTapped}
            />
          ))}
        </View>
        {/* Over the boxes, so the current time stays visible during an event. */}
        <View
          testID="timeline-now-line"
          style={[lineStyle, local.nowLine, { top: nowLinePosition(now) }]}
        />
      </ScrollView>
    </View>
  );
}

/** One day of the timeline: the hour grid, the now-line and the day's event boxes. */
export const DayTimelinePage = memo(DayTimelinePageInner) as typeof DayTimelinePageInner;

/**
 * `bar` has to follow `styles.event` in a style list: its relative position undoes the absolute
 * one there, so bars stack instead of lying on one another. `nowLine` ignores touches, so a tap on
 * it reaches the box below.
 */
const local = StyleSheet.create({
  label: { position: 'absolute', width: 34 },
  line: { position: 'absolute', right: 0 },
  nowLine: { backgroundColor: 'red', height: 1, pointerEvents: 'none' },
  area: { position: 'absolute', top: 0, height: DAY_UNITS },
  fill: { flex: 1 },
  page: { flex: 1 },
  band: { paddingLeft: EVENT_AREA_LEFT, paddingRight: 4, paddingVertical: 2, gap: 2 },
  bar: { position: 'relative', height: LINE_HEIGHT + 6 },
  pressed: { opacity: 0.5 },
});
