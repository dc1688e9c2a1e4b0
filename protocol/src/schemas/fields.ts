// The pieces every schema is made of: ids, names, texts and date-times with their limits.
import { Type, type TSchema } from '@sinclair/typebox';
import { DATE_TIME_PATTERN } from '../datetime.ts';
import { INVITATIONS_STATE } from '../records.ts';

export const Token = Type.String({ minLength: 1, maxLength: 512 });
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** User ids arrive as numbers or as texts of digits. */
export const UserId = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,8}$' })]);
export const Name = Type.String({ minLength: 1, maxLength: 200 });
/** The shape of a date-time text; whether it names a real moment is `isDateTimeText`. */
export const DateTime = Type.String({ pattern: DATE_TIME_PATTERN });
export const Email = Type.String({ maxLength: 254 });
export const Password = Type.String({ minLength: 1, maxLength: 1024 });
export const OptionalText = (max: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));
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
