export interface SplashService {
  /** Keeps the launch screen up until `hide`; call before the first view draws. */
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}
