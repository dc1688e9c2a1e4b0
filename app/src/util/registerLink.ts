// The link of an invitation e-mail: the web app's address with the invited address and the
// inviter's language, `/?register=<address>&lang=<pl|en>`.
import { REGISTER_LINK_PARAMS } from '@orvana/protocol/wire';

export interface RegisterLink {
  /** The address to fill in, as the mail carried it. */
  email: string;
  /** The language to show the registration in, when the link names one we have. */
  lang: 'pl' | 'en' | null;
}

/** What the query part of an address asks for, or null when it is no registration link. */
export function parseRegisterLink(search: string): RegisterLink | null {
  const params = new URLSearchParams(search);
  const email = params.get(REGISTER_LINK_PARAMS.EMAIL)?.trim() ?? '';
  // An address with control characters or of absurd length is nothing a mail of ours sent.
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (email === '' || email.length > 254 || /[\u0000-\u001f\u007f]/.test(email)) return null;
  const lang = params.get(REGISTER_LINK_PARAMS.LANG);
  return { email, lang: lang === 'pl' || lang === 'en' ? lang : null };
}

/** The query part without the registration link's parameters ('' when nothing is left). */
export function withoutRegisterLink(search: string): string {
  const params = new URLSearchParams(search);
  params.delete(REGISTER_LINK_PARAMS.EMAIL);
  params.delete(REGISTER_LINK_PARAMS.LANG);
  const rest = params.toString();
  return rest === '' ? '' : `?${rest}`;
}
