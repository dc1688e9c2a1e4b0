// The wide layout of the web app: a navigation rail at the left, and content in readable
// widths instead of stretched across the window.
import { useWindowDimensions, type ViewStyle } from 'react-native';
import { WIDE_LAYOUT_POSSIBLE } from '../platform/layout';

/** From this window width on, the web app uses the wide layout. */
export const WIDE_MIN_WIDTH = 900;
/** The widest a form grows. */
export const FORM_MAX_WIDTH = 560;
/** The widest a list or a details page grows. */
export const CONTENT_MAX_WIDTH = 840;

export function isWide(width: number, possible = WIDE_LAYOUT_POSSIBLE): boolean {
  return possible && width >= WIDE_MIN_WIDTH;
}

/** Whether the window is wide enough for the wide layout (never on a phone). */
export function useWideLayout(): boolean {
  return isWide(useWindowDimensions().width);
}

/** The style that centres content at most `maxWidth` wide in a wide window; none otherwise. */
export function useReadableWidth(maxWidth: number): ViewStyle | null {
  return useWideLayout() ? { width: '100%', maxWidth, alignSelf: 'center' } : null;
}
