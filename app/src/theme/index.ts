export { colors, ERROR_COLOR, LIST_ARROW_COLOR } from './colors';
export { HIGH_CONTRAST, paletteFor, useHighContrast, usePalette, type Palette } from './contrast';
export { INPUT_ERROR, nameError, repeatedPasswordError, type InputErrorCode } from './inputError';
export { sharedStyles, timelineStyles, HEADER_ICON_SIZE, type TimelineStyleSet } from './styles';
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
