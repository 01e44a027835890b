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

export interface MediaPickerService {
  /**
   * The system's file chooser (the browser's on the web). It must be called inside the tap
   * itself: a browser opens a chooser only in answer to a user's gesture. Resolves with the chosen
   * files, empty when the user gave up.
   */
  chooseFiles(opts: { kind: PickKind; multiple: boolean }): Promise<PickedAsset[]>;
  /** The chooser that goes straight to the camera (`capture`), where the page has no camera of its own. */
  captureFile(opts: { kind: PickKind }): Promise<PickedAsset[]>;
  /** The size in bytes of a local file, for records that came without one; null when unreadable. */
  sizeOf(uri: string): Promise<number | null>;
}
