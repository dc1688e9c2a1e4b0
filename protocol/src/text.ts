// What the text fields take, as plain patterns and checks without schema code, so that the
// app can tell the user before it sends what the server would refuse.

// Characters no text field takes: controls, and the format characters that hide text or
// turn its direction (zero-width spaces and joiners, bidirectional embeddings, overrides and
// isolates, invisible operators, the byte-order mark, interlinear annotations, line and
// paragraph separators). Two emoji sequences keep what they need: a zero-width joiner
// between two pictographs (family emoji), and the tag letters of a flag like Scotland's.
const HIDDEN_FORMAT =
  '\\u061C\\u180E\\u200B-\\u200F\\u2028-\\u202E\\u2060-\\u2064\\u2066-\\u206F\\uFEFF\\uFFF9-\\uFFFB\\u{E0000}-\\u{E007F}';
const EMOJI_PARTS =
  '\\u{1F3F4}[\\u{E0020}-\\u{E007E}]+\\u{E007F}' +
  '|(?<=\\p{Extended_Pictographic}[\\uFE0F\\u{1F3FB}-\\u{1F3FF}]?)\\u200D(?=\\p{Extended_Pictographic})';
const textPattern = (controls: string) =>
  `^(?:${EMOJI_PARTS}|[^${controls}\\u007F-\\u009F${HIDDEN_FORMAT}])*$`;
/** One line of text: names, titles, addresses, device ids. */
export const LINE_PATTERN = textPattern('\\u0000-\\u001F');
/** Text of several lines (descriptions): tabs and line breaks are welcome. */
export const MULTILINE_PATTERN = textPattern('\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F');
/** One line of free text (an event's place): a description's characters, but no line breaks. */
export const FREE_LINE_PATTERN = textPattern('\\u0000-\\u0008\\u000A-\\u001F');
/**
 * A password being chosen: no control characters (no keyboard types them); anything else,
 * invisible characters too, is only ever hashed.
 */
export const PASSWORD_PATTERN = '^[^\\u0000-\\u001F\\u007F-\\u009F]*$';

/** The longest name, title or display name the server keeps. */
export const NAME_MAX_LENGTH = 200;

/** `pattern` compiled, or `fallback` on an engine that lacks a feature it uses. */
function compiled(pattern: string, flags: string, fallback: RegExp): RegExp {
  try {
    return new RegExp(pattern, flags);
  } catch {
    return fallback;
  }
}

// Where an engine lacks Unicode properties or lookbehind, controls and the common invisible
// characters are still caught; the server judges the rest.
const LINE = compiled(
  LINE_PATTERN,
  'u',
  // eslint-disable-next-line no-control-regex -- the controls are what a line may not hold
  /^[^\u0000-\u001F\u007F-\u009F\u200B-\u200F\u2028-\u202E\u2060-\u2064\u2066-\u206F\uFEFF]*$/,
);
/** Spaces and characters that show nothing (zero-width, fillers, variation selectors). */
const INVISIBLE = compiled(
  '[\\p{White_Space}\\p{Default_Ignorable_Code_Point}\\u2800]',
  'gu',
  // eslint-disable-next-line no-misleading-character-class -- each listed alone, never combined
  /[\s\u00AD\u115F\u1160\u180E\u200B-\u200F\u2060-\u2064\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0]/g,
);

/** Why a name would be refused: blank, not one clean line, or too long. */
export type NameFault = 'blank' | 'line' | 'long';

/**
 * What is wrong with a name (of a user, a group or an event) as the server judges it, or null
 * when it takes it: blank also when only spaces or invisible characters are left; one line
 * with no control or hidden formatting characters; at most NAME_MAX_LENGTH characters.
 */
export function nameFault(name: string): NameFault | null {
  if (name.trim().replace(INVISIBLE, '') === '') return 'blank';
  if (!LINE.test(name)) return 'line';
  if (name.length > NAME_MAX_LENGTH) return 'long';
  return null;
}
