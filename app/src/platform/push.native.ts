// Push messages on Android and iOS through expo-notifications and Expo's push service.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { logDetail, logWarning } from './diagnostics';
import type { PushHandlers, TokenCallback } from './pushMessage';

export type { PushHandlers, TokenCallback };

export const CHANNEL_ID = 'orvanaChannel';

// A message that arrives while the app is open is shown by our own toast, not by the system.
Notifications.setNotificationHandler({
  handleNotification: () =>
    Promise.resolve({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
});

export const PUSH_NOT_CONFIGURED_MESSAGE =
  'orvana: push messages are off in this build: it has no EAS project id (EAS_PROJECT_ID ' +
  'was not set when it was built, so extra.eas.projectId is empty). Build it again with ' +
  'EAS_PROJECT_ID set to the project id that `eas init` gives.';

let warnedNotConfigured = false;
/** The failures already written to the log, by step and reason: each is written once. */
const warned = new Set<string>();

/** Writes a failure of push start-up to the warning log, once per step and reason. */
function warnOnce(step: string, error: unknown): void {
  const reason = error instanceof Error ? error.message : String(error);
  const key = `${step}\n${reason}`;
  if (warned.has(key)) return;
  warned.add(key);
  logWarning(`orvana: push messages: ${step} failed: ${reason}`);
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId ?? undefined;
}

/** The build has no project id; said once already, by its own message. */
class NotConfigured extends Error {
  constructor() {
    super('push is not configured');
  }
}

/** Expo's token for this installation; Expo's service cannot issue one without the project id. */
async function pushToken(): Promise<string> {
  const id = projectId();
  if (!id) {
    if (!warnedNotConfigured) {
      warnedNotConfigured = true;
      logWarning(PUSH_NOT_CONFIGURED_MESSAGE);
    }
    throw new NotConfigured();
  }
  const token = await Notifications.getExpoPushTokenAsync({ projectId: id });
  return token.data;
}

async function grantedOrAsk(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  try {
    const asked = await Notifications.requestPermissionsAsync();
    return asked.granted;
  } catch (error) {
    warnOnce('the permission request', error);
    return false;
  }
}

/**
 * Calls `callback` once with the device's push token, or with false without one. Android's
 * channel is described by `channelDescription`, read when the channel is made (in the
 * language of that moment).
 */
export function initNotifications(
  callback: TokenCallback,
  channelDescription: () => string = () => 'orvana',
): void {
  void (async () => {
    let granted: boolean;
    try {
      granted = await grantedOrAsk();
    } catch (error) {
      warnOnce('the permission check', error);
      return;
    }
    if (!granted) {
      callback(false);
      return;
    }
    let token: string;
    try {
      token = await pushToken();
    } catch (error) {
      // The service could not answer: no token now, none reported.
      if (!(error instanceof NotConfigured)) warnOnce('the token request', error);
      return;
    }
    if (!token) {
      callback(false);
      return;
    }
    if (Platform.OS === 'android') {
      try {
        await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
          name: 'orvana',
          importance: Notifications.AndroidImportance.MAX,
          description: channelDescription(),
          enableLights: true,
          enableVibrate: true,
        });
      } catch (error) {
        // Without the channel the system's default one shows the messages.
        warnOnce('the notification channel', error);
      }
    }
    callback(token);
  })();
}

/** Every new token of this installation goes to `callback`. */
export function tokenRefreshListener(callback: TokenCallback): () => void {
  // The listener hands over the platform's own token; the server addresses Expo's.
  const subscription = Notifications.addPushTokenListener(() => {
    pushToken().then(
      (token) => callback(token || false),
      (error: unknown) => {
        if (!(error instanceof NotConfigured)) warnOnce('the refreshed token', error);
      },
    );
  });
  return () => subscription?.remove?.();
}

export function notificationListener(handlers: Pick<PushHandlers, 'onMessage'>): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    handlers.onMessage(notification.request.content.body ?? '');
  });
  return () => subscription?.remove?.();
}

/** Notes the message that opened the app; the app does not move because of it. */
export async function processInitialNotification(): Promise<void> {
  const response = await Notifications.getLastNotificationResponseAsync();
  if (response) logDetail('app was open by notification', response.notification.request.content);
}
