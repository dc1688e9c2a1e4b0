// The link of an invitation e-mail: the web app's address with the invited address, the
// inviter's language and the address's secret, `/?register=<address>&lang=<pl|en>&proof=<secret>`.
import { REGISTER_LINK_PARAMS } from '@orvana/protocol/wire';

export interface RegisterLink {
  /** The address to fill in, as the mail carried it. */
  email: string;
  /** The language to show the registration in, when the link names one we have. */
  lang: 'pl' | 'en' | null;
  /** The secret the mail carried for its address; registering with it proves the mailbox. */
  proof: string | null;
}

/** What the query part of an address asks for, or null when it is no registration link. */
export function parseRegisterLink(search: string): RegisterLink | null {
  const params = new URLSearchParams(search);
  const email = params.get(REGISTER_LINK_PARAMS.EMAIL)?.trim() ?? '';
  // An address with control characters or of absurd length is nothing a mail of ours sent.
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (email === '' || email.length > 254 || /[\u0000-\u001f\u007f]/.test(email)) return null;
  const lang = params.get(REGISTER_LINK_PARAMS.LANG);
  const proof = params.get(REGISTER_LINK_PARAMS.PROOF) ?? '';
  return {
    email,
    lang: lang === 'pl' || lang === 'en' ? lang : null,
    proof: /^[A-Za-z0-9_-]{1,512}$/.test(proof) ? proof : null,
  };
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The secret of the link the app was opened with, kept in memory only, for the registration. */
let held: { email: string; proof: string } | null = null;

export function holdMailboxProof(link: RegisterLink): void {
  if (link.proof !== null) held = { email: link.email, proof: link.proof };
}

/** The held secret when `email` is the address it was mailed to (the user may type another). */
export function mailboxProofFor(email: string): string | undefined {
  return held !== null && sameAddress(held.email, email) ? held.proof : undefined;
}

/** The query part without the registration link's parameters ('' when nothing is left). */
export function withoutRegisterLink(search: string): string {
  const params = new URLSearchParams(search);
  params.delete(REGISTER_LINK_PARAMS.EMAIL);
  params.delete(REGISTER_LINK_PARAMS.LANG);
  params.delete(REGISTER_LINK_PARAMS.PROOF);
  const rest = params.toString();
  return rest === '' ? '' : `?${rest}`;
}
