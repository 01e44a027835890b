import * as Updates from 'expo-updates';

import type { UpdatesService } from './updates.types';

export const updates = {
  async checkForUpdate() {
    // Development builds and Expo Go run without the update service.
    if (!Updates.isEnabled) return { available: false };
    try {
      const result = await Updates.checkForUpdateAsync();
      if (!result.isAvailable) return { available: false };
      // Our server puts the release's description and mandatory flag into the manifest's extra.
      const extra = (result.manifest as { extra?: Record<string, unknown> } | undefined)?.extra;
      const description = typeof extra?.description === 'string' ? extra.description : undefined;
      return { available: true, description, mandatory: extra?.mandatory === true };
    } catch {
      return { available: false };
    }
  },

  async applyUpdate(onProgress) {
    if (!Updates.isEnabled) return;
    const subscription = Updates.addUpdatesStateChangeListener(({ context }) => {
      if (context.isDownloading)
        onProgress({ receivedBytes: context.downloadProgress, totalBytes: 1 });
    });
    try {
      const result = await Updates.fetchUpdateAsync();
      onProgress({ receivedBytes: 1, totalBytes: 1 });
      if (result.isNew) await Updates.reloadAsync();
    } finally {
      subscription.remove();
    }
  },

  // expo-updates marks a launch good by itself once the JS runs without a fatal error.
  async notifyAppReady() {},

  // The phone's bundle holds every page: no part of it can go missing.
  async reloadForNewBuild() {
    return false;
  },

  // One check per start on the phone.
  onResume(_listener: () => void) {
    return () => undefined;
  },
} satisfies UpdatesService;
