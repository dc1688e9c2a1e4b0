/*
 * Holds the timeline's default look and merges a caller's theme into it. The merged object is what
 * the header, the pages and the header check read, so a theme entry takes effect only through the
 * merge.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

export interface TimelineStyles {
  container: ViewStyle;
  header: ViewStyle;
  headerText: TextStyle;
  arrow: TextStyle;
  event: ViewStyle;
  eventTitle: TextStyle;
  eventSummary: TextStyle;
  eventTimes: TextStyle;
  line: ViewStyle;
  timeLabel: TextStyle;
}

export type TimelineTheme = { [K in keyof TimelineStyles]?: TimelineStyles[K] };

/**
 * `event` serves both the timed boxes and the whole-day bars; the bars override its absolute
 * position themselves.
 */
const DEFAULTS: TimelineStyles = {
  container: { flex: 1, backgroundColor: '#ffffff' },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  headerText: { fontSize: 16, color: '#333333' },
  arrow: { fontSize: 18, color: '#333333', paddingHorizontal: 15 },
  event: {
    position: 'absolute',
    overflow: 'hidden',
    backgroundColor: '#e5f2f3',
    borderWidth: 1,
    borderColor: '#ffffff',
    borderRadius: 3,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  eventTitle: { fontWeight: '600', color: '#618e93', fontSize: 13 },
  eventSummary: { fontSize: 12, color: '#618e93' },
  eventTimes: { fontSize: 10, fontWeight: 'bold', color: '#618e93' },
  line: { height: 1, backgroundColor: '#dddddd' },
  timeLabel: { fontSize: 10, color: '#666666' },
};

/** The widget's own look with the theme's entries laid over it, key by key. */
export function buildTimelineStyles(theme: TimelineTheme = {}): TimelineStyles {
  // A shallow copy is enough, because a themed entry is replaced by a new object below and the
  // defaults are not written to.
  const merged = { ...DEFAULTS };
  // Walks the default keys, so an unknown key in a theme is ignored.
  for (const key of Object.keys(DEFAULTS) as (keyof TimelineStyles)[]) {
    const extra = theme[key];
    // Merges one level deep: `{ display: 'none' }` for the header still keeps its height of 50.
    // The cast is needed because TypeScript cannot tie the value's type to the key inside the
    // loop.
    if (extra) merged[key] = { ...DEFAULTS[key], ...extra } as never;
  }
  return merged;
}

/** A theme that hides the header hides the date and both arrows with it. */
export function headerHidden(styles: TimelineStyles): boolean {
  return styles.header.display === 'none';
}
