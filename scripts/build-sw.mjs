// Writes dist/sw.js: the app's service worker with the list of the build's files to keep.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { root } from './lib.mjs';

// Files of the build that must always come fresh from the server, or are not the app.
const NOT_KEPT = new Set(['sw.js', 'build-id.txt', 'metadata.json']);
// Source maps, and the compressed twins, which the server sends under their plain files' names.
const NOT_KEPT_EXT = /\.(?:map|br|gz)$/;

/** Every file under dir, at any depth. */
export function files(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, out);
    else out.push(path);
  }
  return out;
}

export function precacheManifest(dist) {
  return files(dist)
    .map((path) => relative(dist, path).split(sep).join('/'))
    .filter((name) => !NOT_KEPT.has(name) && !NOT_KEPT_EXT.test(name))
    .sort()
    .map((name) => ({
      url: `/${name}`,
      revision: createHash('sha256')
        .update(readFileSync(join(dist, name)))
        .digest('hex')
        .slice(0, 16),
    }));
}

export function buildServiceWorker(dist) {
  // Loaded here, not at the top: npm test and npm start import this before they install what is missing.
  const { buildSync } = createRequire(import.meta.url)('esbuild');
  buildSync({
    entryPoints: [join(root, 'src', 'platform', 'cacheWorker.sw.ts')],
    outfile: join(dist, 'sw.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    logLevel: 'warning',
    define: {
      __PRECACHE_MANIFEST__: JSON.stringify(precacheManifest(dist)),
      'process.env.NODE_ENV': '"production"',
    },
  });
}
