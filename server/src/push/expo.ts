// Phones: Expo's push service, which forwards to FCM and APNs for the tokens that
// expo-notifications hands to the app.
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import { errorText } from '../errors.ts';
import { fingerprint } from './fingerprint.ts';
import type { Delivery, PushLog } from './types.ts';

export interface ExpoDeliveryOptions {
  /** Base address of the service, e.g. https://exp.host (its API paths are appended). */
  serviceUrl?: string;
  accessToken?: string;
  /** How long one request may take before it counts as failed. */
  timeoutMs?: number;
}

const DEFAULT_SERVICE_URL = 'https://exp.host';

/** The service quotes tokens in its error texts; logs must not carry them. */
function redact(text: string): string {
  return text.replace(/Expo(?:nent)?PushToken\[[^\]]*\]/g, '<device>');
}

/**
 * The SDK only knows Expo's public address; a dispatcher that rewrites the origin lets the
 * address be a setting (a regional relay, or a local stand-in in tests).
 */
function dispatcherFor(serviceUrl: string, timeoutMs: number): Dispatcher {
  const base = new URL(serviceUrl);
  const prefix = base.pathname.replace(/\/+$/, '');
  const agent = new Agent({
    connectTimeout: timeoutMs,
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
  });
  if (base.origin === DEFAULT_SERVICE_URL && prefix === '') return agent;
  return agent.compose(
    (dispatch) => (opts, handler) =>
      dispatch({ ...opts, origin: base.origin, path: prefix + opts.path }, handler),
  );
}

export function createExpoDelivery(log: PushLog, options: ExpoDeliveryOptions = {}): Delivery {
  const dispatcher = dispatcherFor(
    options.serviceUrl ?? DEFAULT_SERVICE_URL,
    options.timeoutMs ?? 10_000,
  );
  const expo = new Expo({
    httpAgent: dispatcher,
    ...(options.accessToken ? { accessToken: options.accessToken } : {}),
  });

  const reportTickets = (messages: ExpoPushMessage[], tickets: ExpoPushTicket[]) => {
    tickets.forEach((ticket, i) => {
      if (ticket.status === 'ok') return;
      const to = messages[i]?.to;
      log.warn(
        {
          device: typeof to === 'string' ? fingerprint(to) : undefined,
          reason: ticket.details?.error ?? redact(ticket.message),
        },
        'push message refused by the phone push service',
      );
    });
  };

  return {
    name: 'expo',
    accepts: (deviceId) => Expo.isExpoPushToken(deviceId),
    async deliver(deviceIds, body) {
      const messages: ExpoPushMessage[] = deviceIds.map((to) => ({
        to,
        title: 'orvana',
        body,
        sound: 'default',
        priority: 'high',
        channelId: 'orvanaChannel',
      }));
      for (const chunk of expo.chunkPushNotifications(messages)) {
        try {
          reportTickets(chunk, await expo.sendPushNotificationsAsync(chunk));
        } catch (error) {
          log.error(
            {
              devices: chunk.length,
              reason: redact(errorText(error)),
            },
            'phone push service unreachable or failing; messages not delivered',
          );
        }
      }
    },
    async close() {
      await dispatcher.close();
    },
  };
}
