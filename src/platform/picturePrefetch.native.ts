import { Image } from 'react-native';

import type { PicturePrefetchService } from './picturePrefetch.types';

export const picturePrefetch = {
  prefetch(uri: string) {
    // The drawing asks again should this fail.
    Image.prefetch(uri).catch(() => undefined);
  },
} satisfies PicturePrefetchService;
