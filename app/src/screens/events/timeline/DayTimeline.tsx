import FontAwesome from '@expo/vector-icons/FontAwesome';
import { tr } from '../../../locale';
import { formatDate } from '../../../locale/dateTexts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { dateEN } from '../../../util/dates';
import { DayTimelinePage } from './DayTimelinePage';
import type { TimelineEvent } from './packDayEvents';
import { arrowTarget, DEFAULT_SIZE, indexEventsByDay, pageDate, pageOfOffset } from './pages';
import { buildTimelineStyles, headerHidden, type TimelineTheme } from './styles';

/** The default first day: the date when the application started; it does not advance. */
const APP_START_DAY = dateEN(new Date());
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
  const list = useRef<FlatList<number>>(null);
  const [index, setIndex] = useState(size);
  const date = pageDate(initDate, index, size);
  const styles = useMemo(() => buildTimelineStyles(theme), [theme]);
  const byDay = useMemo(() => indexEventsByDay(events), [events]);
  const pages = useMemo(() => Array.from({ length: 2 * size }, (_, i) => i), [size]);

  // A new width (a rotation) moves every page: keep the shown one in view.
  const shown = useRef(index);
  shown.current = index;
  // A width of 0 is a timeline hidden under another screen: its list then rests at the start,
  // which says nothing of the day shown, and the day is found again when it comes back.
  useEffect(() => {
    if (width <= 0) return;
    list.current?.scrollToOffset({ offset: shown.current * width, animated: false });
  }, [width]);

  const goTo = (requested: number) => {
    const page = arrowTarget(requested, size);
    if (page === null) return;
    list.current?.scrollToIndex({ index: page, animated: false });
    setIndex(page);
  };

  const onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setIndex(pageOfOffset(e.nativeEvent.contentOffset.x, width));
  };

  // A browser reports no end of momentum, only scroll positions (the last one when the scroll
  // has come to rest), so there the header follows each of them. A unit of slack keeps a page
  // whose offset the browser rounded down from being read as the page before it. A list hidden
  // under another screen reports it rests at the start, and is put back where it was when
  // shown again without a word: that report is not the user's paging.
  const onWebScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    if (width <= 0 || layoutMeasurement?.width === 0) return;
    setIndex(pageOfOffset(contentOffset.x + 1, width));
  };

  const getItemLayout = useCallback(
    (_: ArrayLike<number> | null | undefined, i: number) => ({
      length: width,
      offset: width * i,
      index: i,
    }),
    [width],
  );

  const renderItem = ({ item }: ListRenderItemInfo<number>) => {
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
    <View style={styles.container}>
      {!headerHidden(styles) && (
        <View style={styles.header}>
          <Pressable
            role="button"
            accessibilityLabel={tr('PREVIOUS_DAY')}
            onPress={() => goTo(index - 1)}
            hitSlop={8}
          >
            <FontAwesome name="chevron-left" style={styles.arrow} />
          </Pressable>
          <Text style={styles.headerText} testID="timeline-header-date">
            {formatDate(date, formatHeader)}
          </Text>
          <Pressable
            role="button"
            accessibilityLabel={tr('NEXT_DAY')}
            onPress={() => goTo(index + 1)}
            hitSlop={8}
          >
            <FontAwesome name="chevron-right" style={styles.arrow} />
          </Pressable>
        </View>
      )}
      <FlatList
        ref={list}
        horizontal
        data={pages}
        keyExtractor={(i) => String(i)}
        renderItem={renderItem}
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
        getItemLayout={getItemLayout}
        initialScrollIndex={size}
        // A browser draws the page in view first and its neighbours in batches of their own,
        // so that opening the view is no long task; the phones draw the next page with it.
        initialNumToRender={Platform.OS === 'web' ? 1 : 2}
        windowSize={3}
        maxToRenderPerBatch={1}
        scrollEnabled={scrollEnabled}
        pagingEnabled={pagingEnabled}
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
      />
    </View>
  );
}
