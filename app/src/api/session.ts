// The session token the requests travel with. The store hands it over whenever its session
// changes; nothing else sets it.

/** The session token as the store holds it: null when no session is stored. */
export type SessionToken = string | null;

let current: SessionToken = null;

export function setSessionToken(token: SessionToken | undefined): void {
  current = token || null;
}

export function sessionToken(): SessionToken {
  return current;
}
