import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { ShareResult, WebpageShare, WechatService } from './wechat.types';

type Callback = (error: unknown, result?: unknown) => void;

/** The WeChat SDK bridge module, when the build includes it. */
type WeChatModule = {
  registerApp(appId: string, universalLink: string, callback: Callback): void;
  isWXAppInstalled(callback: Callback): void;
  shareWebpage(share: WebpageShare, callback: Callback): void;
};

type WeChatResponse = { type?: string; errCode?: number; errStr?: string };

const SHARE_RESPONSE = 'SendMessageToWX.Resp';
const USER_CANCELLED = -2;
const SHARE_FAILED = '分享失败，请稍后再试';

function bridge(): WeChatModule | null {
  const candidate = (NativeModules as { WeChat?: Partial<WeChatModule> }).WeChat;
  return candidate &&
    typeof candidate.registerApp === 'function' &&
    typeof candidate.shareWebpage === 'function'
    ? (candidate as WeChatModule)
    : null;
}

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' && error ? error : SHARE_FAILED);
}

function call(run: (callback: Callback) => void): Promise<unknown> {
  return new Promise((resolve, reject) => {
    run((error, result) => {
      if (!error) resolve(result);
      else reject(asError(error));
    });
  });
}

let registered = false;
// One share at a time: WeChat answers only for the last one it was asked.
let pending: { settle: (result: ShareResult) => void } | null = null;

export const wechat = {
  async registerApp(appId: string, universalLink: string) {
    const sdk = bridge();
    if (!sdk || !appId) return false;
    if (registered) return true;
    try {
      await call((done) => sdk.registerApp(appId, universalLink, done));
      registered = true;
    } catch {
      registered = false;
    }
    return registered;
  },

  async isAvailable() {
    const sdk = bridge();
    if (!sdk || !registered) return false;
    try {
      return (await call((done) => sdk.isWXAppInstalled(done))) === true;
    } catch {
      return false;
    }
  },

  async shareWebpage(share: WebpageShare): Promise<ShareResult> {
    const sdk = bridge();
    if (!sdk || !(await wechat.isAvailable())) return { ok: false, reason: 'unavailable' };
    pending?.settle({ ok: false, reason: 'cancelled' });
    return new Promise<ShareResult>((resolve, reject) => {
      const subscription = DeviceEventEmitter.addListener('WeChat_Resp', (resp: WeChatResponse) => {
        if (resp?.type !== SHARE_RESPONSE) return;
        finish();
        if (resp.errCode === 0) resolve({ ok: true });
        else if (resp.errCode === USER_CANCELLED) resolve({ ok: false, reason: 'cancelled' });
        else reject(new Error(resp.errStr || SHARE_FAILED));
      });
      const mine = {
        settle: (result: ShareResult) => {
          finish();
          resolve(result);
        },
      };
      function finish() {
        subscription.remove();
        if (pending === mine) pending = null;
      }
      pending = mine;
      sdk.shareWebpage(share, (error) => {
        if (!error) return;
        finish();
        reject(asError(error));
      });
    });
  },
} satisfies WechatService;
