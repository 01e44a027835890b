import { Dialog, Toast } from '../platform/overlay';
import { updates } from '../platform/updates';
import type { UpdateCheck, UpdateProgress } from '../platform/updates.types';

export const UPDATE_TEXTS = {
  title: '更新提示',
  optionalMessage: '有新版本了，是否更新？',
  install: '后台更新',
  ignore: '稍后',
  mandatoryContinue: '立即更新',
  descriptionPrefix: '更新内容：',
  ignored: '取消了更新',
  downloading: '正在下载安装包...',
  failed: '出错了',
  installed: '安装完成了',
  mandatoryFailed: '更新下载失败，请检查网络后重试。',
  retry: '重试',
} as const;

/** "已下载:N%", or nothing while the total size is unknown. */
export function progressText({ receivedBytes, totalBytes }: UpdateProgress): string | null {
  if (!(totalBytes > 0) || !Number.isFinite(receivedBytes)) return null;
  const ratio = Math.min(1, Math.max(0, receivedBytes / totalBytes));
  return `已下载:${Math.trunc((Math.round(ratio * 100) / 100) * 100)}%`;
}

/** What the dialog says: the message of its kind, then the release description. */
export function updateMessage(update: UpdateCheck): string {
  const description = update.description?.trim()
    ? `${UPDATE_TEXTS.descriptionPrefix}${update.description.trim()}`
    : '';
  const message = update.mandatory ? '' : UPDATE_TEXTS.optionalMessage;
  return [message, description].filter(Boolean).join('\n');
}

let checking = false;
let offering = false;

/**
 * Downloads and restarts into the update. A mandatory one that fails says so and offers "重试"
 * until it is in: the old code must not go on silently. An optional one that fails is told.
 */
async function install(update: UpdateCheck) {
  Toast.show(UPDATE_TEXTS.downloading);
  try {
    await updates.applyUpdate((progress) => {
      const text = progressText(progress);
      if (text) Toast.show(text);
    });
    offering = false;
  } catch {
    if (update.mandatory) {
      Dialog.show({
        title: UPDATE_TEXTS.title,
        message: UPDATE_TEXTS.mandatoryFailed,
        buttons: [{ text: UPDATE_TEXTS.retry, primary: true, onPress: () => void install(update) }],
      });
      return;
    }
    offering = false;
    Toast.show(UPDATE_TEXTS.failed, { kind: 'fail' });
  }
}

function offer(update: UpdateCheck) {
  offering = true;
  const buttons = update.mandatory
    ? [{ text: UPDATE_TEXTS.mandatoryContinue, primary: true, onPress: () => void install(update) }]
    : [
        {
          text: UPDATE_TEXTS.ignore,
          style: 'cancel' as const,
          onPress: () => {
            offering = false;
            Toast.show(UPDATE_TEXTS.ignored);
          },
        },
        { text: UPDATE_TEXTS.install, primary: true, onPress: () => void install(update) },
      ];
  Dialog.show({ title: UPDATE_TEXTS.title, message: updateMessage(update), buttons });
}

/**
 * Asks for a newer package and offers it in our dialog; "up to date" shows nothing. Started at
 * launch (and on the web when the tab comes back); one check or offer at a time; a failure of the
 * check ends it silently.
 */
export async function codePushCheckForUpdate(): Promise<void> {
  if (checking || offering) return;
  checking = true;
  try {
    const update = await updates.checkForUpdate();
    // An update whose signature does not hold is not ours: it is dropped, and the user hears of it.
    if (update.refused) Toast.show(UPDATE_TEXTS.failed, { kind: 'fail' });
    // A bad update withdrawn by the service: the next start runs the build's own code.
    if (update.rollBack) await updates.rollBack();
    if (!update.available) return;
    await updates.notifyAppReady();
    offer(update);
  } catch {
    // No network or no update service: the app goes on with what it has.
  } finally {
    checking = false;
  }
}

/** "安装完成了" on the first start into a package the update installed, and on no other start. */
export async function announceInstalledUpdate(): Promise<void> {
  try {
    if (await updates.takeInstalledUpdate()) Toast.show(UPDATE_TEXTS.installed, { kind: 'smile' });
  } catch {
    // Nothing to say when the store cannot tell.
  }
}
