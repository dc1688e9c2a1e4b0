// Push start-up on a phone. The phone's push service cannot run under Jest; a small fake of
// expo-notifications stands in for it and records what the app asked of it.
import { Platform } from 'react-native';
import { setLocale, tr } from '../locale';
import { initNotifications, PUSH_NOT_CONFIGURED_MESSAGE } from './push.native';

/**
 * The tests set the switches here and read back the counters and lists. The name of the object
 * that holds them must begin with `mock`: Jest lifts the `jest.mock` calls above the imports and
 * lets their factories refer to outside variables of that prefix.
 */
interface FakeService {
  granted: boolean;
  /**
   * True or false is the user's answer to the permission dialog; 'fail' makes the request itself
   * reject.
   */
  grantOnRequest: boolean | 'fail';
  token: string;
  tokenFails: boolean;
  permissionFails: boolean;
  channelFails: boolean;
  requests: number;
  /** The options of every token request. */
  tokenRequests: unknown[];
  /** The EAS project id the build carries. */
  projectId: string | undefined;
  channels: { id: string; settings: Record<string, unknown> }[];
}

const mockService: FakeService = {
  granted: false,
  grantOnRequest: false,
  token: '',
  tokenFails: false,
  permissionFails: false,
  channelFails: false,
  requests: 0,
  tokenRequests: [],
  projectId: 'project-1',
  channels: [],
};

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so that the project id is looked up at the moment of asking. A plain value would
    // be worked out while the imports load, before `mockService` exists, and could not follow a
    // test that changes the id.
    get expoConfig() {
      return { extra: mockService.projectId ? { eas: { projectId: mockService.projectId } } : {} };
    },
    easConfig: null,
  },
}));

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  // Called while push.native is being imported, when `mockService` is not yet set, so it must not
  // touch it.
  setNotificationHandler: () => undefined,
  getPermissionsAsync: () =>
    mockService.permissionFails
      ? Promise.reject(new Error('permission module missing'))
      : Promise.resolve({ granted: mockService.granted }),
  requestPermissionsAsync: () => {
    mockService.requests += 1;
    if (mockService.grantOnRequest === 'fail') return Promise.reject(new Error('no dialog'));
    return Promise.resolve({ granted: mockService.grantOnRequest });
  },
  getExpoPushTokenAsync: (options: unknown) => {
    mockService.tokenRequests.push(options);
    return mockService.tokenFails
      ? Promise.reject(new Error('service unreachable'))
      : Promise.resolve({ data: mockService.token });
  },
  setNotificationChannelAsync: (id: string, settings: Record<string, unknown>) => {
    if (mockService.channelFails) return Promise.reject(new Error('channel refused'));
    mockService.channels.push({ id, settings });
    return Promise.resolve(null);
  },
}));

/**
 * `initNotifications` returns nothing to await. Its steps against the fake are promises that are
 * settled already, so they have all run by the time this timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  // Fills the same object again, as the mocks hold on to it; the lists are new ones, so no record
  // passes from one test to the next.
  Object.assign(mockService, {
    granted: false,
    grantOnRequest: false,
    token: '',
    tokenFails: false,
    permissionFails: false,
    channelFails: false,
    requests: 0,
    tokenRequests: [],
    projectId: 'project-1',
    channels: [],
  });
  // Undoes the switch to English made by the channel test.
  setLocale('pl');
});
// Puts back both `console.warn` and the `Platform.OS` replaced by `onPlatform`.
afterEach(() => jest.restoreAllMocks());

function onPlatform(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
}

// The module remembers for the whole test file which failures it has logged, by step and reason. A
// second row with 'fail' would therefore log nothing and break the warning check. The last row has
// permission but an empty token: the callback gets false and no channel is made, since the channel
// comes after the token check.
it.each([
  // platform, granted already, answer to the request, token, callback gets, channels made
  ['android', true, false, 'ExponentPushToken[a]', ['ExponentPushToken[a]'], 1],
  ['ios', true, false, 'ExponentPushToken[i]', ['ExponentPushToken[i]'], 0],
  ['android', false, true, 'ExponentPushToken[b]', ['ExponentPushToken[b]'], 1],
  ['android', false, false, 'ExponentPushToken[c]', [false], 0],
  ['android', false, 'fail', 'ExponentPushToken[d]', [false], 0],
  ['android', true, false, '', [false], 0],
] as const)(
  'on %s, granted %s, request answered %s, token %j: callback gets %j',
  async (os, granted, grantOnRequest, token, delivered, channels) => {
    onPlatform(os);
    Object.assign(mockService, { granted, grantOnRequest, token });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const callback = jest.fn();
    initNotifications(callback);
    await settle();
    expect(callback.mock.calls).toEqual(delivered.map((value) => [value]));
    expect(mockService.channels).toHaveLength(channels);
    // Permission granted earlier must not bring up the dialog again.
    expect(mockService.requests).toBe(granted ? 0 : 1);
    // Only a request that could not be made is a failure to note.
    expect(warn.mock.calls.map((c) => String(c))).toEqual(
      grantOnRequest === 'fail' ? [expect.stringContaining('no dialog')] : [],
    );
  },
);

it('creates the Android channel with the description in the current language', async () => {
  onPlatform('android');
  Object.assign(mockService, { granted: true, token: 'ExponentPushToken[e]' });
  setLocale('en');
  // The description is passed as a function, so the text is looked up when the channel is made.
  // `importance: 5` below is the fake's `MAX`.
  initNotifications(jest.fn(), () => tr('FEED_FOR_NOTIFICATIONS_FROM_ORVANA'));
  await settle();
  expect(mockService.channels).toEqual([
    {
      id: 'orvanaChannel',
      settings: {
        name: 'orvana',
        importance: 5,
        description: 'Feed for notifications from orvana',
        enableLights: true,
        enableVibrate: true,
      },
    },
  ]);
});

// The last column is what two starts deliver together. Without a readable permission or a token
// the callback is not called at all, not even with false. A refused channel does not hold the
// token back, so it arrives once per start, twice in all.
it.each([
  ['the token cannot be had', { tokenFails: true }, 'service unreachable', []],
  ['the permission cannot be read', { permissionFails: true }, 'permission module missing', []],
  [
    'the channel cannot be made',
    { channelFails: true, token: 'ExponentPushToken[h]' },
    'channel refused',
    ['ExponentPushToken[h]', 'ExponentPushToken[h]'],
  ],
])('says once, with the reason, when %s', async (_name, fault, reason, delivered) => {
  onPlatform('android');
  Object.assign(mockService, { granted: true, ...fault });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const callback = jest.fn();
  initNotifications(callback);
  await settle();
  // The second start meets the same fault for the same reason, which must add no second warning.
  initNotifications(callback);
  await settle();
  expect(callback.mock.calls).toEqual(delivered.map((value) => [value]));
  expect(warn).toHaveBeenCalledTimes(1);
  expect(String(warn.mock.calls[0])).toContain(reason);
});

it("asks Expo for the token with the build's project id", async () => {
  onPlatform('android');
  Object.assign(mockService, {
    granted: true,
    token: 'ExponentPushToken[f]',
    projectId: 'abc-123',
  });
  const callback = jest.fn();
  initNotifications(callback);
  await settle();
  expect(mockService.tokenRequests).toEqual([{ projectId: 'abc-123' }]);
  expect(callback).toHaveBeenCalledWith('ExponentPushToken[f]');
});

it('without a project id asks for no token and says once that push is not configured', async () => {
  onPlatform('ios');
  Object.assign(mockService, {
    granted: true,
    token: 'ExponentPushToken[g]',
    projectId: undefined,
  });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const callback = jest.fn();
  // Both starts reach the missing id, but the flag set by the first silences the second. That flag
  // is not reset between tests, so another test without a project id in this file would see no
  // warning.
  initNotifications(callback);
  initNotifications(callback);
  await settle();
  expect(mockService.tokenRequests).toEqual([]);
  expect(callback).not.toHaveBeenCalled();
  expect(warn.mock.calls).toEqual([[PUSH_NOT_CONFIGURED_MESSAGE]]);
});
