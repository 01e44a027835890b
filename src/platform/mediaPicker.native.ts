import * as ImagePicker from 'expo-image-picker';
import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

import { deviceFile } from './deviceFiles.native';
import type { MediaPickerService, PickedAsset } from './mediaPicker.types';
import { checkedImage, HEAD_BYTES, resultAssets } from './mediaPickerAsset';

// The phones give a video's length in milliseconds.
const MILLISECONDS = 0.001;

async function readHead(asset: PickedAsset): Promise<Uint8Array> {
  const head = await readAsStringAsync(asset.uri, {
    encoding: EncodingType.Base64,
    position: 0,
    length: HEAD_BYTES,
  });
  return Uint8Array.from(atob(head), (c) => c.charCodeAt(0));
}

export const mediaPicker = {
  directChooser: false,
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
  pickImage(types): Promise<PickedAsset | null> {
    return checkedImage(
      (): Promise<PickedAsset[]> => mediaPicker.chooseFiles({ kind: 'Photos', multiple: false }),
      readHead,
      types,
    );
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
