// Reaching people outside the app: group invitations to e-mail addresses that have no
// account yet, and each user's private calendar feed for other calendar apps.

export const REACH_OPERATIONS = {
  /** Makes a new feed address, replacing (and stopping) the user's old one. */
  CREATE_FEED: 'create-feed',
  /** Whether the user has a feed address, and since when (the address itself is not kept). */
  GET_FEED: 'get-feed',
  /** Stops the user's feed address. */
  DELETE_FEED: 'delete-feed',
} as const;

/** At most this many addresses in one `email_invitations` list. */
export const MAX_EMAIL_INVITATIONS = 100;

/**
 * Extra fields of add-place and edit-place. `email_invitations` is the complete list of
 * addresses invited by e-mail that have no account (like `invitations` for members);
 * edit-place without it leaves the group's pending addresses as they are. `lang` is the
 * inviter's language ("pl" or "en"), the language of the invitation e-mails.
 */
export interface PlaceReachRequest {
  email_invitations?: string[];
  lang?: string | null;
}

/** An address invited to a group by e-mail, waiting for its owner to register. */
export interface EmailInvitation {
  /** The pending invitation's number. */
  id: number;
  /** The address as stored (trimmed, lower-case). */
  email: string;
  /** When it was invited, `YYYY-MM-DD HH:mm:ss`. */
  date_add: string;
  /**
   * True when the address has stopped invitation e-mails: the invitation is kept (it
   * becomes a group invitation when the address registers) but no mail was sent. The app
   * shows `EMAIL_INVITATIONS_STOPPED` with it.
   */
  mail_stopped: boolean;
}

/**
 * What a group record carries for its creator (get-places, add-place, edit-place): the
 * usual `Place` plus its pending addresses. Nobody else is ever sent this list.
 */
export interface PlaceEmailInvitations {
  email_invitations?: EmailInvitation[];
}

/** The translation key of "this address does not accept invitation e-mails". */
export const EMAIL_INVITATIONS_STOPPED = 'EMAIL_INVITATIONS_STOPPED';

/**
 * The link of an invitation e-mail opens the web app with these query parameters:
 * `<PUBLIC_URL>/?register=<address>&lang=<pl|en>&proof=<secret>`; the app opens its
 * registration screen with the address filled in, and sends the secret with the
 * registration as `mailbox_proof` (it shows that the new user reads that mailbox, so the
 * invitations waiting for the address are his at once).
 */
export const REGISTER_LINK_PARAMS = { EMAIL: 'register', LANG: 'lang', PROOF: 'proof' } as const;

/** The body of create-feed, get-feed and delete-feed. */
export interface FeedRequest {
  token: string;
}

/** The reply of create-feed: the only time the address is shown. */
export interface FeedAddress {
  /** `<PUBLIC_URL>/feed/<secret>.ics` */
  url: string;
  /** The same address for calendar apps that subscribe by `webcal://`. */
  webcal_url: string;
  created_at: string;
}

/** The reply of get-feed. */
export interface FeedState {
  exists: boolean;
  created_at: string | null;
}
