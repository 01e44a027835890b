import * as MediaLibrary from 'expo-media-library/legacy';

import { deviceFile } from './deviceFiles.native';
import type { MediaLibraryService } from './mediaLibrary.types';
import type { PickedAsset, PickKind } from './mediaPicker.types';

const mediaType = (kind: PickKind) =>
  kind === 'Videos' ? MediaLibrary.MediaType.video : MediaLibrary.MediaType.photo;

function picked(asset: MediaLibrary.Asset): PickedAsset {
  const video = asset.mediaType === MediaLibrary.MediaType.video;
  return {
    id: asset.id,
    uri: asset.uri,
    filename: asset.filename,
    playableDuration: video ? asset.duration : undefined,
    width: asset.width,
    height: asset.height,
    type: video ? 'video' : 'image',
  };
}

async function albumRef(title: string): Promise<MediaLibrary.Album | undefined> {
  if (!title) return undefined;
  const albums = await MediaLibrary.getAlbumsAsync({ includeSmartAlbums: true });
  return albums.find((album) => album.title === title);
}

export const mediaLibrary = {
  available: true,
  async requestPermission() {
    const answer = await MediaLibrary.requestPermissionsAsync();
    return answer.granted;
  },
  async listAssets({ kind, album, first, after }) {
    const ref = await albumRef(album);
    if (album && !ref) return { assets: [], hasNextPage: false };
    const page = await MediaLibrary.getAssetsAsync({
      first,
      after,
      album: ref,
      mediaType: mediaType(kind),
      sortBy: [[MediaLibrary.SortBy.creationTime, false]],
    });
    return {
      assets: page.assets.map(picked),
      hasNextPage: page.hasNextPage,
      endCursor: page.endCursor,
    };
  },
  async listAlbums(kind) {
    const albums = await MediaLibrary.getAlbumsAsync({ includeSmartAlbums: true });
    const kept = [];
    // One album after another, as the list draws them.
    for (const album of albums) {
      const page = await MediaLibrary.getAssetsAsync({
        album,
        first: 1,
        mediaType: mediaType(kind),
      });
      if (page.totalCount > 0) {
        kept.push({
          id: album.id,
          title: album.title,
          count: page.totalCount,
          cover: page.assets[0] ? picked(page.assets[0]) : undefined,
        });
      }
    }
    return kept;
  },
  async localFile(asset) {
    let uri = asset.uri;
    if (!/^file:/i.test(uri) && typeof asset.id === 'string') {
      const info = await MediaLibrary.getAssetInfoAsync(asset.id);
      if (info.localUri) uri = info.localUri;
    }
    let fileSize = asset.fileSize;
    if (fileSize === undefined) {
      try {
        const file = deviceFile(uri);
        if (file.exists) fileSize = file.size;
      } catch {
        // Unknown size: the publish page reads it again before a video is sent.
      }
    }
    return { ...asset, uri, fileSize };
  },
} satisfies MediaLibraryService;
