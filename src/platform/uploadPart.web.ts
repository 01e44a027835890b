import type { UploadPartService } from './uploadPart.types';

export const uploadPart = {
  // The picked file lives behind a blob: (or data:) address; the form needs its bytes.
  async filePart({ uri, name, type, file }) {
    if (file) return new File([file], name, { type });
    const response = await fetch(uri);
    if (response.status >= 400) throw new Error(`file ${response.status}`);
    const blob = await response.blob();
    return new File([blob], name, { type });
  },
  fileSource(source) {
    return this.filePart(source);
  },
} satisfies UploadPartService;
