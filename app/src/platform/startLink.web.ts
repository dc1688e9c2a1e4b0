// The address the web app was opened with: an invitation e-mail's link opens the registration
// with the invited address filled in.
import {
  holdMailboxProof,
  parseRegisterLink,
  withoutRegisterLink,
  type RegisterLink,
} from './registerLink';

export type { RegisterLink };

/**
 * The registration link the page was opened with, once; the address bar drops its parameters
 * at once, so a reload or a bookmark does not open the registration again.
 */
export function takeRegisterLink(): RegisterLink | null {
  const { location, history } = globalThis;
  if (location === undefined) return null;
  const link = parseRegisterLink(location.search);
  if (link !== null) {
    holdMailboxProof(link);
    const rest = withoutRegisterLink(location.search);
    history?.replaceState(history.state, '', `${location.pathname}${rest}${location.hash}`);
  }
  return link;
}
