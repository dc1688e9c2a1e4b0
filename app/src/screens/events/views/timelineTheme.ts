import { timelineStyles } from '../../../theme';
import type { TimelineTheme } from '../timeline/styles';

/** The theme's style sets in the timeline's own keys. */
function themeOf(set: (typeof timelineStyles)[keyof typeof timelineStyles]): TimelineTheme {
  return {
    event: { backgroundColor: set.eventBackground },
    eventTitle: { color: set.eventText },
    eventSummary: { color: set.eventText },
    eventTimes: { color: set.eventText },
    timeLabel: { color: set.hourText },
    ...(set.showHeader ? {} : { header: { display: 'none' } }),
  };
}

export const TIMELINE_THEMES = {
  tasksDaily: themeOf(timelineStyles.tasksDaily),
  today: themeOf(timelineStyles.today),
  tasksMonthly: themeOf(timelineStyles.tasksMonthly),
};
