import { Platform } from 'react-native';

import type { UploadPartService } from './uploadPart.types';

export const uploadPart = {
  // Android reads the uri as given; iOS wants a bare path where the picker gave file://.
  async filePart({ uri, name, type }) {
    return { uri: Platform.OS === 'android' ? uri : uri.replace(/^file:\/\//, ''), name, type };
  },
} satisfies UploadPartService;
