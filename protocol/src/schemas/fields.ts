// The pieces every schema is made of: ids, names, texts and date-times with their limits.
import { Type, type TSchema } from '@sinclair/typebox';
import { DATE_TIME_PATTERN } from '../datetime.ts';
import { INVITATIONS_STATE } from '../records.ts';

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
/**
 * A password being chosen: no control characters (no keyboard types them); anything else,
 * invisible characters too, is only ever hashed.
 */
export const PASSWORD_PATTERN = '^[^\\u0000-\\u001F\\u007F-\\u009F]*$';
/** What a refused text is told, by the pattern that refused it. */
export const TEXT_REFUSALS: Record<string, string> = {
  [LINE_PATTERN]: 'must not contain control characters, line breaks or invisible formatting',
  [MULTILINE_PATTERN]: 'must not contain control characters or invisible formatting',
  [PASSWORD_PATTERN]: 'must not contain control characters',
};

export const Token = Type.String({ minLength: 1, maxLength: 512 });
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** User ids arrive as numbers or as texts of digits. */
export const UserId = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,8}$' })]);
/** One line of text of at most `max` characters. */
export const Line = (max: number, min = 0) =>
  Type.String({ minLength: min, maxLength: max, pattern: LINE_PATTERN });
export const Name = Line(200, 1);
/** The shape of a date-time text; whether it names a real moment is `isDateTimeText`. */
export const DateTime = Type.String({ pattern: DATE_TIME_PATTERN });
export const Email = Line(254);
export const Password = Type.String({ minLength: 1, maxLength: 1024, pattern: PASSWORD_PATTERN });
/** A password being checked, as typed: compared with the stored hash, never kept. */
export const PasswordGuess = Type.String({ maxLength: 1024 });
/** An optional line: absent, null or text. */
export const OptionalLine = (max: number) => Type.Optional(Type.Union([Line(max), Type.Null()]));
/** Optional text of several lines (descriptions). */
export const OptionalText = (max: number) =>
  Type.Optional(
    Type.Union([Type.String({ maxLength: max, pattern: MULTILINE_PATTERN }), Type.Null()]),
  );
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const Status = Type.Union([
  Type.Literal(INVITATIONS_STATE.SENT),
  Type.Literal(INVITATIONS_STATE.ACCEPTED),
  Type.Literal(INVITATIONS_STATE.REJECTED),
  Type.Literal(INVITATIONS_STATE.CANCELED),
]);
/** An answer a user may give; the server sets "anulowane" itself. */
export const Answer = Type.Union([
  Type.Literal(INVITATIONS_STATE.ACCEPTED),
  Type.Literal(INVITATIONS_STATE.REJECTED),
]);
