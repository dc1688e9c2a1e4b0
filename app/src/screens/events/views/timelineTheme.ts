import { useMemo } from 'react';
import { paletteFor, timelineStyles, useHighContrast, useWideLayout } from '../../../theme';
import type { TimelineTheme } from '../timeline/styles';

type SetName = keyof typeof timelineStyles;

/** The theme's style sets in the timeline's own keys; the event text darker in high contrast. */
function themeOf(set: (typeof timelineStyles)[SetName], highContrast: boolean): TimelineTheme {
  const eventText = highContrast ? paletteFor(true).eventText : set.eventText;
  return {
    event: { backgroundColor: set.eventBackground },
    eventTitle: { color: eventText },
    eventSummary: { color: eventText },
    eventTimes: { color: eventText },
    timeLabel: { color: set.hourText },
    ...(set.showHeader ? {} : { header: { display: 'none' } }),
  };
}

const THEMES = {
  false: {
    tasksDaily: themeOf(timelineStyles.tasksDaily, false),
    today: themeOf(timelineStyles.today, false),
    tasksMonthly: themeOf(timelineStyles.tasksMonthly, false),
  },
  true: {
    tasksDaily: themeOf(timelineStyles.tasksDaily, true),
    today: themeOf(timelineStyles.today, true),
    tasksMonthly: themeOf(timelineStyles.tasksMonthly, true),
  },
};

export const TIMELINE_THEMES = THEMES.false;

/** In a wide window the hour labels are read from further away. */
const WIDE_HOUR_LABEL = 12;

/** The style set `name` as the contrast setting and the window want it now. */
export function useTimelineTheme(name: SetName): TimelineTheme {
  const theme = THEMES[String(useHighContrast()) as 'false' | 'true'][name];
  const wide = useWideLayout();
  return useMemo(
    () =>
      wide ? { ...theme, timeLabel: { ...theme.timeLabel, fontSize: WIDE_HOUR_LABEL } } : theme,
    [theme, wide],
  );
}
