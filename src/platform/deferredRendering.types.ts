export interface DeferredRenderingService {
  /** Makes the renders that lists put off until after interactions yield to the browser. */
  install(): void;
}
