import { useMemo } from 'react';
import { timelineStylesFor, usePalette, useWideLayout, type Palette } from '../../../theme';
import type { TimelineTheme } from '../timeline/styles';

type SetName = keyof ReturnType<typeof timelineStylesFor>;

/** The theme's style sets in the timeline's own keys, with the page's colours around them. */
function themesOf(palette: Palette): Record<SetName, TimelineTheme> {
  const sets = timelineStylesFor(palette);
  const themeOf = (set: (typeof sets)[SetName]): TimelineTheme => ({
    container: { backgroundColor: palette.background },
    header: { borderBottomColor: palette.line },
    headerText: { color: palette.text },
    arrow: { color: palette.text },
    event: { backgroundColor: set.eventBackground, borderColor: palette.background },
    eventTitle: { color: set.eventText },
    eventSummary: { color: set.eventText },
    eventTimes: { color: set.eventText },
    line: { backgroundColor: palette.line },
    timeLabel: { color: set.hourText },
    ...(set.showHeader ? {} : { header: { display: 'none' } }),
  });
  return {
    tasksDaily: themeOf(sets.tasksDaily),
    today: themeOf(sets.today),
    tasksMonthly: themeOf(sets.tasksMonthly),
  };
}

const built = new Map<Palette, Record<SetName, TimelineTheme>>();
function themesFor(palette: Palette): Record<SetName, TimelineTheme> {
  let themes = built.get(palette);
  if (!themes) {
    themes = themesOf(palette);
    built.set(palette, themes);
  }
  return themes;
}

/** In a wide window the hour labels are read from further away. */
const WIDE_HOUR_LABEL = 12;

/** The style set `name` as the theme in force and the window want it now. */
export function useTimelineTheme(name: SetName): TimelineTheme {
  const theme = themesFor(usePalette())[name];
  const wide = useWideLayout();
  return useMemo(
    () =>
      wide ? { ...theme, timeLabel: { ...theme.timeLabel, fontSize: WIDE_HOUR_LABEL } } : theme,
    [theme, wide],
  );
}
