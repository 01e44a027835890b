export interface PicturePrefetchService {
  /** Starts fetching a picture that is about to be drawn, so the drawing finds it cached. */
  prefetch(uri: string): void;
}
