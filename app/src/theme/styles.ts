// Styles that carry a meaning across screens, in the colours of the theme in force.
import { StyleSheet } from 'react-native';
import { paletteFor, usePalette, type Palette } from './contrast';

/**
 * A hook that gives the styles `make` builds from the palette in force: built once for each
 * palette, so a screen redraws with the same style objects until the theme changes.
 */
type Styles = Parameters<typeof StyleSheet.create>[0];

export function themedStyles<S extends Styles>(
  make: (palette: Palette) => S & Styles,
): () => Readonly<S> {
  const built = new Map<Palette, Readonly<S>>();
  return function useThemedStyles() {
    const palette = usePalette();
    let styles = built.get(palette);
    if (!styles) {
      styles = StyleSheet.create(make(palette));
      built.set(palette, styles);
    }
    return styles;
  };
}

export const useSharedStyles = themedStyles((c) => ({
  /** The outermost area of every screen. */
  screen: { flex: 1, backgroundColor: c.background },
  /** A header icon of size 20 sits centred in this box. */
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerRow: { flexDirection: 'row' },
  validationMessage: { color: c.error, fontSize: 10, marginLeft: 15 },
  /** Title line of the sign-in screens and the language screen. */
  title: {
    fontSize: 22,
    color: c.text,
    textAlign: 'center',
    marginVertical: 20,
  },
  /** The links of the sign-in screens. */
  link: {
    color: c.special,
    textAlign: 'center',
    textTransform: 'uppercase',
    marginVertical: 12,
    fontSize: 13,
  },
}));

/** The styles without colours, for the widgets that need no theme (header boxes). */
export const sharedStyles = StyleSheet.create({
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerRow: { flexDirection: 'row' },
});

export const HEADER_ICON_SIZE = 20;
export const LIST_ARROW = { name: 'chevron-forward', size: 20 } as const;
export const VALIDATION_ICON = { name: 'exclamation-circle', size: 16 } as const;

/** Style sets handed to the day timeline by the event views. */
export interface TimelineStyleSet {
  eventBackground: string;
  eventText: string;
  hourText: string;
  showHeader: boolean;
}

/** The timeline's style sets in the colours of `palette`. */
export function timelineStylesFor(
  palette: Palette,
): Record<'tasksDaily' | 'today' | 'tasksMonthly', TimelineStyleSet> {
  const eventColours = {
    eventBackground: palette.eventBackground,
    eventText: palette.eventText,
    hourText: palette.text,
  };
  return {
    tasksDaily: { ...eventColours, showHeader: true },
    today: { ...eventColours, showHeader: false },
    tasksMonthly: { ...eventColours, showHeader: false },
  };
}

/** The light theme's style sets. */
export const timelineStyles = timelineStylesFor(paletteFor(false));
