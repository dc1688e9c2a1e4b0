import { colors } from '../../../theme';

export interface DayMark {
  marked?: boolean;
  selected?: boolean;
  selectedColor?: string;
  dotColor?: string;
}

/**
 * The calendar's marks: a dot on every day on which some entry starts, and the selected day in
 * the accent colour, keeping its dot (in white) only if it had one.
 */
export function monthMarks(
  entries: readonly { task_start: string }[],
  currentDay: string,
  selectedColor: string = colors.special,
): Record<string, DayMark> {
  const marks: Record<string, DayMark> = {};
  for (const e of entries) {
    if (typeof e.task_start === 'string') marks[e.task_start.slice(0, 10)] = { marked: true };
  }
  marks[currentDay] = {
    ...marks[currentDay],
    selected: true,
    selectedColor,
  };
  return marks;
}

/** The selected day's entries, in list order. */
export function eventsOfDay<E extends { task_start: string }>(
  entries: readonly E[],
  day: string,
): E[] {
  return entries.filter((e) => typeof e.task_start === 'string' && e.task_start.startsWith(day));
}
