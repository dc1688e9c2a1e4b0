import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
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

import { arrowTarget, pageOfOffset } from './pages';
import { headerHidden, type TimelineStyles } from './styles';

export interface TimelinePagerProps {
  width: number;
  /** Half the number of pages; page `size` is shown first. */
  size: number;
  scrollEnabled: boolean;
  pagingEnabled: boolean;
  styles: TimelineStyles;
  /** The header's text for the page shown. */
  headerText: (index: number) => string;
  /** What the back and forward arrows are called. */
  previousLabel: string;
  nextLabel: string;
  renderPage: (index: number) => ReactElement;
  /** Whatever the pages are drawn from: a change redraws them. */
  extraData: unknown;
}

/**
 * A row of pages, each `width` wide, under a header that names the page shown between a back
 * and a forward arrow. Swiping moves between pages; an arrow moves one page, between page 1 and
 * the last one.
 */
export function TimelinePager({
  width,
  size,
  scrollEnabled,
  pagingEnabled,
  styles,
  headerText,
  previousLabel,
  nextLabel,
  renderPage,
  extraData,
}: TimelinePagerProps) {
  const list = useRef<FlatList<number>>(null);
  const [index, setIndex] = useState(size);
  const pages = useMemo(() => Array.from({ length: 2 * size }, (_, i) => i), [size]);

  // A new width (a rotation) moves every page: keep the shown one in view.
  const shown = useRef(index);
  shown.current = index;
  // A width of 0 is a timeline hidden under another screen: its list then rests at the start,
  // which says nothing of the page shown, and the page is found again when it comes back.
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

  const renderItem = ({ item }: ListRenderItemInfo<number>) => renderPage(item);

  return (
    <View style={styles.container}>
      {!headerHidden(styles) && (
        <View style={styles.header}>
          <Pressable
            role="button"
            accessibilityLabel={previousLabel}
            onPress={() => goTo(index - 1)}
            hitSlop={8}
          >
            <FontAwesome name="chevron-left" style={styles.arrow} />
          </Pressable>
          <Text style={styles.headerText} testID="timeline-header-date">
            {headerText(index)}
          </Text>
          <Pressable
            role="button"
            accessibilityLabel={nextLabel}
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
        extraData={extraData}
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
