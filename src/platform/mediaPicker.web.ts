import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import type { MediaPickerService, PickedAsset, PickKind } from './mediaPicker.types';
import { checkedImage, HEAD_BYTES, resultAssets } from './mediaPickerAsset';

// The browser gives a video's length in seconds.
const SECONDS = 1;

type Picker = typeof import('expo-image-picker');

// Loaded as soon as a page that picks is opened, but outside the start-up scripts (the pages
// that pick share their modules through the common chunk, which loads at start).
let picker: Picker | null = null;
const loading = import('expo-image-picker').then((module) => (picker = module));

/** Opens the chooser at once when the picker module is there, as a browser wants inside a tap. */
function open(
  launch: (module: Picker, options: ImagePickerOptions) => Promise<ImagePickerResult>,
  kind: PickKind,
  options: ImagePickerOptions,
) {
  const opts: ImagePickerOptions = {
    ...options,
    mediaTypes: kind === 'Videos' ? ['videos'] : ['images'],
  };
  const result = picker ? launch(picker, opts) : loading.then((module) => launch(module, opts));
  return result.then((answer) => resultAssets(answer, kind, SECONDS));
}

async function readHead(asset: PickedAsset): Promise<Uint8Array> {
  const file = asset.file ?? (await (await fetch(asset.uri)).blob());
  return new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
}

export const mediaPicker = {
  directChooser: true,
  chooseFiles({ kind, multiple }) {
    return open((m, o) => m.launchImageLibraryAsync(o), kind, {
      allowsMultipleSelection: multiple,
    });
  },
  captureFile({ kind }) {
    return open((m, o) => m.launchCameraAsync(o), kind, {});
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
      const response = await fetch(uri);
      return response.ok ? (await response.blob()).size : null;
    } catch {
      return null;
    }
  },
} satisfies MediaPickerService;
