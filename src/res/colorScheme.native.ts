import { File, Paths } from 'expo-file-system';
import * as Updates from 'expo-updates';
import { Appearance, DevSettings } from 'react-native';

import { parseSchemeChoice, type ColorSchemeStore } from './colorScheme.types';

export * from './colorScheme.types';

// A file of its own: the app's key-value store is asynchronous, and the scheme has to be known
// while the modules that create styles are loading.
export const COLOR_SCHEME_FILE = 'color-scheme.txt';

const file = () => new File(Paths.document, COLOR_SCHEME_FILE);

export const colorSchemeStore: ColorSchemeStore = {
  choice() {
    try {
      const kept = file();
      return kept.exists ? parseSchemeChoice(kept.textSync().trim()) : 'system';
    } catch {
      return 'system';
    }
  },
  system() {
    return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
  },
  applyToSystemViews(choice) {
    Appearance.setColorScheme(choice === 'system' ? 'unspecified' : choice);
  },
  save(choice) {
    const kept = file();
    if (choice === 'system') {
      if (kept.exists) kept.delete();
      return;
    }
    if (!kept.exists) kept.create();
    kept.write(choice);
  },
  async restart() {
    // Release builds restart through expo-updates; a development build has no updates module.
    if (Updates.isEnabled) await Updates.reloadAsync();
    else DevSettings.reload();
  },
};
