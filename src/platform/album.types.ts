/** How a save ended when nothing threw: in the album (or downloaded), or refused. */
export type SavePictureResult = 'saved' | 'failed';

export interface AlbumService {
  /**
   * Saves a picture into the phone's photo album; in a browser, downloads it under `fileName`.
   * A local picture is saved as it is; a web one is downloaded first (on the phone into the cache,
   * removed again afterwards, whatever the outcome). 'failed': the server answered with another
   * status than 200, or the album was refused. Rejects when the download itself could not be made.
   */
  savePicture(url: string, fileName: string): Promise<SavePictureResult>;
}
