// Where the server lives, fixed when the app is built (EXPO_PUBLIC_API_URL).
//
// Without the setting, the web build talks to the origin that served the page. A phone build
// without it has no server at all: it must never guess one (a phone's own localhost is no
// server of ours), so every request fails as it would without a connection, and the log says
// why once.
import { logWarning } from '../platform/diagnostics';

/** No server address was built into this app: requests fail as without a connection. */
export class NoServerAddress extends TypeError {
  constructor() {
    super('no server address: the app was built without EXPO_PUBLIC_API_URL');
  }
}

export const NO_SERVER_ADDRESS_MESSAGE =
  'orvana: this build has no server address (EXPO_PUBLIC_API_URL was not set when it was ' +
  'built), so it cannot reach any server. Build it again with EXPO_PUBLIC_API_URL set to ' +
  'the family server, for example https://calendar.example.org.';

let warned = false;

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * The API base address: scheme, host and a trailing slash. Throws NoServerAddress when the
 * build names none and no page origin stands in for it.
 */
export function getApiBaseUrl(): string {
  // Spelled out in full so that the bundler can put the build's value in its place.
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured !== undefined && configured.trim() !== '') {
    return withTrailingSlash(configured.trim());
  }
  const origin = globalThis.location?.origin;
  if (typeof origin === 'string' && /^https?:\/\//.test(origin)) {
    return withTrailingSlash(origin);
  }
  if (!warned) {
    warned = true;
    logWarning(NO_SERVER_ADDRESS_MESSAGE);
  }
  throw new NoServerAddress();
}
