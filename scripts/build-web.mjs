// Builds the web app into dist/ when its sources changed since the last build.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildServiceWorker } from './build-sw.mjs';
import { ensureDeps, root, run, webSourceHash } from './lib.mjs';

// The name the app looks for; it must match SHARED_CHUNK_META in src/platform/sharedChunk.web.ts.
const SHARED_CHUNK_META = 'orvanta-shared-chunk';

/**
 * The bundler puts the modules that two or more lazily loaded pages share into one chunk and loads it
 * at start, though no start-up code uses it. Here that script tag becomes a name the app reads, and
 * the chunk comes with the first page that needs it.
 */
export function deferSharedChunk(html) {
  return html.replace(
    /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/,
    `<meta name="${SHARED_CHUNK_META}" content="$1" />`,
  );
}

export function buildWeb({ force = false } = {}) {
  const dist = join(root, 'dist');
  const idFile = join(dist, 'build-id.txt');
  const id = webSourceHash();
  if (!force && existsSync(idFile) && readFileSync(idFile, 'utf8').trim() === id) {
    return id;
  }
  console.log('Building the web app…');
  rmSync(dist, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const indexFile = join(dist, 'index.html');
  const html = deferSharedChunk(readFileSync(indexFile, 'utf8')).replace(
    '</head>',
    `<meta name="orvanta-build" content="${id}" /></head>`,
  );
  writeFileSync(indexFile, html);
  // What the update dialog tells of this build.
  writeFileSync(
    join(dist, 'release.json'),
    JSON.stringify({
      description: process.env.ORVANTA_UPDATE_DESCRIPTION ?? '',
      mandatory: process.env.ORVANTA_UPDATE_MANDATORY === '1',
    }),
  );
  buildServiceWorker(dist);
  writeFileSync(idFile, id);
  return id;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureDeps();
  buildWeb({ force: process.argv.includes('--force') });
}
