/*
 * Checks what the transport puts on the wire and what it makes of the replies, using real HTTP
 * requests to a recording server instead of a mocked fetch. A test hands the server its answers
 * first, calls fetchApi or send, then reads the recorded requests or the outcome. The same replies
 * go through both methods, because fetchApi hands back the envelope while send turns it into data
 * or an error. The last two groups point the app at a dead address, or at none, through
 * EXPO_PUBLIC_API_URL and the global location.
 */
import { ApiTransport } from './ApiTransport';
import { getApiBaseUrl, NO_SERVER_ADDRESS_MESSAGE } from './config';
import { deadAddress, setUpRecordingServer, type Answer } from '../../test/http';

const server = setUpRecordingServer();

const loginError = { status: 'error', message: 'E-mail lub hasło nieprawidłowe!' };

describe('the request', () => {
  // JSON.stringify drops a key whose value is undefined and writes null as null, so a caller can
  // leave a field out or send it empty on purpose. The raw text is checked as well, since it shows
  // the very characters sent.
  it('posts JSON to the operation, leaving out fields without a value and keeping nulls', async () => {
    server.answer({ json: { status: 'success', data: [] } });
    await ApiTransport.fetchApi('get-invitations', {
      token: 'abc',
      device_id: null,
      os_type: undefined,
    });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/server/get-invitations');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toEqual({ token: 'abc', device_id: null });
    expect(request.raw).not.toContain('os_type');
    expect(request.raw).toContain('"device_id":null');
  });

  it('carries a change’s key as a quoted Idempotency-Key, through fetchApi and send, and none without one', async () => {
    // One answer for each of the three requests below.
    for (let i = 0; i < 3; i++) server.answer({ json: { status: 'success', data: [] } });
    await ApiTransport.fetchApi('some-change', {}, { idempotencyKey: 'k-1' });
    // A quote or backslash inside the key gets a backslash before it, so a"b\c travels as
    // "a\"b\\c" and the header remains one well-formed quoted string.
    await ApiTransport.send('some-change', {}, { idempotencyKey: 'a"b\\c' });
    await ApiTransport.fetchApi('some-change', {});
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      '"k-1"',
      '"a\\"b\\\\c"',
      undefined,
    ]);
  });

  it('goes under the path of a base address that has one, with or without its slash', async () => {
    // Both spellings must lead to the same path: a lost slash would give /orvanaapi, a doubled one
    // /orvana//api. Setting the variable inside the loop also requires the address to be worked
    // out anew after it changes.
    for (const base of [`${server.url}orvana`, `${server.url}orvana/`]) {
      process.env.EXPO_PUBLIC_API_URL = base;
      server.answer({ json: { status: 'success' } });
      await ApiTransport.fetchApi('some-operation', {});
    }
    expect(server.requests.map((r) => r.path)).toEqual([
      '/orvana/api/server/some-operation',
      '/orvana/api/server/some-operation',
    ]);
  });
});

describe('replies', () => {
  const unreadable = { error: { kind: 'unreadable' } };
  // Called without a text it expects a refusal whose message is undefined; toEqual treats that the
  // same as a missing message.
  const refused = (message?: string) => ({ error: { kind: 'refused', message } });
  // [case, answer, what fetchApi completes with, what send completes with]
  const cases: [string, Answer, unknown, unknown][] = [
    ['an empty list', { json: { status: 'success', data: [] } }, 'envelope', { data: [] }],
    [
      'a list of records',
      { json: { status: 'success', data: [{ id: 1 }, { id: 2 }] } },
      'envelope',
      { data: [{ id: 1 }, { id: 2 }] },
    ],
    [
      'one object',
      { json: { status: 'success', data: { id: 3 } } },
      'envelope',
      { data: { id: 3 } },
    ],
    ['no data', { json: { status: 'success' } }, 'envelope', { data: undefined }],
    ['the log-in failure', { json: loginError }, 'envelope', refused(loginError.message)],
    [
      '"Success" in another case',
      { json: { status: 'Success', data: [], message: 'm' } },
      'envelope',
      refused('m'),
    ],
    [
      'an envelope without status',
      { json: { data: [{ id: 1 }], message: 'no status' } },
      'envelope',
      refused('no status'),
    ],
    ['a failure without message', { json: { status: 'error' } }, 'envelope', refused()],
    [
      'an HTTP error status with a JSON body',
      { status: 500, json: { status: 'success', data: [7] } },
      'envelope',
      { data: [7] },
    ],
    [
      'an HTML error page',
      { status: 502, text: '<html>Bad gateway</html>' },
      undefined,
      unreadable,
    ],
    ['an empty body', { text: '' }, undefined, unreadable],
    ['JSON that is no envelope', { json: [{ status: 'success' }] }, undefined, unreadable],
    ['JSON null', { text: 'null' }, undefined, unreadable],
  ];

  // The answer is queued twice because fetchApi and send each make a request of their own.
  it.each(cases)('%s', async (_name, answer, fetched, sent) => {
    server.answer(answer, answer);
    const envelope = await ApiTransport.fetchApi('op', {});
    // The word 'envelope' in the table stands for the answer's own JSON, unchanged, even for
    // refusals and for a 500. Otherwise the expected value is undefined, for replies that are no
    // JSON object.
    expect(envelope).toEqual(fetched === 'envelope' ? answer.json : fetched);
    await expect(ApiTransport.send('op', {})).resolves.toEqual(sent);
  });
});

describe('no response at all', () => {
  it('fails with the platform error; send hands it back without a word', async () => {
    process.env.EXPO_PUBLIC_API_URL = await deadAddress();
    // The spy keeps the test output quiet and also proves the silence: telling the user about a
    // lost connection is left to the caller of send.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Node's fetch lives in another realm: compare by name, not by class.
      const fetched = await ApiTransport.fetchApi('get-places', {}).catch((e: unknown) => e);
      expect(fetched).toMatchObject({ name: 'TypeError' });
      expect(warn).not.toHaveBeenCalled();

      // Here send must resolve where fetchApi rejected, with the platform's error kept as `cause`.
      const { error } = await ApiTransport.send('get-places', {});
      expect(error).toEqual({
        kind: 'noResponse',
        cause: expect.objectContaining({ name: 'TypeError' }),
      });
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});

describe('the API base address', () => {
  const saved = globalThis.location;
  afterEach(() => {
    // The property is made configurable each time, otherwise the next test could not redefine it.
    Object.defineProperty(globalThis, 'location', { value: saved, configurable: true });
  });

  // A setting wins over the page's own origin, and an empty one counts as none. The result ends in
  // exactly one slash, whether or not the setting had it.
  it.each([
    ['http://10.0.0.2:8080', undefined, 'http://10.0.0.2:8080/'],
    ['https://orvana.example/', 'http://page.example', 'https://orvana.example/'],
    ['', 'https://family.example', 'https://family.example/'],
    [undefined, 'http://127.0.0.1:3000', 'http://127.0.0.1:3000/'],
  ])('setting %p on a page of %p gives %p', (setting, origin, expected) => {
    // Assigning undefined to a variable in process.env would store the text "undefined", so it has
    // to be deleted.
    if (setting === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = setting;
    Object.defineProperty(globalThis, 'location', {
      value: origin === undefined ? undefined : { origin },
      configurable: true,
    });
    expect(getApiBaseUrl()).toBe(expected);
  });

  it('on a phone built without one, refuses every request as without a connection, and says why once', async () => {
    delete process.env.EXPO_PUBLIC_API_URL;
    Object.defineProperty(globalThis, 'location', { value: undefined, configurable: true });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Two calls of fetchApi and one of send make three refused requests, against which the
      // single explanation is counted below.
      for (let i = 0; i < 2; i += 1) {
        const failure = await ApiTransport.fetchApi('check-token', {}).catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(TypeError);
      }
      const { error } = await ApiTransport.send('get-places', {});
      // The comparison comes first so that `cause` can be read from the right kind of error; with
      // any other kind the expression is false and the assertion fails.
      expect(error?.kind === 'noResponse' && error.cause).toBeInstanceOf(TypeError);
      expect(server.requests).toHaveLength(0);
      // Counts only this message, so an unrelated warning would not disturb the result.
      const explained = warn.mock.calls.filter(([text]) => text === NO_SERVER_ADDRESS_MESSAGE);
      expect(explained).toHaveLength(1);
      expect(NO_SERVER_ADDRESS_MESSAGE).toContain('EXPO_PUBLIC_API_URL');
    } finally {
      warn.mockRestore();
    }
  });
});
