// A message that arrives while the app is open on a phone: the system is asked to show nothing
// (the app's own toast shows it). The notification library runs as shipped; only its native
// handler module, which cannot run under Jest, records what the app answers.
const mockHandler = {
  listeners: new Map<string, (event: unknown) => void>(),
  answers: [] as unknown[][],
};

jest.mock('expo-notifications/build/NotificationsHandlerModule', () => ({
  __esModule: true,
  default: {
    addListener: (name: string, listener: (event: unknown) => void) => {
      mockHandler.listeners.set(name, listener);
      return { remove: () => mockHandler.listeners.delete(name) };
    },
    removeListener: () => undefined,
    removeAllListeners: () => undefined,
    handleNotificationAsync: (...args: unknown[]) => {
      mockHandler.answers.push(args);
      return Promise.resolve();
    },
  },
}));

it('asks the system for no banner, list entry, sound or badge', async () => {
  require('./push.native');
  mockHandler.listeners.get('onHandleNotification')?.({
    id: 'n1',
    notification: {
      date: 0,
      request: { identifier: 'n1', trigger: null, content: { title: null, body: 'Ala', data: {} } },
    },
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(mockHandler.answers).toEqual([
    [
      'n1',
      {
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      },
    ],
  ]);
});
