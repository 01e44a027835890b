import { push } from './platform/push';
import { wechat } from './platform/wechat';
import { config } from './settings/config';
import { WECHAT_APP } from './service/globals';
import { privacyConsent } from './service/privacyConsent';
import { askStartPermissionsOnce } from './service/startPermissions';

/**
 * Everything the start does that registers the device with a vendor, collects data or asks the
 * system for a permission. None of it runs before "同意" (privacy consent): each runs once the
 * user has agreed, at once on a start where that is known. A new SDK's registration goes here.
 */
const AFTER_CONSENT: (() => unknown)[] = [
  () => wechat.registerApp(WECHAT_APP, config.webUrl),
  () => push.init(),
  () => push.getRegistrationID(),
  askStartPermissionsOnce,
];

export function startAfterConsent(): void {
  for (const task of AFTER_CONSENT) privacyConsent.whenAgreed(task);
}
