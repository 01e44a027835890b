export interface OrientationService {
  /** Keeps the screen upright; resolves even where the platform cannot lock. */
  lockPortrait(): Promise<void>;
}
