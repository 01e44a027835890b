// npm run test:mutations: makes known faults on purpose, each in a fresh copy of the tree, and runs
// the tests that should catch it. Every fault must make its tests fail; the tests must pass first
// on the unchanged copy, or a failure would prove nothing. Slow, so not part of npm test.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { ensureDeps, root } from './lib.mjs';

const jest = (...paths) => ['npx', 'jest', '--silent', ...paths];
const serverTest = (...paths) => [process.execPath, '--import', 'tsx', '--test', ...paths];

/** Each fault: a text in one file that must occur exactly once, what it becomes, and its tests. */
const FAULTS = [
  {
    name: 'a journey file throws while loading',
    file: 'e2e/shell.e2e.ts',
    from: "import { expect, openApp, test } from './fixtures';",
    to: "import { expect, openApp, test } from './fixtures';\nthrow new Error('broken on purpose');",
    run: ['node', 'scripts/e2e.mjs', 'shell.e2e.ts', 'bundle.e2e.ts'],
  },
  {
    name: 'the Wi-Fi switch flipped during the stored read is overwritten by it',
    file: 'src/service/imageLoading.ts',
    from: 'if (wifiOnly === null) wifiOnly = value;',
    to: 'wifiOnly = value;',
    run: jest('src/service/__tests__/imageLoading.test.ts'),
  },
  {
    name: 'an older channel list that arrives late replaces the newer one',
    file: 'src/components/hooks/useServerData.ts',
    from: 'const wanted = () => live.current && mine === seq.current;',
    to: 'const wanted = () => live.current;',
    run: jest('src/pages/home/HomePage/__tests__/HomePage.test.tsx', '-t', 'in flight'),
  },
  {
    name: 'idempotency: a repeat sent to another instance while the first still runs is not joined to it',
    file: 'server/src/context.ts',
    from: '      if (!this.claim(slot)) {',
    to: '      if (false) {',
    run: serverTest('server/test/instances.test.ts'),
  },
  {
    name: "idempotency: a key reused on another endpoint gets the first endpoint's stored reply",
    file: 'server/src/context.ts',
    from: 'FROM idempotency WHERE user_id = ? AND route = ? AND idem_key = ?',
    to: 'FROM idempotency WHERE user_id = ? AND ? IS NOT NULL AND idem_key = ?',
    run: serverTest('server/test/idempotency.test.ts'),
  },
  {
    name: 'idempotency: a key reused on another endpoint joins the running request there',
    file: 'server/src/context.ts',
    from: '    const mapKey = `${user}\\n${route}\\n${key}`;',
    to: '    const mapKey = `${user}\\n${key}`;',
    run: serverTest('server/test/idempotency.test.ts'),
  },
  {
    name: 'idempotency: a repeat with another body gets the first reply',
    file: 'server/src/context.ts',
    from: '    if (first !== undefined && first.fingerprint !== fingerprint) {',
    to: '    if (false) {',
    run: serverTest('server/test/idempotency.test.ts'),
  },
  {
    name: 'a shared rate limit lets one more through than its limit',
    file: 'server/src/limiter.ts',
    from: 'OR rate_limits.count + excluded.count <= ?',
    to: 'OR rate_limits.count + excluded.count <= ? + 1',
    run: serverTest('server/test/sharedState.test.ts'),
  },
  {
    name: 'the fan-out sends a message over the NOTIFY limit as it is',
    file: 'server/src/fanout.ts',
    from: '    if (Buffer.byteLength(text) <= NOTIFY_MAX_BYTES) {',
    to: '    if (true) {',
    run: serverTest('server/test/fanout.test.ts'),
  },
  {
    name: "the SMS code's own try limit is gone",
    file: 'server/src/routes/account.ts',
    from: '    if (match || row.tries + 1 >= SMS_MAX_TRIES) closeCode.run(t, row.id);',
    to: '    if (match) closeCode.run(t, row.id);',
    run: serverTest('server/test/account.test.ts'),
  },
  {
    name: 'a password-reset code works twice',
    file: 'server/src/routes/account.ts',
    from: '    if (match || row.tries + 1 >= SMS_MAX_TRIES) closeCode.run(t, row.id);',
    to: '    if (row.tries + 1 >= SMS_MAX_TRIES) closeCode.run(t, row.id);',
    run: serverTest('server/test/account.test.ts'),
  },
  {
    name: 'leaving the app while the restore offer is open clears the kept input',
    file: 'src/pages/publish/NewsAddPage/useUnsentInput.ts',
    from: 'if (!storeKey || !ready.current || cleared.current) return Promise.resolve();',
    to: 'if (!storeKey || cleared.current) return Promise.resolve();',
    run: jest('src/pages/publish/NewsAddPage/__tests__/useUnsentInput.test.tsx'),
  },
  {
    name: 'the leave dialog\'s "存草稿" discards the input and leaves',
    file: 'src/pages/publish/NewsAddPage/useLeaveGuard.ts',
    from: '                latest.current.onSaveDraft();',
    to: '                released.current = true;\n                latest.current.onDiscard();\n                navigation.dispatch(action);',
    run: ['node', 'scripts/e2e.mjs', 'drafts.e2e.ts'],
  },
  {
    name: 'a phone build without the update certificate takes unsigned updates',
    file: 'app.config.ts',
    from: '    enabled: signed,',
    to: '    enabled: true,',
    run: ['node', 'scripts/check-native.mjs'],
  },
  {
    name: 'the iOS app delegate keeps the device token from the push SDK',
    file: 'plugins/withPush.js',
    from: '    JPUSHService.registerDeviceToken(deviceToken)\n',
    to: '',
    run: ['node', 'scripts/check-native.mjs'],
  },
  {
    name: 'a tap on iOS is posted under a name the push bridge does not listen for',
    file: 'plugins/withPush.js',
    from: 'Notification.Name("J_APNS_NOTIFICATION_OPENED_EVENT")',
    to: 'Notification.Name("J_NOTIFICATION_OPENED_EVENT")',
    run: ['node', 'scripts/check-native.mjs'],
  },
  {
    name: "a second iOS prebuild adds the app delegate's push part twice",
    file: 'plugins/withPush.js',
    from: "  return source.replace(pattern, '');",
    to: '  return pattern ? source : source;',
    run: ['node', 'scripts/check-native.mjs'],
  },
  {
    name: 'an iOS prebuild without the push key keeps the push part of an earlier one',
    file: 'plugins/withPush.js',
    from: '  if (!appKey) return withIosDelegate(config, { linked: false });',
    to: '  if (!appKey) return config;',
    run: ['node', 'scripts/check-native.mjs'],
  },
  {
    name: 'a resume while the video is finished does not wait for its stored reply',
    file: 'server/src/resumable.ts',
    from: '    await settled(r.id);\n',
    to: '',
    run: serverTest('server/test/resumable.test.ts'),
  },
  {
    name: 'page 1 of my favourites prunes the offline copies of later pages',
    file: 'src/pages/my/MyCollectPage/index.tsx',
    from: 'if (page === 1 && rows.length < COLLECT_PAGE_SIZE) {',
    to: 'if (page === 1) {',
    run: jest('src/pages/my/MyCollectPage/__tests__/MyCollectPage.test.tsx'),
  },
  {
    name: 'a login lasts 365 days instead of 30',
    file: 'server/src/auth.ts',
    from: 'export const SESSION_MAX_MS = 30 * 24 * 3600 * 1000;',
    to: 'export const SESSION_MAX_MS = 365 * 24 * 3600 * 1000;',
    run: serverTest('server/test/account.test.ts'),
  },
  {
    name: 'the launch advert is waited for 10 s instead of 3',
    file: 'src/pages/start/StartPage/launch.tsx',
    from: 'export const ADVERT_WAIT_MS = 3000;',
    to: 'export const ADVERT_WAIT_MS = 10000;',
    run: jest('src/pages/start/StartPage/__tests__/StartPage.test.tsx'),
  },
  {
    name: 'a paste goes into the editor without being cleaned',
    file: 'src/components/richEditor/EditorDocument.tsx',
    from: "document.execCommand('insertHTML', false, clean(html));",
    to: "document.execCommand('insertHTML', false, html);",
    run: ['node', 'scripts/e2e.mjs', 'publishKeep.e2e.ts'],
  },
  {
    name: "account deletion leaves the user's messages",
    file: 'server/src/accountDeletion.ts',
    from: "    'DELETE FROM messages WHERE user_id = @id',\n",
    to: '',
    run: serverTest('server/test/accountDeletion.test.ts'),
  },
  {
    name: 'an asset key keeps its extension (the phone stores the editor as .html.html)',
    file: 'server/src/updates.ts',
    from: '  return ext && name.toLowerCase().endsWith(`.${ext}`) ? name.slice(0, -(ext.length + 1)) : name;',
    to: '  return name;',
    run: serverTest('server/test/updates.test.ts'),
  },
  {
    name: 'the start-up registrations run before the privacy consent',
    file: 'src/service/privacyConsent.ts',
    from: "    if (decision === 'agreed') void runWaiting();\n    else void this.load();",
    to: '    void runWaiting();',
    run: jest('src/pages/start/StartPage/__tests__/StartPage.test.tsx'),
  },
  {
    name: "a guest's bad body to a member's endpoint is refused for the body, not the login",
    file: 'server/src/context.ts',
    from: '      if (readBody && !(spec.login && !req.user)) read();',
    to: '      if (readBody) read();',
    run: serverTest('server/test/bodies.test.ts'),
  },
  {
    name: "a feedback's length limit in the body table is not the product's",
    file: 'wire/bodies.ts',
    from: "    content: reqText(500, '反馈内容'),",
    to: "    content: reqText(400, '反馈内容'),",
    run: serverTest('server/test/bodies.test.ts'),
  },
  {
    name: 'a video upload that ends after the video was replaced attaches the old one',
    file: 'src/pages/publish/NewsAddPage/publishState.ts',
    from: "    case 'videoStored':\n      if (input.videoPending?.key !== action.key) return state;",
    to: "    case 'videoStored':",
    run: jest('src/pages/publish/NewsAddPage/__tests__/publishState.test.ts'),
  },
];

function sourceFiles() {
  const listed = spawnSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error('git ls-files failed');
  return listed.stdout.split('\0').filter(Boolean);
}

/** A copy of the working tree; node_modules and the built web app are hard links, never written. */
function copyTree(files) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-mutant-'));
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    try {
      cpSync(join(root, file), join(dir, file));
    } catch {
      // Deleted in the working tree but still in the index.
    }
  }
  for (const linked of ['node_modules', 'dist']) {
    spawnSync('cp', ['-al', join(root, linked), join(dir, linked)]);
  }
  return dir;
}

function runIn(dir, [cmd, ...args]) {
  const result = spawnSync(cmd, args, {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return { code: result.status ?? 1, output: `${result.stdout}\n${result.stderr}` };
}

function apply(dir, fault) {
  const path = join(dir, fault.file);
  const text = readFileSync(path, 'utf8');
  const count = text.split(fault.from).length - 1;
  if (count !== 1) throw new Error(`${fault.file}: the text to change occurs ${count} times`);
  // A fresh file, never a write through a link.
  rmSync(path);
  writeFileSync(path, text.replace(fault.from, fault.to));
}

ensureDeps();
const only = process.argv.slice(2);
const chosen = FAULTS.filter(
  (f) => only.length === 0 || only.some((word) => f.name.includes(word)),
);
const files = sourceFiles();
const rows = [];
const cleanRuns = new Map();

for (const fault of chosen) {
  const key = fault.run.join(' ');
  if (!cleanRuns.has(key)) {
    const dir = copyTree(files);
    const clean = runIn(dir, fault.run);
    rmSync(dir, { recursive: true, force: true });
    cleanRuns.set(key, clean);
  }
  const clean = cleanRuns.get(key);
  let verdict;
  if (clean.code !== 0) {
    verdict = 'tests fail without the fault';
    console.error(clean.output.slice(-4000));
  } else {
    const dir = copyTree(files);
    try {
      apply(dir, fault);
      verdict = runIn(dir, fault.run).code !== 0 ? 'caught' : 'NOT CAUGHT';
    } catch (error) {
      verdict = `cannot apply: ${error.message}`;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  rows.push([fault.name, verdict]);
  console.log(`${verdict.padEnd(12)} ${fault.name}`);
}

const width = Math.max(...rows.map(([name]) => name.length), 5);
console.log(`\n| ${'fault'.padEnd(width)} | result |\n|${'-'.repeat(width + 2)}|--------|`);
for (const [name, verdict] of rows) console.log(`| ${name.padEnd(width)} | ${verdict} |`);
const missed = rows.filter(([, verdict]) => verdict !== 'caught').length;
console.log(`\n${rows.length - missed} of ${rows.length} faults caught`);
process.exit(missed ? 1 : 0);
