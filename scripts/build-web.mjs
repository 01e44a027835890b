// Builds the web app into dist/ when its sources changed since the last build.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { buildServiceWorker, files } from './build-sw.mjs';
import { ensureDeps, root, run, webSourceHash } from './lib.mjs';

// A script tag of the export, by the script's name; the match is its path.
const SCRIPT_TAG = (name) =>
  new RegExp(`<script src="/(_expo/static/js/web/${name}-[0-9a-f]+\\.js)" defer></script>`);

// The name the app looks for; it must match SHARED_CHUNK_META in src/platform/sharedChunk.web.ts.
const SHARED_CHUNK_META = 'orvanta-shared-chunk';

/**
 * The bundler puts the modules that two or more lazily loaded pages share into one chunk and loads it
 * at start, though no start-up code uses it. Here that script tag becomes a name the app reads, and
 * the chunk comes with the first page that needs it.
 */
export function deferSharedChunk(html) {
  return html.replace(SCRIPT_TAG('__common'), `<meta name="${SHARED_CHUNK_META}" content="/$1" />`);
}

/**
 * The bundler gives its module runtime a script of its own, a few kilobytes that the start-up
 * script needs first. Joined into the start-up script, the page asks for one script instead of
 * two at once, and that one comes over the connection the page itself came by, already open.
 * The joined file gets a name of its own content's hash, like every script of the build.
 */
export function joinRuntimeChunk(dir, html) {
  const runtime = html.match(SCRIPT_TAG('__expo-metro-runtime'));
  const start = html.match(SCRIPT_TAG('index'));
  if (!runtime || !start) return html;
  const code = Buffer.concat([
    readFileSync(join(dir, runtime[1])),
    Buffer.from('\n'),
    readFileSync(join(dir, start[1])),
  ]);
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 32);
  const joined = `_expo/static/js/web/index-${hash}.js`;
  writeFileSync(join(dir, joined), code);
  rmSync(join(dir, runtime[1]));
  rmSync(join(dir, start[1]));
  return html.replace(runtime[0], '').replace(start[0], `<script src="/${joined}" defer></script>`);
}

const COMPRESSIBLE = /\.(?:js|html|css|json|svg|txt)$/;
// Below this the server sends a file as it is.
const COMPRESS_FROM_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Each text file of the build gets its brotli and gzip twins, made once here at the strongest
 * settings (a fifth smaller than the quick brotli a server can afford per request), which the
 * server then sends as they are.
 */
export async function precompress(dir) {
  await Promise.all(
    files(dir)
      .filter((file) => COMPRESSIBLE.test(file))
      .map(async (file) => {
        const data = readFileSync(file);
        if (data.length < COMPRESS_FROM_BYTES) return;
        const [br, gz] = await Promise.all([
          brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gzipped(data, { level: 9 }),
        ]);
        if (br.length < data.length) writeFileSync(`${file}.br`, br);
        if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
      }),
  );
}

export async function buildWeb({ force = false } = {}) {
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
  const html = joinRuntimeChunk(dist, deferSharedChunk(readFileSync(indexFile, 'utf8'))).replace(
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
  await precompress(dist);
  writeFileSync(idFile, id);
  return id;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureDeps();
  await buildWeb({ force: process.argv.includes('--force') });
}
