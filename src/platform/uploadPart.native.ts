import { Platform } from 'react-native';

import type { UploadPartService } from './uploadPart.types';

export const uploadPart = {
  // Android reads the uri as given; iOS wants a bare path where the picker gave file://.
  async filePart({ uri, name, type }) {
    return { uri: Platform.OS === 'android' ? uri : uri.replace(/^file:\/\//, ''), name, type };
  },
  // The resumable client fetches the address itself, so it keeps its scheme.
  async fileSource(source) {
    return source;
  },
} satisfies UploadPartService;
