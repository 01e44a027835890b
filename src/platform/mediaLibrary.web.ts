import type { LibraryPage, MediaLibraryService } from './mediaLibrary.types';

const EMPTY: LibraryPage = { assets: [], hasNextPage: false };

/** A browser has no photo library to list: the picker offers the file chooser instead. */
export const mediaLibrary: MediaLibraryService = {
  available: false,
  async requestPermission() {
    return true;
  },
  async listAssets() {
    return EMPTY;
  },
  async listAlbums() {
    return [];
  },
  async localFile(asset) {
    return asset;
  },
};
