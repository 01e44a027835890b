import { Platform } from 'react-native';

import type { WebpageShare } from '../wechat.types';

// The WeChat bridge as a phone build links it: each call recorded, each answer as its native
// side sends it ({ success, message }).
const mockDevice = {
  nativeModule: true,
  scriptLoaded: false,
  calls: [] as string[],
  answers: {} as Record<string, unknown>,
};
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    mockDevice.nativeModule && name === 'ExpoNativeWechat' ? {} : null,
}));
jest.mock('expo-native-wechat', () => {
  mockDevice.scriptLoaded = true;
  const call = (name: string) => async (request?: unknown) => {
    mockDevice.calls.push(request === undefined ? name : `${name} ${JSON.stringify(request)}`);
    const answer = mockDevice.answers[name] ?? { success: true };
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return {
    registerApp: call('registerApp'),
    isWechatInstalled: call('isWechatInstalled'),
    shareWebpage: call('shareWebpage'),
  };
});

const share: WebpageShare = {
  title: '砂型铸造的三个要点',
  description: '浇注温度与型砂含水量',
  webpageUrl: 'https://m.orvanta.example/#/news?id=35',
  thumbImageUrl: 'https://m.orvanta.example/ic_launcher.png',
  scene: 1,
};

/** A fresh run of the app: nothing registered yet. */
function start(): (typeof import('../wechat.native'))['wechat'] {
  let loaded!: typeof import('../wechat.native');
  jest.isolateModules(() => {
    loaded = require('../wechat.native');
  });
  return loaded.wechat;
}

let androidVersion = 34;
beforeEach(() => {
  Object.assign(mockDevice, { nativeModule: true, scriptLoaded: false, calls: [], answers: {} });
  androidVersion = 34;
  Object.defineProperty(Platform, 'Version', { get: () => androidVersion, configurable: true });
});
afterEach(() => jest.restoreAllMocks());

describe('WeChat bridge', () => {
  it('registers once with the app id and the universal link, then shares the web page', async () => {
    const wechat = start();
    expect(await wechat.registerApp('wx0123456789abcdef', 'https://m.orvanta.example')).toBe(true);
    expect(await wechat.registerApp('wx0123456789abcdef', 'https://m.orvanta.example')).toBe(true);
    expect(await wechat.shareWebpage(share)).toEqual({ ok: true });
    expect(mockDevice.calls).toEqual([
      'registerApp {"appid":"wx0123456789abcdef","universalLink":"https://m.orvanta.example/","log":false}',
      'isWechatInstalled',
      'shareWebpage {"title":"砂型铸造的三个要点","description":"浇注温度与型砂含水量","webpageUrl":"https://m.orvanta.example/#/news?id=35","coverUrl":"https://m.orvanta.example/ic_launcher.png","scene":1}',
    ]);
  });

  it('gives no universal link for an http web address', async () => {
    await start().registerApp('wx0123456789abcdef', 'http://192.168.1.20:9006');
    expect(mockDevice.calls).toEqual(['registerApp {"appid":"wx0123456789abcdef","log":false}']);
  });

  it.each<[string, () => void, string]>([
    [
      'a build without the bridge',
      () => void (mockDevice.nativeModule = false),
      'wx0123456789abcdef',
    ],
    ['no app id', () => undefined, ''],
    [
      'Android 7, where the bridge cannot register',
      () => {
        jest.replaceProperty(Platform, 'OS', 'android');
        androidVersion = 25;
      },
      'wx0123456789abcdef',
    ],
    [
      'a refused registration',
      () => void (mockDevice.answers.registerApp = { success: false }),
      'wx0123456789abcdef',
    ],
    [
      'WeChat not installed',
      () => void (mockDevice.answers.isWechatInstalled = { success: false }),
      'wx0123456789abcdef',
    ],
  ])('with %s the share is unavailable and nothing is sent', async (_case, arrange, appId) => {
    arrange();
    const wechat = start();
    await wechat.registerApp(appId, 'https://m.orvanta.example');
    expect(await wechat.shareWebpage(share)).toEqual({ ok: false, reason: 'unavailable' });
    expect(mockDevice.calls.some((c) => c.startsWith('shareWebpage'))).toBe(false);
    // Where registering cannot work, the bridge is not even asked.
    if (!appId || !mockDevice.nativeModule || androidVersion < 26) {
      expect(mockDevice.calls).toEqual([]);
    }
    if (!mockDevice.nativeModule) expect(mockDevice.scriptLoaded).toBe(false);
  });

  it('tries a failed registration again on the next call', async () => {
    mockDevice.answers.registerApp = new Error('[Native Wechat]: (-1) busy');
    const wechat = start();
    expect(await wechat.registerApp('wx0123456789abcdef', '')).toBe(false);
    delete mockDevice.answers.registerApp;
    expect(await wechat.registerApp('wx0123456789abcdef', '')).toBe(true);
    expect(mockDevice.calls.filter((c) => c.startsWith('registerApp'))).toHaveLength(2);
  });

  it.each<[string, unknown, string]>([
    ['a refusal with its reason', { success: false, message: '缩略图下载失败' }, '缩略图下载失败'],
    ['a refusal without one', { success: false }, '分享失败，请稍后再试'],
    [
      'an error of the SDK',
      new Error('[Native Wechat]: (-5) unsupported'),
      '[Native Wechat]: (-5) unsupported',
    ],
  ])('rejects the share on %s, with a message to show', async (_case, answer, message) => {
    const wechat = start();
    await wechat.registerApp('wx0123456789abcdef', '');
    mockDevice.answers.shareWebpage = answer;
    await expect(wechat.shareWebpage(share)).rejects.toThrow(message);
  });
});
