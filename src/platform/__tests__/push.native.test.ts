import { DeviceEventEmitter, NativeModules, PermissionsAndroid, Platform } from 'react-native';

import * as pushModule from '../push.native';
import type { PushNotification } from '../push.types';

// The push bridge as a phone build links it, recorded in one list so the order shows.
const mockCalls: string[] = [];
const mockBridge = {
  answers: { registerID: 'reg-1', stopped: false } as { registerID: string; stopped: boolean },
  silent: false,
};
jest.mock('jpush-react-native', () => {
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      mockCalls.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
  return {
    __esModule: true,
    default: {
      setLoggerEnable: record('setLoggerEnable'),
      init: record('init'),
      setAlias: record('setAlias'),
      deleteAlias: record('deleteAlias'),
      stopPush: record('stopPush'),
      resumePush: record('resumePush'),
      getRegistrationID: (done: (r: { registerID: string }) => void) => {
        mockCalls.push('getRegistrationID');
        if (!mockBridge.silent) done({ registerID: mockBridge.answers.registerID });
      },
      isPushStopped: (done: (stopped: boolean) => void) => {
        mockCalls.push('isPushStopped');
        if (!mockBridge.silent) done(mockBridge.answers.stopped);
      },
    },
  };
});
jest.mock('jcore-react-native', () => ({
  __esModule: true,
  default: { setAuth: (auth: boolean) => mockCalls.push(`setAuth ${auth}`) },
}));
const mockConfig = { pushAppKey: 'app-key' };
jest.mock('../../settings/config', () => ({
  get config() {
    return mockConfig;
  },
}));

type Device = { os: 'android' | 'ios'; version: number; granted: boolean; answer: string };
let device: Device;
let request: jest.SpyInstance;

/** A start of the app: the service keeps nothing in memory, only what it stored. */
const start = () => pushModule;

// The permission is asked beside the call, not awaited by it: let the store's reads run.
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 1));
};

beforeEach(() => {
  mockCalls.length = 0;
  mockBridge.silent = false;
  mockBridge.answers = { registerID: 'reg-1', stopped: false };
  mockConfig.pushAppKey = 'app-key';
  (NativeModules as { JPushModule?: unknown }).JPushModule = {};
  device = { os: 'android', version: 34, granted: false, answer: 'granted' };
  Object.defineProperty(Platform, 'Version', { get: () => device.version, configurable: true });
  jest.replaceProperty(Platform, 'OS', device.os);
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => device.granted);
  request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
    mockCalls.push('ask notifications');
    device.granted = device.answer === 'granted';
    return device.answer as never;
  });
  const stored = (globalThis as { __asyncStorageData?: Record<string, string> }).__asyncStorageData;
  for (const key of Object.keys(stored ?? {})) delete stored![key];
});

afterEach(() => jest.restoreAllMocks());

describe('push bridge', () => {
  it('starts the SDK with logs off and consent given before init, and asks nothing at start', async () => {
    const { push } = start();
    expect(push.available).toBe(true);
    push.addNotificationListener(() => undefined);
    await push.init();
    expect(await push.getRegistrationID()).toBe('reg-1');
    await settle();
    expect(mockCalls).toEqual([
      'setLoggerEnable false',
      'setAuth true',
      'init {"appKey":"app-key","channel":"default","production":false}',
      'getRegistrationID',
    ]);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['no push app key in the build', () => void (mockConfig.pushAppKey = '')],
    [
      'no bridge linked',
      () => void delete (NativeModules as { JPushModule?: unknown }).JPushModule,
    ],
  ])('with %s every call resolves quietly and nothing reaches the SDK', async (_case, arrange) => {
    arrange();
    const { push } = start();
    expect(push.available).toBe(false);
    const heard: PushNotification[] = [];
    push.addNotificationListener((event) => heard.push(event));
    await push.init();
    await push.setAlias({ sequence: 1, alias: '7' });
    await push.resumePush();
    await push.stopPush();
    expect(await push.getRegistrationID()).toBe('');
    expect(await push.isPushStopped()).toBe(false);
    DeviceEventEmitter.emit('NotificationEvent', { notificationEventType: 'notificationOpened' });
    await settle();
    expect(mockCalls).toEqual([]);
    expect(heard).toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });

  it('hands tapped notifications to the listener with extras read from JSON text, until removed', async () => {
    const { push } = start();
    const heard: PushNotification[] = [];
    const remove = push.addNotificationListener((event) => heard.push(event));
    DeviceEventEmitter.emit('NotificationEvent', {
      notificationEventType: 'notificationOpened',
      extras: '{"type":"newsAudit","contentType":"2","orderId":35}',
    });
    DeviceEventEmitter.emit('NotificationEvent', { extras: '{bad' });
    remove();
    DeviceEventEmitter.emit('NotificationEvent', { notificationEventType: 'notificationOpened' });
    expect(heard).toEqual([
      expect.objectContaining({
        notificationEventType: 'notificationOpened',
        extras: { type: 'newsAudit', contentType: '2', orderId: 35 },
      }),
      expect.objectContaining({ notificationEventType: '', extras: null }),
    ]);
  });

  it('reads the stopped state from Android, not at all on iOS, and gives up on an SDK that never answers', async () => {
    mockBridge.answers.stopped = true;
    expect(await start().push.isPushStopped()).toBe(true);

    jest.replaceProperty(Platform, 'OS', 'ios');
    mockCalls.length = 0;
    expect(await start().push.isPushStopped()).toBe(false);
    expect(mockCalls).toEqual([]);

    jest.replaceProperty(Platform, 'OS', 'android');
    jest.useFakeTimers();
    try {
      mockBridge.silent = true;
      const { push } = start();
      const stopped = push.isPushStopped();
      const id = push.getRegistrationID();
      await jest.advanceTimersByTimeAsync(5000);
      await expect(stopped).resolves.toBe(false);
      await expect(id).resolves.toBe('');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the Android 13+ notification permission', () => {
  const asks = () => mockCalls.filter((c) => c === 'ask notifications').length;

  it('is asked at the first login, after the alias, and not at the next start or login', async () => {
    device.answer = 'denied';
    let { push } = start();
    await push.init();
    await settle();
    expect(asks()).toBe(0);

    await push.setAlias({ sequence: 1, alias: '7' });
    await settle();
    expect(mockCalls.slice(-2)).toEqual([
      'setAlias {"sequence":1,"alias":"7"}',
      'ask notifications',
    ]);

    ({ push } = start());
    await push.init();
    await push.setAlias({ sequence: 1, alias: '7' });
    await settle();
    expect(asks()).toBe(1);
  });

  it('is asked again when the user turns push on, after the service resumed', async () => {
    device.answer = 'denied';
    const { push } = start();
    await push.setAlias({ sequence: 1, alias: '7' });
    await settle();
    await push.resumePush();
    await settle();
    expect(mockCalls.slice(-2)).toEqual(['resumePush', 'ask notifications']);
    expect(asks()).toBe(2);
  });

  it.each<[string, Partial<Device>]>([
    ['already granted', { granted: true }],
    ['Android 12, where notifications need no permission', { version: 32 }],
    ['iOS, whose SDK asks the system itself', { os: 'ios' }],
  ])('is never asked when %s', async (_case, state) => {
    Object.assign(device, state);
    jest.replaceProperty(Platform, 'OS', device.os);
    const { push } = start();
    await push.setAlias({ sequence: 1, alias: '7' });
    await push.resumePush();
    await settle();
    expect(request).not.toHaveBeenCalled();
  });
});
