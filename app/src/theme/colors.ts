// The light palette. Names are what the screens ask for; some are kept for completeness only.
// The accent and the event text are shades of the app's hues dark enough to read: white on
// the accent 5.6:1 (was 2.6:1), the accent on white 5.6:1 and on the tab bar 4.8:1, the event
// text on its block 5.0:1 (was 3.2:1). Screens draw with the theme in force (usePalette), of
// which this is the light one.
export const colors = {
  special: '#007383',
  activeText: '#007383',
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
  eventText: '#456d72',
  rejected: '#cb3837',
  accepted: '#99c77c',
} as const;

/** Error marks of form fields (5.2:1 on white). */
export const ERROR_COLOR = '#d12a2a';
/** The chevron at the right of a list row (4.5:1 on white). */
export const LIST_ARROW_COLOR = '#767676';
/** Secondary buttons (cancel) and read-only fields. */
export const CANCEL_BUTTON_COLOR = '#666666';
export const READ_ONLY_TEXT_COLOR = '#575757';
