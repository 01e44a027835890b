export type PickKind = 'Photos' | 'Videos';

/** A chosen file, as the app's picture and video records read it. */
export type PickedAsset = {
  uri: string;
  filename: string;
  fileSize?: number;
  /** Seconds, videos only. */
  playableDuration?: number;
  width?: number;
  height?: number;
  type: 'image' | 'video';
  /** On the web: the file itself, which outlives its `blob:` address in storage. */
  file?: Blob;
  [field: string]: unknown;
};

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export const WRONG_TYPE_TEXT = '请选择jpg、png或webp格式的图片';

/** The content type a file's first bytes show, among those the app takes. */
export function sniffImageType(head: Uint8Array): ImageType | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

export interface MediaPickerService {
  /**
   * True where one picture is taken straight from the system's chooser (the web); on the phone
   * the app's own picker page, with its albums, comes first.
   */
  readonly directChooser: boolean;
  /**
   * The system's file chooser (the browser's on the web). It must be called inside the tap
   * itself: a browser opens a chooser only in answer to a user's gesture. Resolves with the chosen
   * files, empty when the user gave up.
   */
  chooseFiles(opts: { kind: PickKind; multiple: boolean }): Promise<PickedAsset[]>;
  /** The chooser that goes straight to the camera (`capture`), where the page has no camera of its own. */
  captureFile(opts: { kind: PickKind }): Promise<PickedAsset[]>;
  /**
   * The system's chooser for one picture of these content types, called inside the tap as
   * `chooseFiles`; null when the user gave up. The type is read from the file's first bytes, not
   * from its name: any other rejects with `WRONG_TYPE_TEXT`.
   */
  pickImage(types: readonly ImageType[]): Promise<PickedAsset | null>;
  /** The size in bytes of a local file, for records that came without one; null when unreadable. */
  sizeOf(uri: string): Promise<number | null>;
}
