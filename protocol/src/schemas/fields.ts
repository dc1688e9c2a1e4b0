// The pieces every schema is made of: ids, names, texts and date-times with their limits.
import { Type, type TSchema } from '@sinclair/typebox';
import { DATE_TIME_PATTERN } from '../datetime.ts';
import { INVITATIONS_STATE } from '../records.ts';

import {
  FREE_LINE_PATTERN,
  LINE_PATTERN,
  MULTILINE_PATTERN,
  NAME_MAX_LENGTH,
  PASSWORD_PATTERN,
} from '../text.ts';

export { FREE_LINE_PATTERN, LINE_PATTERN, MULTILINE_PATTERN, PASSWORD_PATTERN };
/** What a refused text is told, by the pattern that refused it. */
export const TEXT_REFUSALS: Record<string, string> = {
  [LINE_PATTERN]: 'must not contain control characters, line breaks or invisible formatting',
  [MULTILINE_PATTERN]: 'must not contain control characters or invisible formatting',
  [FREE_LINE_PATTERN]: 'must not contain control characters, line breaks or invisible formatting',
  [PASSWORD_PATTERN]: 'must not contain control characters',
};

export const Token = Type.String({ minLength: 1, maxLength: 512 });
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** User ids arrive as numbers or as texts of digits. */
export const UserId = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,8}$' })]);
/** One line of text of at most `max` characters. */
export const Line = (max: number, min = 0) =>
  Type.String({ minLength: min, maxLength: max, pattern: LINE_PATTERN });
export const Name = Line(NAME_MAX_LENGTH, 1);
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
/** Optional text of one line that may hold tabs (an event's place). */
export const OptionalFreeLine = (max: number) =>
  Type.Optional(
    Type.Union([Type.String({ maxLength: max, pattern: FREE_LINE_PATTERN }), Type.Null()]),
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
