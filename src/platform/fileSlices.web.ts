import type { FileSlicesService } from './fileSlices.types';

export const fileSlices = {
  // The picked file is a Blob: the upload client slices it as it sends.
  readerFor(_file: unknown) {
    return null;
  },
} satisfies FileSlicesService;
