// The browser's message stream against a small server that speaks it over real HTTP.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type http from 'node:http';
import { Vibration } from 'react-native';
import Toast from 'react-native-toast-message';
import { contractProblems, listenOnLoopback, useNodeFetch, type Answer } from '../../test/http';
import { configureStore, LOGGED_OUT_STATE, logOutFromApp, saveUserData } from '../store';
import { pushHandlers } from '../app/pushHandlers';
import { initNotifications, notificationListener, tokenRefreshListener } from './push.web';

interface StreamServer {
  url: string;
  /** Stream requests as they came, with the token each carried. */
  streams: { token: string; res: http.ServerResponse }[];
  /** Every other request: operation and body. */
  calls: { operation: string; body: unknown }[];
  /** What in its replies the real server could not have sent. */
  problems: string[];
  /** Status given to the next stream requests (200 opens a stream). */
  streamStatus: number;
  /** The retry-after of a refusal, if any. */
  streamRetryAfter: string | null;
  close(): Promise<void>;
}

async function startStreamServer(): Promise<StreamServer> {
  // Counts opened streams across all tests and is not reset, so the first test can expect
  // `web:tab1` and `web:tab2` only while no test before it opens a stream.
  let n = 0;
  const state: Omit<StreamServer, 'url' | 'close'> = {
    streams: [],
    calls: [],
    problems: [],
    streamStatus: 200,
    streamRetryAfter: null,
  };
  const loopback = await listenOnLoopback((req, res, raw) => {
    const body = JSON.parse(raw || 'null') as { token?: string } | null;
    if (req.url === '/api/push/stream') {
      // A refused request is recorded too, so in the tests below the length of `streams` counts
      // attempts, not open streams.
      if (state.streamStatus !== 200) {
        res.writeHead(state.streamStatus, {
          'content-type': 'application/json',
          ...(state.streamRetryAfter ? { 'retry-after': state.streamRetryAfter } : {}),
        });
        res.end('{"status":"error","message":"Session expired"}');
        state.streams.push({ token: String(body?.token), res });
        return;
      }
      n += 1;
      res.writeHead(200, { 'content-type': 'application/x-ndjson' });
      // Split across writes, as a network may deliver it.
      res.write(`{"device_id":"web:tab${n}"`);
      // Completes the line begun above, then adds an empty one, which must not show up as a
      // message. The reply is not ended: the stream stays open until a test or the client closes
      // it.
      res.write('}\n\n');
      state.streams.push({ token: String(body?.token), res });
      return;
    }
    const operation = String(req.url).replace('/api/server/', '');
    state.calls.push({ operation, body });
    const reply: Answer = {
      json:
        operation === 'check-token'
          ? { status: 'success', valid: true }
          : { status: 'success', data: [] },
    };
    // Collected here and checked after each test, where a problem fails the test that caused it.
    state.problems.push(...contractProblems(operation, reply));
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.json));
  });
  // Returns the very object the handler reads, so a test that sets `server.streamStatus` changes
  // the next reply.
  return Object.assign(state, loopback);
}

let server: StreamServer;
beforeAll(async () => {
  useNodeFetch();
  server = await startStreamServer();
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
afterAll(() => server.close());
afterEach(() => expect(server.problems).toEqual([]));
beforeEach(async () => {
  server.streams.length = 0;
  server.calls.length = 0;
  server.problems.length = 0;
  server.streamStatus = 200;
  server.streamRetryAfter = null;
  await AsyncStorage.clear();
});

/**
 * Checks every 20 ms and throws once the time is up, so a condition that never comes true fails
 * with a clear message.
 */
const until = async (check: () => boolean, ms = 4000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

function signedInStore() {
  const store = configureStore();
  store.dispatch(saveUserData({ id: 7, token: 'tok-7', name: 'Ala', email: 'ala@example.com' }));
  return store;
}

test('a signed-in tab learns its device id, shows messages and reloads', async () => {
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  await AsyncStorage.multiSet([
    ['userId', '7'],
    ['userToken', 'tok-7'],
  ]);
  const first = jest.fn();
  const refreshed = jest.fn();
  // Asked before any stream is open: the callback has to wait for the id that the stream brings.
  initNotifications(first);
  const stopRefresh = tokenRefreshListener(refreshed);
  const store = signedInStore();
  const stop = notificationListener(pushHandlers(store));
  try {
    await until(() => first.mock.calls.length === 1);
    expect(first).toHaveBeenCalledWith('web:tab1');
    expect(refreshed).toHaveBeenCalledWith('web:tab1');
    expect(server.streams.map((s) => s.token)).toEqual(['tok-7']);
    // The server recorded the id when it opened the stream: no token check repeats it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.calls).toEqual([]);

    // Both messages travel in one write, so the client has to split them at the line ends. A null
    // body becomes a toast with empty text.
    server.streams[0].res.write('{"body":"Olek zaprasza Cię do grupy"}\n{"body":null}\n');
    // Two messages in one breath: the groups come twice, the events and invitations once, as a
    // load asked for before the last one started joins it.
    await until(() => server.calls.length === 4);
    expect(toast.mock.calls.map(([shown]) => [shown?.text1, shown?.visibilityTime])).toEqual([
      ['Olek zaprasza Cię do grupy', 10000],
      ['', 10000],
    ]);
    expect(vibrate).toHaveBeenCalledTimes(2);
    // Sorted, because the requests may reach the server in any order.
    expect(server.calls.map((c) => c.operation).sort()).toEqual([
      'get-invitations',
      'get-places',
      'get-places',
      'get-task-user',
    ]);

    // The stream breaks: the tab opens a new one and reports the new id.
    server.streams[0].res.destroy();
    await until(() => refreshed.mock.calls.length === 2, 5000);
    expect(refreshed).toHaveBeenLastCalledWith('web:tab2');
    // The first callback is served once; later ids go to the refresh listener alone.
    expect(first).toHaveBeenCalledTimes(1);

    // Signing out closes the stream and opens no other.
    const closed = new Promise((resolve) => server.streams[1].res.once('close', resolve));
    store.dispatch(logOutFromApp(LOGGED_OUT_STATE));
    await closed;
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(server.streams).toHaveLength(2);
  } finally {
    // Runs after a failed check as well. A listener left on would go on asking the shared server
    // and add to the next test's streams.
    stop();
    stopRefresh();
    toast.mockRestore();
    vibrate.mockRestore();
  }
});

test('a refused session gets no second stream', async () => {
  server.streamStatus = 401;
  const stop = notificationListener(pushHandlers(signedInStore()));
  try {
    await until(() => server.streams.length === 1);
    // That nothing happens can only be shown by waiting: a retry within 1.3 s would make the count
    // 2.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(server.streams).toHaveLength(1);
  } finally {
    stop();
  }
});

test('a stream taken over by another tab of the same session is not taken back at once', async () => {
  const stop = notificationListener(pushHandlers(signedInStore()));
  try {
    await until(() => server.streams.length === 1);
    // Ends just as the restart test's stream does; the word in the last line alone tells the
    // client whether to come back soon.
    server.streams[0].res.end('{"closed":"replaced"}\n');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(server.streams).toHaveLength(1);
  } finally {
    stop();
  }
});

test('a stream ended by a stopping server is opened again within seconds', async () => {
  const stop = notificationListener(pushHandlers(signedInStore()));
  try {
    await until(() => server.streams.length === 1);
    const ended = Date.now();
    server.streams[0].res.end('{"closed":"restarting"}\n');
    await until(() => server.streams.length === 2, 3000);
    // Tighter than the 3 s allowed above, so a reconnection that is merely late fails here.
    expect(Date.now() - ended).toBeLessThan(2500);
  } finally {
    stop();
  }
});

test('a tab refused for a full server asks again only after the wait it was told', async () => {
  server.streamStatus = 503;
  // In seconds, as the retry-after header counts them.
  server.streamRetryAfter = '2';
  const stop = notificationListener(pushHandlers(signedInStore()));
  try {
    await until(() => server.streams.length === 1);
    const refused = Date.now();
    await until(() => server.streams.length === 2, 4000);
    // 100 ms less than the 2 s asked for: `refused` is noted when the polling sees the request, a
    // little after it came, so the measured wait can be shorter than the real one. The second
    // attempt is refused as well, but still counts.
    expect(Date.now() - refused).toBeGreaterThanOrEqual(1900);
  } finally {
    stop();
  }
});
