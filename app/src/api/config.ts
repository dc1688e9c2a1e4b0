// Where the server lives, fixed when the app is built (EXPO_PUBLIC_API_URL).
//
// Without the setting, the web build talks to the origin that served the page, and a phone
// build falls back to http://localhost:8080/ (the server's default port on the developer's
// machine, reachable from an emulator through `adb reverse tcp:8080 tcp:8080`); a release
// build for phones must set EXPO_PUBLIC_API_URL.

export const NATIVE_FALLBACK_API_URL = 'http://localhost:8080/';

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The API base address: scheme, host and a trailing slash. */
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
  return NATIVE_FALLBACK_API_URL;
}
