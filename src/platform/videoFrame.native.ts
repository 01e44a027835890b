import type { VideoFrameService } from './videoFrame.types';

/**
 * The photo library's address of a video draws as its thumbnail in the phone's image view (the
 * library keeps one for every video), so the address itself is the frame.
 */
export const videoFrame: VideoFrameService = {
  async frameOf(uri) {
    return uri || null;
  },
};
