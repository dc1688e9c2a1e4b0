export { colors, ERROR_COLOR, LIST_ARROW_COLOR } from './colors';
export { INPUT_ERROR, repeatedPasswordError, type InputErrorCode } from './inputError';
export { sharedStyles, timelineStyles, HEADER_ICON_SIZE, type TimelineStyleSet } from './styles';
export { TOAST_MESSAGE, TOAST_SHORTCUT, TOAST_TIMES, TOAST_TYPES } from './toast';
export * from './widgets';
