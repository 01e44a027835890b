import { deviceFile } from './deviceFiles.native';
import type { FileSlicesService, SliceReader, SliceSource } from './fileSlices.types';

const hasUri = (file: unknown): file is { uri: string } =>
  !!file && typeof (file as { uri?: unknown }).uri === 'string';

/**
 * Reads each chunk from the file when the upload asks for it, through a file handle, so a 300 MB
 * video never sits in memory whole (the upload client's own way turns the address into one Blob,
 * which React Native reads into a single byte array).
 */
const handleReader: SliceReader = {
  async openFile(input: unknown): Promise<SliceSource> {
    if (!hasUri(input)) throw new Error('no file address');
    const file = deviceFile(input.uri);
    // Read-only: album files may not be writable, and content:// addresses allow nothing else.
    const handle = file.open('r');
    const size = handle.size ?? file.size;
    return {
      size,
      async slice(start, end) {
        const stop = Math.min(end, size);
        handle.offset = start;
        const bytes = stop > start ? handle.readBytes(stop - start) : new Uint8Array(0);
        // The upload client measures a chunk by `size`, as a Blob has it; React Native's request
        // sends the bytes themselves (it cannot make a Blob of them).
        const value = Object.assign(bytes, { size: bytes.length });
        return { value, done: stop >= size };
      },
      close() {
        handle.close();
      },
    };
  },
};

export const fileSlices = {
  readerFor(file: unknown) {
    return hasUri(file) ? handleReader : null;
  },
} satisfies FileSlicesService;
