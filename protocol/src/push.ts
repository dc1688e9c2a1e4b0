// Push messages in a browser tab: the server's message stream stands in for a phone's push
// service, and the device id it issues stands in for the phone's push token.

/** A signed-in tab posts its session token to `<base>api/push/stream` and reads its messages. */
export const PUSH_STREAM_PATH = 'api/push/stream';

/** Every device id the stream issues begins with this; a phone's is an Expo push token. */
export const WEB_DEVICE_PREFIX = 'web:';
