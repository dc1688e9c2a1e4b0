// Push messages to the devices of signed-in users. The device id that the app reports at
// log-in and check-token picks the delivery:
//   ExponentPushToken[...]  a phone, through Expo's push service;
//   web:<32 hex digits>     a browser tab holding the message stream (POST /api/push/stream).
// Other ids are ignored (logged at debug level).
//
// Settings (PushConfig), mapped by the server from its environment:
//   databaseUrl      DATABASE_URL       postgres://... relays messages between server processes
//                                        through LISTEN/NOTIFY; anything else delivers in-process
//   expoPushUrl      EXPO_PUSH_URL      base address of the phone push service
//                                        (default https://exp.host)
//   expoAccessToken  EXPO_ACCESS_TOKEN  the service's access token, when the project enforces one
//   heartbeatMs      (not a setting)    keep-alive interval of browser streams (default 25000);
//                                        a stream whose session ended stops within one
//   maxStreams       (not a setting)    browser streams one process holds at most (1000)
//   receiptDelayMs   (not a setting)    when the phone push service's receipts are read
//                                        (default 15 minutes after sending)
import type { FastifyInstance } from 'fastify';
import type { QueryExecutorProvider } from 'kysely';
import { errorText } from '../errors.ts';
import { createExpoDelivery } from './expo.ts';
import { fingerprint } from './fingerprint.ts';
import { createPgRelay, type Relay, type RelayControl } from './relay.ts';
import {
  createStreamRegistry,
  type StreamAuthenticate,
  type StreamGate,
  type StreamOpened,
} from './stream.ts';
import type { PushLog } from './types.ts';

export {
  STREAM_PATH,
  type StreamAuthenticate,
  type StreamGate,
  type StreamOpened,
} from './stream.ts';
export type { PushLog } from './types.ts';

export interface PushConfig {
  databaseUrl?: string;
  expoPushUrl?: string;
  expoAccessToken?: string;
  heartbeatMs?: number;
  maxStreams?: number;
  receiptDelayMs?: number;
}

export const DEFAULT_HEARTBEAT_MS = 25_000;
/** Streams one process holds at most unless told otherwise. */
export const MAX_STREAMS_PER_PROCESS = 1000;

export interface Push {
  /** Sends `body` to every device; never throws, a failed delivery is only logged. */
  send(deviceIds: string[], body: string): Promise<void>;
  /**
   * Adds the browser message stream route; `authenticate` checks the tab's session token,
   * `opened` (optional) learns each new stream's device id, `gate` (optional) admits streams
   * under limits that every server process shares.
   */
  registerStream(
    app: FastifyInstance,
    authenticate: StreamAuthenticate,
    opened?: StreamOpened,
    gate?: StreamGate,
  ): void;
  /** These sessions have ended: their streams end, in this process and in the others. */
  endSessions(sessionIds: number[]): Promise<void>;
  /** Browser streams this process holds open. */
  openStreams(): number;
  /** Ends the browser streams held here, telling each tab to reconnect; messages still go out. */
  closeStreams(): Promise<void>;
  /** Resolves when messages from other server processes can arrive here. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

export function createPush(
  config: PushConfig,
  deps: {
    db: QueryExecutorProvider;
    log: PushLog;
    /** Told of phone addresses the push service says are no longer registered. */
    forgetDevices?: (deviceIds: string[]) => Promise<void>;
  },
): Push {
  const { db, log } = deps;
  const failed = (what: string, error: unknown) => log.error({ reason: errorText(error) }, what);
  let relay: Relay | null = null;
  const tellOthers = (message: RelayControl) =>
    void relay
      ?.control(message)
      .catch((error: unknown) => failed('could not tell other server processes', error));
  const streams = createStreamRegistry(log, {
    heartbeatMs: config.heartbeatMs ?? DEFAULT_HEARTBEAT_MS,
    maxStreams: config.maxStreams ?? MAX_STREAMS_PER_PROCESS,
    replacedElsewhere: (ids) => tellOthers({ close: ids }),
  });
  const expo = createExpoDelivery(log, {
    ...(config.expoPushUrl ? { serviceUrl: config.expoPushUrl } : {}),
    ...(config.expoAccessToken ? { accessToken: config.expoAccessToken } : {}),
    ...(config.receiptDelayMs !== undefined ? { receiptDelayMs: config.receiptDelayMs } : {}),
    ...(deps.forgetDevices ? { unregistered: deps.forgetDevices } : {}),
  });
  relay = isPostgresUrl(config.databaseUrl)
    ? createPgRelay({
        databaseUrl: config.databaseUrl,
        db,
        log,
        onMessage: (ids, body) => void streams.deliver(ids.filter(streams.holds), body),
        onControl: (message) => {
          if ('close' in message) streams.end(message.close, 'replaced');
          else streams.endSessions(message.sessions);
        },
      })
    : null;

  return {
    async send(deviceIds, body) {
      try {
        const phones: string[] = [];
        const tabsHere: string[] = [];
        const tabsElsewhere: string[] = [];
        for (const id of new Set(deviceIds)) {
          if (typeof id !== 'string' || !id) continue;
          if (expo.accepts(id)) phones.push(id);
          else if (streams.accepts(id)) (streams.holds(id) ? tabsHere : tabsElsewhere).push(id);
          else log.debug({ device: fingerprint(id) }, 'push skipped: device id of unknown kind');
        }
        const work: Promise<void>[] = [];
        if (phones.length > 0) work.push(expo.deliver(phones, body));
        if (tabsHere.length > 0) work.push(streams.deliver(tabsHere, body));
        if (tabsElsewhere.length > 0 && relay) {
          work.push(
            relay
              .publish(tabsElsewhere, body)
              .catch((error: unknown) =>
                failed('could not relay a push message to other server processes', error),
              ),
          );
        }
        await Promise.all(work);
      } catch (error) {
        failed('push message not sent', error);
      }
    },
    registerStream: (app, authenticate, opened, gate) =>
      streams.register(app, authenticate, opened, gate),
    async endSessions(sessionIds) {
      if (sessionIds.length === 0) return;
      streams.endSessions(sessionIds);
      tellOthers({ sessions: sessionIds });
    },
    openStreams: () => streams.count(),
    closeStreams: () => streams.close(),
    ready: async () => relay?.ready(),
    async close() {
      await Promise.all([streams.close(), expo.close(), relay?.close()]);
    },
  };
}
