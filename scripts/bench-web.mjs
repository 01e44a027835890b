// Start-up weight of the web app: the scripts index.html loads at start, gzipped, and who fills them,
// against the bare app of our stack (bench/bare-app) built the same way.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { deferSharedChunk } from './build-web.mjs';
import { ensureDeps, root, run } from './lib.mjs';

// Our start-up scripts may weigh at most this much more than the bare app's.
const OVER_BARE = 1.1;
// Code that must wait until its page is opened.
const LATE = [
  'expo-video',
  'expo-camera',
  'react-native-webview',
  'expo-media-library',
  'qrcode',
  'tus-js-client',
  'expo-image-manipulator',
];

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes of generated code per original source, from a source map's mappings. */
function bytesPerSource(code, map) {
  const lines = code.split('\n');
  const sizes = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, lineNo) => {
    const text = lines[lineNo] ?? '';
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = B64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      segments.push([column, values.length > 1 ? source : -1]);
    }
    segments.forEach(([start, src], i) => {
      if (src < 0) return;
      const end = i + 1 < segments.length ? segments[i + 1][0] : text.length;
      const name = map.sources[src];
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, end - start));
    });
  });
  return sizes;
}

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app) ' + (source.match(/src\/[^/]+/)?.[0] ?? source);
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** The scripts a built index.html loads before its first paint (the shared chunk waits, as in ours). */
function startScripts(dir) {
  const html = deferSharedChunk(readFileSync(join(dir, 'index.html'), 'utf8'));
  return [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => ({
    src: m[1],
    file: join(dir, m[1].replace(/^\//, '')),
  }));
}

const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Gzipped KB per package (the app's own code by its folder) of a build's start-up scripts. */
function packagesOf(scripts) {
  const packages = new Map();
  for (const { file } of scripts) {
    let map;
    try {
      map = JSON.parse(readFileSync(file + '.map', 'utf8'));
    } catch {
      continue;
    }
    const code = readFileSync(file, 'utf8');
    // Gzip shrinks code about evenly, so the raw shares stand for the gzipped ones.
    const ratio = gzipSync(code, { level: 9 }).length / code.length;
    for (const [source, bytes] of bytesPerSource(code, map)) {
      const name = packageOf(source);
      packages.set(name, (packages.get(name) ?? 0) + bytes * ratio);
    }
  }
  return packages;
}

ensureDeps();
const out = mkdtempSync(join(tmpdir(), 'orvanta-bench-web-'));
try {
  const bareOut = join(out, 'bare');
  run(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '-p',
      'web',
      '--source-maps',
      '--output-dir',
      bareOut,
    ],
    {
      cwd: join(root, 'bench', 'bare-app'),
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const bareScripts = startScripts(bareOut);
  const bare = bareScripts.reduce((sum, { file }) => sum + gzipped(file), 0);
  const barePackages = packagesOf(bareScripts);
  const ours = join(out, 'ours');
  // Android in the same run: the phone loads one bundle with every page, shown for comparison.
  const args = [
    '--platform',
    'web',
    '--platform',
    'android',
    '--source-maps',
    '--output-dir',
    ours,
  ];
  run('npx', ['expo', 'export', ...args], {
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const scripts = startScripts(ours);
  let total = 0;
  for (const { src, file } of scripts) {
    const code = readFileSync(file, 'utf8');
    const gz = gzipSync(code, { level: 9 }).length;
    total += gz;
    console.log(
      `${src}: ${(code.length / 1024).toFixed(0)} KB, ${(gz / 1024).toFixed(1)} KB gzipped`,
    );
  }
  const packages = packagesOf(scripts);
  const kb = total / 1024;
  const limit = (bare * OVER_BARE) / 1024;
  console.log(
    `\nStart-up scripts: ${scripts.length}, ${kb.toFixed(1)} KB gzipped; the bare app's ` +
      `${(bare / 1024).toFixed(1)} KB, ${(total / bare).toFixed(2)}x (target ≤ ${OVER_BARE}x, ${limit.toFixed(1)} KB)`,
  );
  const kbOf = (bytes) => (bytes / 1024).toFixed(1).padStart(6);
  console.log('\nLargest packages (KB gzipped, estimated):   ours  bare app');
  for (const [name, bytes] of [...packages].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    const theirs = barePackages.get(name);
    console.log(`  ${name.padEnd(38)}${kbOf(bytes)}  ${theirs ? kbOf(theirs) : '     -'}`);
  }
  // What the bare app has not: where the start-up script is heavier than the bare app's.
  const extra = [...packages]
    .map(([name, bytes]) => [name, bytes - (barePackages.get(name) ?? 0)])
    .filter(([, bytes]) => bytes > 0);
  const app = extra.filter(([name]) => name.startsWith('(app)'));
  const sum = (list) => list.reduce((total, [, bytes]) => total + bytes, 0);
  console.log(
    `\nOver the bare app: ${kbOf(sum(extra)).trim()} KB, of it the app's own code ` +
      `${kbOf(sum(app)).trim()} KB; the libraries most over it: ` +
      extra
        .filter(([name]) => !name.startsWith('(app)'))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([name, bytes]) => `${name} +${kbOf(bytes).trim()}`)
        .join(', '),
  );
  const android = JSON.parse(readFileSync(join(ours, 'metadata.json'), 'utf8')).fileMetadata.android
    .bundle;
  const androidSize = statSync(join(ours, android)).size;
  const androidGz = gzipped(join(ours, android));
  console.log(
    `\nAndroid bundle (${android.split('/').pop()}): ${(androidSize / 1024).toFixed(0)} KB, ` +
      `${(androidGz / 1024).toFixed(1)} KB gzipped`,
  );
  const late = LATE.filter((name) => packages.has(name));
  console.log(
    late.length
      ? `\nLoaded at start but should wait: ${late.join(', ')}`
      : '\nNo video, camera, web view or picker code at start.',
  );
  process.exitCode = kb <= limit && late.length === 0 ? 0 : 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
