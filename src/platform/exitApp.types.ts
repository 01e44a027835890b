export interface ExitAppService {
  /** Leaves the app where the platform allows it. */
  exit(): void;
}
