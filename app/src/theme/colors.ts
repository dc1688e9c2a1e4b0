// The palette. Names are what the screens ask for; some are kept for completeness only.
export const colors = {
  special: '#00b1c9',
  activeText: '#00b1c9',
  inactiveText: '#666666',
  inactiveBackground: '#eeeeee',
  activeBackground: '#eeeeee',
  background: '#ffffff',
  text: '#333333',
  textOnSpecial: '#ffffff',
  textOnSpecial2: '#eeeeee',
  special2: '#dddddd',
  tagBg: '#dddddd',
  tagText: '#333333',
  eventBackground: '#e5f2f3',
  eventText: '#618e93',
  rejected: '#cb3837',
  accepted: '#99c77c',
} as const;

/** Error marks of form fields. */
export const ERROR_COLOR = '#ed2f2f';
/** The chevron at the right of a list row. */
export const LIST_ARROW_COLOR = '#999999';
/** Secondary buttons (cancel) and read-only fields. */
export const CANCEL_BUTTON_COLOR = '#666666';
export const READ_ONLY_TEXT_COLOR = '#575757';
