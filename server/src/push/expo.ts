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
  /** When the receipts of sent messages are read (the service has them after a while). */
  receiptDelayMs?: number;
  /** Told of device tokens that the service says are no longer registered. */
  unregistered?: (deviceIds: string[]) => Promise<void>;
}

const DEFAULT_RECEIPT_DELAY_MS = 15 * 60_000;
/** Tickets awaiting their receipts at most; more are not followed up. */
const MAX_PENDING_TICKETS = 50_000;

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

  const receiptDelayMs = options.receiptDelayMs ?? DEFAULT_RECEIPT_DELAY_MS;
  const timers = new Set<NodeJS.Timeout>();
  let pending = 0;

  /** A phone that uninstalled the app (or whose token expired) is dropped from its session. */
  const forget = async (deviceIds: string[]) => {
    if (deviceIds.length === 0 || !options.unregistered) return;
    try {
      await options.unregistered(deviceIds);
      for (const id of deviceIds) {
        log.info({ device: fingerprint(id) }, 'phone no longer registered; push address dropped');
      }
    } catch (error) {
      log.error({ reason: errorText(error) }, 'could not drop unregistered phone addresses');
    }
  };

  /** Reads the receipts of these tickets (ticket id -> device) and drops unregistered phones. */
  const checkReceipts = async (tickets: Map<string, string>) => {
    const gone: string[] = [];
    for (const ids of expo.chunkPushNotificationReceiptIds([...tickets.keys()])) {
      try {
        const receipts = await expo.getPushNotificationReceiptsAsync(ids);
        for (const [id, receipt] of Object.entries(receipts)) {
          if (receipt.status !== 'error') continue;
          const device = tickets.get(id);
          if (receipt.details?.error === 'DeviceNotRegistered' && device) gone.push(device);
          else
            log.warn(
              { reason: receipt.details?.error ?? redact(receipt.message) },
              'push message not delivered by the phone push service',
            );
        }
      } catch (error) {
        log.warn({ reason: redact(errorText(error)) }, 'could not read push receipts');
      }
    }
    await forget(gone);
  };

  const followUp = (tickets: Map<string, string>) => {
    if (tickets.size === 0 || !options.unregistered) return;
    if (pending + tickets.size > MAX_PENDING_TICKETS) return;
    pending += tickets.size;
    const timer = setTimeout(() => {
      timers.delete(timer);
      pending -= tickets.size;
      void checkReceipts(tickets);
    }, receiptDelayMs);
    timer.unref();
    timers.add(timer);
  };

  const reportTickets = async (messages: ExpoPushMessage[], tickets: ExpoPushTicket[]) => {
    const gone: string[] = [];
    const sent = new Map<string, string>();
    tickets.forEach((ticket, i) => {
      const to = messages[i]?.to;
      const device = typeof to === 'string' ? to : undefined;
      if (ticket.status === 'ok') {
        if (device) sent.set(ticket.id, device);
        return;
      }
      if (ticket.details?.error === 'DeviceNotRegistered' && device) gone.push(device);
      log.warn(
        {
          device: device ? fingerprint(device) : undefined,
          reason: ticket.details?.error ?? redact(ticket.message),
        },
        'push message refused by the phone push service',
      );
    });
    await forget(gone);
    followUp(sent);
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
          await reportTickets(chunk, await expo.sendPushNotificationsAsync(chunk));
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
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await dispatcher.close();
    },
  };
}
