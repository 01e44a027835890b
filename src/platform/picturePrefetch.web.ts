import type { PicturePrefetchService } from './picturePrefetch.types';

// Held until done: a picture object let go of may stop loading.
const loading = new Set<HTMLImageElement>();

export const picturePrefetch = {
  prefetch(uri: string) {
    if (typeof Image === 'undefined') return;
    const picture = new Image();
    const done = () => loading.delete(picture);
    picture.onload = done;
    picture.onerror = done;
    loading.add(picture);
    picture.src = uri;
  },
} satisfies PicturePrefetchService;
