/** A notification event as the listeners get it. */
export type PushNotification = {
  /** "notificationArrived" when it came in, "notificationOpened" when the user tapped it. */
  notificationEventType: string;
  title?: string;
  content?: string;
  /** Carried as it came; the app reads its fields (`PushExtras` of the wire contract). */
  extras?: { [field: string]: unknown } | null;
  [field: string]: unknown;
};

export type PushListener = (event: PushNotification) => void;

/** The alias the server addresses a user's notifications to: the user's id as text. */
export type PushAlias = { sequence: number; alias: string };

export interface PushService {
  /** False where the push service is missing; every call then resolves quietly. */
  readonly available: boolean;
  /** Where a token is needed to receive (the web's stream), this is how it is read. */
  setAuthProvider(provider: () => string | null): void;
  init(): Promise<void>;
  addNotificationListener(listener: PushListener): () => void;
  /** "" when there is none. */
  getRegistrationID(): Promise<string>;
  setAlias(alias: PushAlias): Promise<void>;
  deleteAlias(): Promise<void>;
  isPushStopped(): Promise<boolean>;
  stopPush(): Promise<void>;
  resumePush(): Promise<void>;
}
