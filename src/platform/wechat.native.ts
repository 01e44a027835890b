import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import type { ShareResult, WebpageShare, WechatService } from './wechat.types';

type Bridge = typeof import('expo-native-wechat');
/** What the bridge's calls resolve with: the SDK's answer as `success`, its reason as `message`. */
type Answer = { success?: boolean; message?: string } | boolean | null | undefined;

const SHARE_FAILED = '分享失败，请稍后再试';
// The bridge's Android side registers its answer receiver with a call Android 8 (API 26) added;
// on older versions registering would end the app, so WeChat counts as missing there.
const ANDROID_MIN_API = 26;

/**
 * The bridge's script needs its native module the moment it loads, so it is loaded only where
 * the build has one (a build made without the WeChat bridge, Expo Go, has none).
 */
let loading: Promise<Bridge | null> | null = null;
function bridge(): Promise<Bridge | null> {
  loading ??= requireOptionalNativeModule('ExpoNativeWechat')
    ? import('expo-native-wechat').catch(() => null)
    : Promise.resolve(null);
  return loading;
}

const succeeded = (answer: Answer): boolean =>
  typeof answer === 'boolean' ? answer : answer?.success === true;

function failure(answer: Answer): Error {
  const message = typeof answer === 'object' && answer?.message ? answer.message : '';
  return new Error(message || SHARE_FAILED);
}

let registered: Promise<boolean> | null = null;

export const wechat = {
  /** Once per run; a failed registration may be tried again. */
  async registerApp(appId: string, universalLink: string) {
    if (!appId) return false;
    if (Platform.OS === 'android' && Number(Platform.Version) < ANDROID_MIN_API) return false;
    registered ??= (async () => {
      const sdk = await bridge();
      if (!sdk) return false;
      try {
        const answer = (await sdk.registerApp({
          appid: appId,
          // iOS needs the app's https universal link; Android ignores it.
          ...(/^https:\/\//.test(universalLink)
            ? { universalLink: universalLink.replace(/\/*$/, '/') }
            : {}),
          log: false,
        })) as Answer;
        return answer === undefined || succeeded(answer);
      } catch {
        return false;
      }
    })();
    const ok = await registered;
    if (!ok) registered = null;
    return ok;
  },

  async isAvailable() {
    const sdk = await bridge();
    if (!sdk || !registered || !(await registered)) return false;
    try {
      return succeeded((await sdk.isWechatInstalled()) as Answer);
    } catch {
      return false;
    }
  },

  async shareWebpage(share: WebpageShare): Promise<ShareResult> {
    const sdk = await bridge();
    if (!sdk || !(await wechat.isAvailable())) return { ok: false, reason: 'unavailable' };
    let answer: Answer;
    try {
      answer = (await sdk.shareWebpage({
        title: share.title,
        description: share.description,
        webpageUrl: share.webpageUrl,
        coverUrl: share.thumbImageUrl,
        scene: share.scene,
      })) as Answer;
    } catch (error) {
      throw error instanceof Error && error.message ? error : new Error(SHARE_FAILED);
    }
    // WeChat took the request and opened; what the user does there is WeChat's matter.
    if (!succeeded(answer)) throw failure(answer);
    return { ok: true };
  },
} satisfies WechatService;
