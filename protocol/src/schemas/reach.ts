// The schemas of invitations by e-mail and of the calendar feed's operations.
import { Type } from '@sinclair/typebox';
import { MAX_EMAIL_INVITATIONS } from '../reach.ts';
import { Line, OptionalLine, Token } from './fields.ts';

/** The fields add-place and edit-place take for invitations by e-mail. */
export const PlaceReachFields = {
  email_invitations: Type.Optional(Type.Array(Line(254, 1), { maxItems: MAX_EMAIL_INVITATIONS })),
  lang: OptionalLine(20),
};

export const EmailInvitationSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  date_add: Type.String(),
  mail_stopped: Type.Boolean(),
});

export const FeedRequest = Type.Object({ token: Token });
export const FeedAddress = Type.Object({
  url: Type.String(),
  webcal_url: Type.String(),
  created_at: Type.String(),
});
export const FeedState = Type.Object({
  exists: Type.Boolean(),
  created_at: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
