export interface OrientationService {
  /** Keeps the screen upright; resolves even where the platform cannot lock. */
  lockPortrait(): Promise<void>;
  /** Turns the screen sideways (a video in full screen); resolves even where it cannot. */
  lockLandscape(): Promise<void>;
}
