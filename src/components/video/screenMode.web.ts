import type { ScreenMode, ScreenModeService } from './screenMode.types';

type FullScreenDocument = Document & { webkitFullscreenElement?: Element | null };
type FullScreenElement = HTMLElement & { webkitRequestFullscreen?: () => void };

const asElement = (host: unknown): FullScreenElement | null =>
  typeof HTMLElement !== 'undefined' && host instanceof HTMLElement ? host : null;

function fullScreenElement(): Element | null {
  const doc = document as FullScreenDocument;
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
}

/**
 * The player's own box goes full screen, so that our controls stay over the video (the bare video
 * element would bring the browser's). Where the browser has no element full screen, or refuses
 * it, the page lays the player over the whole window instead.
 */
export function createScreenMode(): ScreenModeService {
  return {
    enter(host): ScreenMode {
      const element = asElement(host);
      if (!element) return 'window';
      try {
        if (typeof element.requestFullscreen === 'function') {
          // Refused later (no gesture, a policy): the window-filling layout is already there.
          element.requestFullscreen().catch(() => undefined);
          return 'element';
        }
        if (typeof element.webkitRequestFullscreen === 'function') {
          element.webkitRequestFullscreen();
          return 'element';
        }
      } catch {
        // Thrown instead of refused: the window it is.
      }
      return 'window';
    },
    exit(host, mode) {
      const element = asElement(host);
      if (mode !== 'element' || !element || fullScreenElement() !== element) return;
      document.exitFullscreen?.().catch(() => undefined);
    },
    watch(host, mode, onLeave) {
      const element = asElement(host);
      // Left by the browser (Escape, its own button). A refused request changes nothing and
      // fires no change: the player stays laid over the window.
      const onChange = () => {
        if (fullScreenElement() !== element) onLeave();
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') onLeave();
      };
      if (mode === 'element') {
        document.addEventListener('fullscreenchange', onChange);
        document.addEventListener('webkitfullscreenchange', onChange);
      }
      // Element full screen eats Escape itself; the window-filling layout must hear it.
      window.addEventListener('keydown', onKey);
      return () => {
        document.removeEventListener('fullscreenchange', onChange);
        document.removeEventListener('webkitfullscreenchange', onChange);
        window.removeEventListener('keydown', onKey);
      };
    },
    play(player, host) {
      const element = asElement(host);
      const videos = element ? Array.from(element.querySelectorAll('video')) : [];
      if (videos.length === 0) {
        player.play();
        return;
      }
      // The browser may refuse to start (autoplay rules): the video stays paused, as it shows.
      for (const video of videos) video.play().catch(() => undefined);
    },
  };
}

export const screenMode: ScreenModeService = createScreenMode();
