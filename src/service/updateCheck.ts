import { updates } from '../platform/updates';

/** Started once at launch; ends silently on any failure. */
export async function codePushCheckForUpdate(): Promise<void> {
  try {
    const update = await updates.checkForUpdate();
    if (!update.available) return;
    await updates.notifyAppReady();
    await updates.applyUpdate(() => undefined);
  } catch {
    // No network or no update service: the app goes on with what it has.
  }
}
