import * as ImagePicker from 'expo-image-picker';

import { deviceFile } from './deviceFiles.native';
import type { MediaPickerService } from './mediaPicker.types';
import { resultAssets } from './mediaPickerAsset';

// The phones give a video's length in milliseconds.
const MILLISECONDS = 0.001;

export const mediaPicker = {
  async chooseFiles({ kind, multiple }) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: kind === 'Videos' ? ['videos'] : ['images'],
      allowsMultipleSelection: multiple,
    });
    return resultAssets(result, kind, MILLISECONDS);
  },
  async captureFile({ kind }) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return [];
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: kind === 'Videos' ? ['videos'] : ['images'],
    });
    return resultAssets(result, kind, MILLISECONDS);
  },
  async sizeOf(uri) {
    try {
      const file = deviceFile(uri);
      return file.exists ? file.size : null;
    } catch {
      return null;
    }
  },
} satisfies MediaPickerService;
