// Browser journeys: a fresh server with its own data folder, the built web app, the system Chromium.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { buildWeb } from './build-web.mjs';
import { ensureDeps, findChromium, freePort, root, runAsync, waitFor } from './lib.mjs';

/** Every journey Playwright finds, by title path; a file that fails to load adds an error. */
function countSpecs(suites = []) {
  let n = 0;
  for (const suite of suites) n += (suite.specs ?? []).length + countSpecs(suite.suites);
  return n;
}

/** The journeys a report has as skipped (`test.skip`, `test.fixme`), by file and title. */
function skippedSpecs(suites = [], path = []) {
  return suites.flatMap((suite) => {
    const here = suite.title ? [...path, suite.title] : path;
    return [
      ...(suite.specs ?? [])
        .filter((spec) => (spec.tests ?? []).some((t) => t.status === 'skipped'))
        .map((spec) => [...here, spec.title].join(' › ')),
      ...skippedSpecs(suite.suites, here),
    ];
  });
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function playwright(args, env) {
  return runAsync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...args], {
    env,
  });
}

/**
 * Runs the journeys and counts them. A run is failed, not passed, when Playwright exits non-zero,
 * reports an error outside a test (a journey file that throws while loading), or runs fewer
 * journeys than it found. A skipped journey counts as failed; `skipped` names each.
 */
export async function runE2E(extraArgs = []) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'No Chromium found for the browser journeys. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
    );
    return { passed: 0, failed: 1, skipped: [] };
  }
  try {
    await buildWeb();
  } catch (error) {
    console.error(`The web app did not build: ${String(error)}`);
    return { passed: 0, failed: 1, skipped: [] };
  }
  const listFile = join(root, '.jest-results', 'e2e-list.json');
  const report = join(root, '.jest-results', 'e2e.json');
  mkdirSync(dirname(report), { recursive: true });
  rmSync(listFile, { force: true });
  rmSync(report, { force: true });

  const baseEnv = { ...process.env, CHROMIUM_PATH: chromium };
  const listCode = await playwright(['--list', '--reporter=json', ...extraArgs], {
    ...baseEnv,
    PLAYWRIGHT_JSON_OUTPUT_NAME: listFile,
  });
  const listed = readReport(listFile);
  const found = countSpecs(listed?.suites);
  const listErrors = listed?.errors?.length ?? 1;
  if (listCode !== 0 || listErrors > 0) {
    for (const error of listed?.errors ?? []) console.error(error.message ?? String(error));
    console.error(`The journeys could not be listed (exit ${listCode}).`);
    return { passed: 0, failed: 1, skipped: [] };
  }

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
      // Every journey signs up and logs in from this one address: the per-address limits of a
      // public server would stop the run, not a user.
      ORVANTA_LOGINS_PER_ADDRESS: '100000',
      ORVANTA_SMS_PER_ADDRESS: '100000',
      ORVANTA_SMS_PER_ADDRESS_PER_DAY: '100000',
      ORVANTA_SMS_PER_HOUR: '100000',
      // The address the browser opens, for the links the server writes.
      ORVANTA_PUBLIC_URL: base,
    },
  });
  let code = 1;
  try {
    await waitFor(`${base}/`, server);
    code = await playwright(extraArgs, {
      ...baseEnv,
      ORVANTA_E2E_BASE: base,
      ORVANTA_E2E_DATA: dataDir,
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    });
  } catch (error) {
    console.error(String(error));
  } finally {
    server.kill('SIGTERM');
  }
  rmSync(dataDir, { recursive: true, force: true });

  const result = readReport(report);
  if (!result) return { passed: 0, failed: 1, skipped: [] };
  const { expected, unexpected, flaky, skipped } = result.stats;
  const ran = expected + unexpected + flaky + skipped;
  const skippedNames = skippedSpecs(result.suites);
  let failed = unexpected + skipped;
  const problems = [];
  if (result.errors?.length) problems.push(`${result.errors.length} error(s) outside the journeys`);
  if (ran < found) problems.push(`${ran} of ${found} journeys ran`);
  if (code !== 0 && failed === 0) problems.push(`Playwright exited with ${code}`);
  for (const error of result.errors ?? []) console.error(error.message ?? String(error));
  if (problems.length) {
    console.error(`Browser journeys failed: ${problems.join('; ')}.`);
    failed += 1;
  }
  for (const name of skippedNames) console.error(`Skipped (counted as failed): ${name}`);
  return { passed: expected + flaky, failed, skipped: skippedNames };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureDeps();
  const { passed, failed } = await runE2E(process.argv.slice(2));
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}
