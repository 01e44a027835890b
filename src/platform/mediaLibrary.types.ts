import type { PickedAsset, PickKind } from './mediaPicker.types';

export type LibraryPage = {
  assets: PickedAsset[];
  hasNextPage: boolean;
  endCursor?: string;
};

/** `cover`: the album's first file of the kind, its thumbnail. */
export type LibraryAlbum = { id: string; title: string; count: number; cover?: PickedAsset };

export interface MediaLibraryService {
  /** False on the web: a browser lists no albums; files come through the chooser instead. */
  readonly available: boolean;
  /** Asks for the library permission; false when refused. */
  requestPermission(): Promise<boolean>;
  /** One page of the library, newest first; `album` is an album's title, empty for all. */
  listAssets(opts: {
    kind: PickKind;
    album: string;
    first: number;
    after?: string;
  }): Promise<LibraryPage>;
  /** The albums that hold files of the kind, with their counts, in the library's order. */
  listAlbums(kind: PickKind): Promise<LibraryAlbum[]>;
  /**
   * The chosen file as the upload reads it: a local file address where the library's own is not
   * one (iOS `ph://`), and its size.
   */
  localFile(asset: PickedAsset): Promise<PickedAsset>;
}
