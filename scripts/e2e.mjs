// Browser journeys: a fresh server with its own data folder, the built web app, the system Chromium.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from './build-web.mjs';
import { ensureDeps, findChromium, root, runAsync } from './lib.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url, child, ms = 30000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error('the server exited while starting');
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer at ${url}`);
}

export async function runE2E(extraArgs = []) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'No Chromium found for the browser journeys. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
    );
    return { passed: 0, failed: 1 };
  }
  buildWeb();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ORVANTA_PORT: String(port),
      ORVANTA_BIND: '127.0.0.1',
      ORVANTA_DATA_DIR: dataDir,
    },
  });
  const report = join(root, '.jest-results', 'e2e.json');
  rmSync(report, { force: true });
  try {
    await waitFor(`${base}/`, server);
    await runAsync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...extraArgs], {
      env: {
        ...process.env,
        ORVANTA_E2E_BASE: base,
        ORVANTA_E2E_DATA: dataDir,
        CHROMIUM_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_NAME: report,
      },
    });
  } catch (error) {
    console.error(String(error));
  } finally {
    server.kill('SIGTERM');
  }
  rmSync(dataDir, { recursive: true, force: true });
  if (!existsSync(report)) return { passed: 0, failed: 1 };
  const { stats } = JSON.parse(readFileSync(report, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureDeps();
  const { passed, failed } = await runE2E(process.argv.slice(2));
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}
