// npm test: lint, type check, the phone bundles and native projects, unit and component tests,
// server tests and the browser journeys.
// Ends with one line "N passed, N failed" over all of them (also written to .test-summary).
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkNative } from './check-native.mjs';
import { runE2E } from './e2e.mjs';
import { ensureDeps, jestNotRun, root, runAsync, tapNotRun } from './lib.mjs';

// A summary left by an earlier run must never stand for this one.
rmSync(join(root, '.test-summary'), { force: true });
ensureDeps();

const results = join(root, '.jest-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const totals = { passed: 0, failed: 0 };
const failedSteps = [];
// The last lines of a failed step's own output, repeated at the end where a CI log's tail shows them.
const failureTails = [];
// A skipped or todo test proves nothing and hides that it does: each counts as a failure, by name.
const notRun = [];

function countNotRun(step, names) {
  for (const name of names) notRun.push(`${step}: ${name}`);
  return names.length;
}

function count(step, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  if (failed > 0) failedSteps.push(step);
  console.log(`\n── ${step}: ${passed} passed, ${failed} failed\n`);
}

async function check(step, cmd, args) {
  console.log(`\n── ${step}`);
  const code = await runAsync(cmd, args);
  count(step, code === 0 ? 1 : 0, code === 0 ? 0 : 1);
}

await check('lint', 'npm', ['run', '--silent', 'lint']);
await check('type check', 'npm', ['run', '--silent', 'typecheck']);

{
  // The phone bundles, so an import only the phone resolves fails here. Hermes bytecode is left out:
  // it would triple the time and resolves nothing more. Metro's output is shown only on a failure.
  console.log('\n── native bundles (android, ios)');
  const out = mkdtempSync(join(tmpdir(), 'orvanta-native-'));
  const log = [];
  const code = await runAsync(
    'npx',
    ['expo', 'export', '-p', 'android', '-p', 'ios', '--no-bytecode', '--output-dir', out],
    {
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      onOutput: (chunk) => log.push(chunk),
    },
  );
  rmSync(out, { recursive: true, force: true });
  if (code !== 0) {
    const text = Buffer.concat(log).toString('utf8');
    process.stdout.write(text);
    failureTails.push(`native bundles:\n${text.split('\n').slice(-40).join('\n')}`);
  }
  count('native bundles', code === 0 ? 1 : 0, code === 0 ? 0 : 1);
}

{
  // The generated Android and iOS projects of each build environment, as a store review reads them.
  console.log('\n── native projects (expo prebuild)');
  const { passed, failed } = await checkNative();
  count('native projects', passed, failed);
}

{
  console.log('\n── unit and component tests');
  const out = join(results, 'jest.json');
  const code = await runAsync('npx', ['jest', '--json', `--outputFile=${out}`]);
  const report = existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : null;
  if (report) {
    const skipped = countNotRun('unit and component tests', jestNotRun(report));
    count(
      'unit and component tests',
      report.numPassedTests,
      report.numFailedTests + (code && !report.numFailedTests ? 1 : 0) + skipped,
    );
  } else count('unit and component tests', 0, 1);
}

/** A run of the server tests through Node's runner, counted from its TAP: `args` before the reporters, `files` after. */
async function serverTests(step, tapName, args, files = []) {
  console.log(`\n── ${step}`);
  const tap = join(results, tapName);
  const code = await runAsync(process.execPath, [
    '--import',
    'tsx',
    ...args,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...files,
  ]);
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const pass = Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0);
  const skipped = countNotRun(step, tapNotRun(text));
  count(step, pass, fail + (code !== 0 && fail === 0 ? 1 : 0) + skipped);
  return { code, text };
}

{
  const files = readdirSync(join(root, 'server/test'))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => `server/test/${f}`);
  await serverTests('server tests', 'server.tap', ['--test', '--test-concurrency=4'], files);
}

{
  // The same server tests on PostgreSQL, on a throwaway cluster of their own (server/test/runPostgres.ts).
  const { code, text } = await serverTests('server tests on PostgreSQL', 'server-pg.tap', [
    'server/test/runPostgres.ts',
  ]);
  if (code === 2 && !text) {
    failureTails.push(
      'server tests on PostgreSQL: not run, PostgreSQL is not installed (apt-get install postgresql libpq-dev)',
    );
  }
}

{
  console.log('\n── browser journeys');
  const { passed, failed, skipped } = await runE2E();
  countNotRun('browser journeys', skipped);
  count('browser journeys', passed, failed);
}

const line = `${totals.passed} passed, ${totals.failed} failed`;
writeFileSync(join(root, '.test-summary'), line + '\n');
for (const tail of failureTails) console.log(`\n${tail}`);
if (notRun.length) {
  console.log(`\nSkipped or todo, counted as failed (${notRun.length}):`);
  for (const name of notRun) console.log(`  ${name}`);
}
if (failedSteps.length) console.log(`Failing: ${failedSteps.join(', ')}`);
console.log(line);
process.exit(totals.failed > 0 ? 1 : 0);
