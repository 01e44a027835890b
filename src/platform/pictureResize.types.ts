/** A picture ready to send: a new file, at most the long side given, re-encoded. */
export type PreparedPicture = { uri: string; width: number; height: number; filename: string };

export interface PictureResizeService {
  /** Rejects when the picture cannot be read or encoded. */
  prepare(uri: string, longSide: number): Promise<PreparedPicture>;
}
