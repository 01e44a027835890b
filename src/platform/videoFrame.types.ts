export interface VideoFrameService {
  /**
   * A picture of the video's first moments, as an address an `Image` can draw, or null when none
   * can be made (a file the platform cannot decode). Never rejects.
   */
  frameOf(uri: string): Promise<string | null>;
}
