// Styles that carry a meaning across screens.
import { StyleSheet } from 'react-native';
import { colors, ERROR_COLOR, LIST_ARROW_COLOR } from './colors';

export const sharedStyles = StyleSheet.create({
  /** The outermost area of every screen. */
  screen: { flex: 1, backgroundColor: colors.background },
  /** A header icon of size 20 sits centred in this box. */
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerRow: { flexDirection: 'row' },
  validationMessage: { color: ERROR_COLOR, fontSize: 10, marginLeft: 15 },
  /** Title line of the sign-in screens and the language screen. */
  title: {
    fontSize: 22,
    color: colors.text,
    textAlign: 'center',
    marginVertical: 20,
  },
  /** The links of the sign-in screens. */
  link: {
    color: colors.special,
    textAlign: 'center',
    textTransform: 'uppercase',
    marginVertical: 12,
    fontSize: 13,
  },
});

export const HEADER_ICON_SIZE = 20;
export const LIST_ARROW = { name: 'chevron-forward', size: 20, color: LIST_ARROW_COLOR } as const;
export const VALIDATION_ICON = {
  name: 'exclamation-circle',
  size: 16,
  color: ERROR_COLOR,
} as const;

/** Style sets handed to the day timeline by the event views. */
export interface TimelineStyleSet {
  eventBackground: string;
  eventText: string;
  hourText: string;
  showHeader: boolean;
}

const eventColours = {
  eventBackground: colors.eventBackground,
  eventText: colors.eventText,
  hourText: colors.text,
};

export const timelineStyles: Record<'tasksDaily' | 'today' | 'tasksMonthly', TimelineStyleSet> = {
  tasksDaily: { ...eventColours, showHeader: true },
  today: { ...eventColours, showHeader: false },
  tasksMonthly: { ...eventColours, showHeader: false },
};
