export type EditedImage = { uri: string; width: number; height: number };

export interface ImageEditService {
  /** The largest centred square of the picture, scaled down to at most `size` pixels a side, as JPEG. */
  centredSquare(uri: string, size: number): Promise<EditedImage>;
}
