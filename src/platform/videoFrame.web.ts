import type { VideoFrameService } from './videoFrame.types';

// Long side of the picture made: a picker tile is about a third of the screen.
const FRAME_SIDE = 320;
// A frame a little after the start: the very first one is often black.
const FRAME_AT_SECONDS = 0.5;
// A file the browser cannot decode may never say so; the tile then stays without a picture.
const GIVE_UP_MS = 8000;

/** Draws one frame of the video (a blob or file address) into a JPEG data address. */
export const videoFrame: VideoFrameService = {
  frameOf(uri) {
    if (!uri || typeof document === 'undefined') return Promise.resolve(null);
    return new Promise((resolve) => {
      const video = document.createElement('video');
      let done = false;
      const finish = (frame: string | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        video.removeAttribute('src');
        video.load();
        resolve(frame);
      };
      const timer = setTimeout(() => finish(null), GIVE_UP_MS);
      video.muted = true;
      video.preload = 'auto';
      video.playsInline = true;
      video.addEventListener('error', () => finish(null));
      video.addEventListener('loadedmetadata', () => {
        const duration = Number.isFinite(video.duration) ? video.duration : 0;
        video.currentTime = Math.min(FRAME_AT_SECONDS, duration / 2);
      });
      video.addEventListener('seeked', () => {
        const { videoWidth: width, videoHeight: height } = video;
        if (!width || !height) return finish(null);
        const scale = Math.min(1, FRAME_SIDE / Math.max(width, height));
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(width * scale);
        canvas.height = Math.round(height * scale);
        const context = canvas.getContext('2d');
        if (!context) return finish(null);
        try {
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
          finish(canvas.toDataURL('image/jpeg', 0.8));
        } catch {
          finish(null);
        }
      });
      video.src = uri;
    });
  },
};
