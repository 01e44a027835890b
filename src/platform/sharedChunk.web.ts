import type { SharedChunkService } from './sharedChunk.types';
import { type LoadBundle, wrapScriptLoader } from './vendor/expoScriptLoader.web';

/** Where the build names the chunk of modules that only lazily loaded pages use. */
export const SHARED_CHUNK_META = 'orvanta-shared-chunk';

/**
 * A loader that has the shared chunk in before it runs any page chunk. A page chunk run without it
 * fails for good: the bundler's runtime keeps a module's first error. While the shared chunk is
 * still coming, the page chunk is fetched beside it (`fetchAhead`), so neither waits for the other.
 * The bundler's own loader fetches each path once and forgets a failed one: a retry asks again.
 */
export function withSharedChunk(
  load: LoadBundle,
  shared: string,
  fetchAhead: (path: string) => void,
): LoadBundle {
  let sharedIn = false;
  return (path) => {
    if (!sharedIn) fetchAhead(path);
    return load(shared).then(() => {
      sharedIn = true;
      return load(path);
    });
  };
}

/** Fetches a script into the browser's cache without running it. */
function preloadScript(path: string) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'script');
  // Read back, the address is whole: the one the script tag will ask for.
  link.href = path;
  document.head.appendChild(link);
}

export const sharedChunk = {
  install() {
    const shared = document
      .querySelector<HTMLMetaElement>(`meta[name="${SHARED_CHUNK_META}"]`)
      ?.getAttribute('content');
    // A development server, or a build that loads the chunk at start, has nothing to change.
    if (!shared) return;
    wrapScriptLoader((load) => withSharedChunk(load, shared, preloadScript));
  },
} satisfies SharedChunkService;
