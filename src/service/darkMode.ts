import { colorSchemeStore, type SchemeChoice } from '../res/colorScheme';
import { colorScheme } from '../res/theme';

/** The choices of "深色模式", in the order the sheet lists them. */
export const DARK_MODE_CHOICES: readonly { choice: SchemeChoice; label: string }[] = [
  { choice: 'system', label: '跟随系统' },
  { choice: 'light', label: '浅色' },
  { choice: 'dark', label: '深色' },
];

export const DARK_MODE_SAVE_FAILED_TEXT = '深色模式未能保存，请稍后重试';
/** The choice is kept, but the app could not start again by itself. */
export const DARK_MODE_NEXT_START_TEXT = '深色模式将在重新打开应用后生效';

export const darkModeLabel = (choice: SchemeChoice): string =>
  DARK_MODE_CHOICES.find((item) => item.choice === choice)?.label ?? '跟随系统';

/**
 * The reader's "深色模式" choice, kept on the device. The styles of a run are made in the scheme it
 * started in, so a choice starts the app again, unless it forces the scheme already on show. Back to
 * following the system always starts again: while a scheme is forced the phone reports that one as
 * the system's.
 */
export const darkMode = {
  /** The kept choice (read from the device each time: it is what the next start will use). */
  choice: (): SchemeChoice => colorSchemeStore.choice(),
  /** The scheme this run draws in. */
  scheme: () => colorScheme,
  /**
   * Keeps `choice` and, when the scheme on show changes with it, starts the app again. Rejects
   * with `DARK_MODE_SAVE_FAILED_TEXT` when the device refused it; nothing changed then. Resolves
   * with `DARK_MODE_NEXT_START_TEXT` when the choice is kept but the restart failed.
   */
  async choose(choice: SchemeChoice): Promise<string | null> {
    if (choice === colorSchemeStore.choice()) return null;
    try {
      colorSchemeStore.save(choice);
    } catch (cause) {
      throw new Error(DARK_MODE_SAVE_FAILED_TEXT, { cause });
    }
    if (choice === colorScheme) return null;
    try {
      await colorSchemeStore.restart();
      return null;
    } catch {
      return DARK_MODE_NEXT_START_TEXT;
    }
  },
};
