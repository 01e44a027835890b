/** One chunk of a file, in the form the upload's HTTP stack sends as a body. */
export type FileSlice = { value: unknown; done: boolean };

/** An opened file a resumable upload reads chunk by chunk (the tus client's file source). */
export type SliceSource = {
  size: number;
  slice(start: number, end: number): Promise<FileSlice>;
  close(): void;
};

/** Opens the upload's file (the tus client's file reader). */
export type SliceReader = { openFile(input: unknown, chunkSize: number): Promise<SliceSource> };

export interface FileSlicesService {
  /**
   * The reader for an upload's file, or null where the upload client reads the file itself (a
   * Blob, which a browser slices without reading it whole).
   */
  readerFor(file: unknown): SliceReader | null;
}
