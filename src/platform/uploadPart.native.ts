import { Platform } from 'react-native';

import { deviceFile } from './deviceFiles.native';
import type { UploadPartService } from './uploadPart.types';

export const uploadPart = {
  // Android reads the uri as given; iOS wants a bare path where the picker gave file://.
  async filePart({ uri, name, type }) {
    return { uri: Platform.OS === 'android' ? uri : uri.replace(/^file:\/\//, ''), name, type };
  },
  // The resumable upload reads the file in slices from this address (fileSlices), so it keeps
  // its scheme; a file that is gone is told now, not as a failed connection.
  async fileSource(source) {
    if (!deviceFile(source.uri).exists) throw new Error('no file at the address');
    return source;
  },
} satisfies UploadPartService;
