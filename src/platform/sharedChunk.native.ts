import type { SharedChunkService } from './sharedChunk.types';

// The phone loads one bundle with every page: there is no chunk to put off.
export const sharedChunk = {
  install() {},
} satisfies SharedChunkService;
