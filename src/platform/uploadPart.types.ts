/** The one file of an upload form: where it lies on the device, its name and its content type. */
export type UploadSource = {
  uri: string;
  name: string;
  type: string;
  /** On the web: the picked file itself, read without a request (the page policy allows none to data: or blob: addresses). */
  file?: Blob;
};

/**
 * What goes into the form as the file part. A phone's networking reads the file itself from a
 * `{ uri, name, type }` record; a browser sends such a record as text, so there it must be a Blob.
 */
export type UploadPart = Blob | UploadSource;

export interface UploadPartService {
  /** Rejects when the file cannot be read. */
  filePart(source: UploadSource): Promise<UploadPart>;
  /**
   * The file for a resumable upload, whose client reads it in slices: the Blob on the web, the
   * record with the address exactly as the picker gave it on a phone. Rejects when unreadable.
   */
  fileSource(source: UploadSource): Promise<UploadPart>;
}
