/**
 * `refused`: the service found an update that failed its signature check; it is never applied,
 * and `available` is false. `rollBack`: the service tells this build to go back to the code it
 * shipped with (`available` false).
 */
export type UpdateCheck = {
  available: boolean;
  description?: string;
  mandatory?: boolean;
  refused?: boolean;
  rollBack?: boolean;
};

/** How far the download is: the ratio is what counts (native reports it as a fraction of 1). */
export type UpdateProgress = { receivedBytes: number; totalBytes: number };

export interface UpdatesService {
  /** Never rejects: no service, no network or a bad answer all read as "nothing new". */
  checkForUpdate(): Promise<UpdateCheck>;
  /** Downloads the new package and restarts into it; rejects when the download fails. */
  applyUpdate(onProgress: (progress: UpdateProgress) => void): Promise<void>;
  /**
   * Takes the service's rollback: the next start runs the embedded code again (no restart now,
   * the user's page stays). Rejects when the directive could not be fetched.
   */
  rollBack(): Promise<void>;
  /** Tells the service the running package started correctly. */
  notifyAppReady(): Promise<void>;
  /**
   * True once, on the first start into a package that `applyUpdate` downloaded; false on every
   * other start (no update, the same package again, or a fall-back to an older one). Never rejects.
   */
  takeInstalledUpdate(): Promise<boolean>;
  /**
   * A part of the app could not be fetched: when a newer build is served and this tab has not yet
   * reloaded for it, reloads into it and resolves true; otherwise false. Never rejects.
   */
  reloadForNewBuild(): Promise<boolean>;
  /** Calls `listener` when the app comes back to the front where a check is due then; a disposer. */
  onResume(listener: () => void): () => void;
}
