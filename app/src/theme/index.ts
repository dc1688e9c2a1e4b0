export { colors, ERROR_COLOR, LIST_ARROW_COLOR } from './colors';
export {
  ALL_PALETTES,
  HIGH_CONTRAST,
  paletteFor,
  useHighContrast,
  usePalette,
  type Palette,
} from './contrast';
export {
  applyStoredThemeChoice,
  setThemeChoice,
  THEME_CHOICES,
  useColourScheme,
  useThemeChoice,
  type ColourScheme,
  type ThemeChoice,
} from './scheme';
export { INPUT_ERROR, nameError, repeatedPasswordError, type InputErrorCode } from './inputError';
export {
  sharedStyles,
  themedStyles,
  timelineStyles,
  timelineStylesFor,
  useSharedStyles,
  HEADER_ICON_SIZE,
  type TimelineStyleSet,
} from './styles';
export { TOAST_MESSAGE, TOAST_SHORTCUT, TOAST_TIMES, TOAST_TYPES } from './toast';
export * from './widgets';
export {
  CONTENT_MAX_WIDTH,
  FORM_MAX_WIDTH,
  isWide,
  useReadableWidth,
  useWideLayout,
  WIDE_MIN_WIDTH,
} from './layout';
