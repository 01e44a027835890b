/** A chosen picture as the upload reads it: its address, name, size and content type. */
export type PickedFile = {
  uri: string;
  filename: string;
  fileSize?: number;
  type?: string;
  [field: string]: unknown;
};

export interface FilePickerService {
  /** False where pictures come through the app's own picker page (the phone). */
  readonly available: boolean;
  /**
   * Lets the user choose one picture of these content types; null when they chose none. The
   * type is read from the file's first bytes, not from its name.
   */
  pickImage(types: readonly ImageType[]): Promise<PickedFile | null>;
}

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The content type a file's first bytes show, among those the app takes. */
export function sniffImageType(head: Uint8Array): ImageType | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}
