/** What the reader chose in "深色模式": the system's scheme, or one of the two forced. */
export type SchemeChoice = 'system' | 'light' | 'dark';
export type Scheme = 'light' | 'dark';

export const SCHEME_CHOICES: readonly SchemeChoice[] = ['system', 'light', 'dark'];

/** The choice kept in storage; anything else there reads as following the system. */
export function parseSchemeChoice(stored: unknown): SchemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function resolveScheme(choice: SchemeChoice, system: Scheme): Scheme {
  return choice === 'system' ? system : choice;
}

/**
 * The scheme is read synchronously while the app's modules load: styles are created once, at
 * import, from the colours of the scheme the app starts in.
 */
export interface ColorSchemeStore {
  /** The kept choice; a store that cannot be read reads as following the system. */
  choice(): SchemeChoice;
  /** The system's scheme now. */
  system(): Scheme;
  /** Keeps the choice on the device; throws when it could not be kept. */
  save(choice: SchemeChoice): void;
  /**
   * Has the system's own views (alerts, keyboards, pickers) follow the choice: a forced scheme is
   * pinned for the run, following the system unpins it.
   */
  applyToSystemViews(choice: SchemeChoice): void;
  /** Starts the app again in the scheme just kept (the styles of the old one are fixed). */
  restart(): Promise<void>;
}
