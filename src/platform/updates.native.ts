import * as Updates from 'expo-updates';

import { keyValue } from './keyValue';
import type { UpdateCheck, UpdateProgress, UpdatesService } from './updates.types';

/** The update `applyUpdate` restarted into; the next start compares it with the running one. */
export const INSTALLING_UPDATE_KEY = 'installing_update_id';

// Both platforms' clients word a failed code signing check so ("Code signing verification failed",
// "Code signature validation failed", "No expo-signature header specified").
const SIGNATURE_FAILURE = /code ?sign|signature/i;
const SIGNATURE_LOG_CODES: readonly string[] = [
  'UpdateCodeSigningError',
  'UpdateHasInvalidSignature',
];

function messages(error: unknown): string[] {
  const found: string[] = [];
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth += 1) {
    found.push(e.message);
  }
  return found;
}

/** Whether a failed check failed on the update's signature rather than on the network. */
async function failedSignature(error: unknown, since: number): Promise<boolean> {
  const context = Updates.latestContext;
  // The state machine keeps the error of the last check, which may be an earlier one.
  const checkedAt = context?.lastCheckForUpdateTime?.getTime();
  const stateError =
    checkedAt === undefined || checkedAt >= since ? context?.checkError : undefined;
  const texts = [...messages(error), stateError?.message ?? ''];
  if (texts.some((text) => SIGNATURE_FAILURE.test(text))) return true;
  try {
    const entries = await Updates.readLogEntriesAsync(Math.max(1000, Date.now() - since + 1000));
    return entries.some((e) => e.timestamp >= since && SIGNATURE_LOG_CODES.includes(e.code));
  } catch {
    return false;
  }
}

const sameId = (a: string | null | undefined, b: string | null | undefined) =>
  !!a && !!b && a.toLowerCase() === b.toLowerCase();

export const updates = {
  async checkForUpdate(): Promise<UpdateCheck> {
    // Development builds and Expo Go run without the update service.
    if (!Updates.isEnabled) return { available: false };
    const since = Date.now();
    try {
      const result = await Updates.checkForUpdateAsync();
      if (result.isRollBackToEmbedded) return { available: false, rollBack: true };
      if (!result.isAvailable) return { available: false };
      // Our server puts the release's description and mandatory flag into the manifest's extra.
      const extra = (result.manifest as { extra?: Record<string, unknown> } | undefined)?.extra;
      const description = typeof extra?.description === 'string' ? extra.description : undefined;
      return { available: true, description, mandatory: extra?.mandatory === true };
    } catch (error) {
      return (await failedSignature(error, since))
        ? { available: false, refused: true }
        : { available: false };
    }
  },

  async applyUpdate(onProgress: (progress: UpdateProgress) => void) {
    if (!Updates.isEnabled) return;
    let reported = -1;
    const subscription = Updates.addUpdatesStateChangeListener(({ context }) => {
      const progress = context.downloadProgress;
      // State events repeat the same progress; say each step once.
      if (!context.isDownloading || !Number.isFinite(progress) || progress <= reported) return;
      reported = progress;
      onProgress({ receivedBytes: progress, totalBytes: 1 });
    });
    try {
      const result = await Updates.fetchUpdateAsync();
      if (!result.isNew) return;
      if (reported < 1) onProgress({ receivedBytes: 1, totalBytes: 1 });
      const id = (result.manifest as { id?: unknown } | undefined)?.id;
      // Without the mark the restart still happens; only "安装完成了" would be missing.
      if (typeof id === 'string')
        await keyValue.save(INSTALLING_UPDATE_KEY, id).catch(() => undefined);
      await Updates.reloadAsync();
    } finally {
      subscription.remove();
    }
  },

  async rollBack() {
    if (!Updates.isEnabled) return;
    // Fetching the directive is what stores it: the next launch picks the embedded update.
    await Updates.fetchUpdateAsync();
  },

  // expo-updates marks a launch good by itself once the JS runs without a fatal error.
  async notifyAppReady() {},

  async takeInstalledUpdate() {
    try {
      const installing = await keyValue.get<unknown>(INSTALLING_UPDATE_KEY);
      if (installing === null) return false;
      await keyValue.delete(INSTALLING_UPDATE_KEY);
      // A launch that fell back (embedded code, an emergency launch after a crash) installed nothing.
      return (
        typeof installing === 'string' &&
        Updates.isEnabled &&
        !Updates.isEmbeddedLaunch &&
        !Updates.isEmergencyLaunch &&
        sameId(Updates.updateId, installing)
      );
    } catch {
      return false;
    }
  },

  // The phone's bundle holds every page: no part of it can go missing.
  async reloadForNewBuild() {
    return false;
  },

  // One check per start on the phone.
  onResume(_listener: () => void) {
    return () => undefined;
  },
} satisfies UpdatesService;
