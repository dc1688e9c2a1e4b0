// Reaching people outside the app: group invitations to e-mail addresses that have no
// account yet, and each user's private calendar feed for other calendar apps.
import { Type, type Static } from '@sinclair/typebox';

export const REACH_OPERATIONS = {
  /** Makes a new feed address, replacing (and stopping) the user's old one. */
  CREATE_FEED: 'create-feed',
  /** Whether the user has a feed address, and since when (the address itself is not kept). */
  GET_FEED: 'get-feed',
  /** Stops the user's feed address. */
  DELETE_FEED: 'delete-feed',
} as const;

/**
 * Extra fields of add-place and edit-place. `email_invitations` is the complete list of
 * addresses invited by e-mail that have no account (like `invitations` for members);
 * edit-place without it leaves the group's pending addresses as they are.
 * `lang` is the inviter's language ("pl" or "en"), the language of the invitation e-mails.
 */
export const PlaceReachFields = {
  email_invitations: Type.Optional(
    Type.Array(Type.String({ minLength: 1, maxLength: 254 }), { maxItems: 100 }),
  ),
  lang: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
};

/** An address invited to a group by e-mail, waiting for its owner to register. */
export const EmailInvitation = Type.Object({
  /** The pending invitation's number. */
  id: Type.Integer(),
  /** The address as stored (trimmed, lower-case). */
  email: Type.String(),
  /** When it was invited, `YYYY-MM-DD HH:mm:ss`. */
  date_add: Type.String(),
  /**
   * True when the address has stopped invitation e-mails: the invitation is kept (it
   * becomes a group invitation when the address registers) but no mail was sent. The app
   * shows `EMAIL_INVITATIONS_STOPPED` with it.
   */
  mail_stopped: Type.Boolean(),
});
export type EmailInvitation = Static<typeof EmailInvitation>;

/**
 * A group record as its creator receives it (get-places, add-place, edit-place): the
 * usual `Place` plus its pending addresses. Nobody else is ever sent this list.
 */
export interface PlaceEmailInvitations {
  email_invitations?: EmailInvitation[];
}

/** The translation key of "this address does not accept invitation e-mails". */
export const EMAIL_INVITATIONS_STOPPED = 'EMAIL_INVITATIONS_STOPPED';

/**
 * The link of an invitation e-mail opens the web app with these query parameters:
 * `<PUBLIC_URL>/?register=<address>&lang=<pl|en>`; the app opens its registration screen
 * with the address filled in.
 */
export const REGISTER_LINK_PARAMS = { EMAIL: 'register', LANG: 'lang' } as const;

export const FeedRequest = Type.Object({ token: Type.String({ minLength: 1, maxLength: 512 }) });
export type FeedRequest = Static<typeof FeedRequest>;

/** The reply of create-feed: the only time the address is shown. */
export const FeedAddress = Type.Object({
  /** `<PUBLIC_URL>/feed/<secret>.ics` */
  url: Type.String(),
  /** The same address for calendar apps that subscribe by `webcal://`. */
  webcal_url: Type.String(),
  created_at: Type.String(),
});
export type FeedAddress = Static<typeof FeedAddress>;

/** The reply of get-feed. */
export const FeedState = Type.Object({
  exists: Type.Boolean(),
  created_at: Type.Union([Type.String(), Type.Null()]),
});
export type FeedState = Static<typeof FeedState>;
