/**
 * @jest-environment node
 */
import { join } from 'node:path';

import { ESLint } from 'eslint';

import projectConfig from '../../eslint.config.js';

const root = join(__dirname, '../..');
const RULE = 'import/no-restricted-paths';

// The project's own configuration, handed over as an object: Jest cannot load it by dynamic import.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: projectConfig,
});

async function boundaryErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    ['src/platform/x.ts', "import { HttpClient } from '../service/HttpClient';", 'platform'],
    ['src/platform/x.ts', "import { RouteHelper } from '../navigation/RouteHelper';", 'platform'],
    ['src/settings/x.ts', "import { http } from '../platform/http';", 'settings and pictures'],
    [
      'src/service/x.ts',
      "import { RouteHelper } from '../navigation/RouteHelper';",
      'service and store',
    ],
    ['src/store/x.ts', "import { EmptyView } from '../components/EmptyView';", 'service and store'],
    [
      'src/service/x.ts',
      "export const open = () => import('../pages/account/LoginPage');",
      'service and store',
    ],
    ['src/components/x.tsx', "import LoginPage from '../pages/account/LoginPage';", 'components'],
    ['src/components/x.tsx', "import { startAppServer } from '../test/appServer';", 'components'],
    ['src/navigation/x.ts', "import { pageLoaders } from './pages';", 'navigation'],
    ['src/navigation/x.ts', "import { EmptyView } from '../components/EmptyView';", 'navigation'],
    ['src/pages/home/X/index.tsx', "import App from '../../../App';", 'pages'],
  ])('%s: %s is refused', async (file, code, layer) => {
    expect(await boundaryErrors(file, code)).toEqual([
      `Unexpected path "${/'([^']+)'/.exec(code)![1]}" imported in restricted zone. The ${layer} layer imports only from itself and the layers below it.`,
    ]);
  });

  it.each([
    ['src/platform/x.ts', "import { config } from '../settings/config';"],
    ['src/service/x.ts', "import { UserStore } from '../store/UserStore';"],
    ['src/components/x.tsx', "import { RouteHelper } from '../navigation/RouteHelper';"],
    ['src/pages/home/X/index.tsx', "import { EmptyView } from '../../../components/EmptyView';"],
    ['src/navigation/pages.ts', "export const open = () => import('../pages/account/LoginPage');"],
    ['src/service/__tests__/x.test.ts', "import { EmptyView } from '../../components/EmptyView';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await boundaryErrors(file, code)).toEqual([]);
  });

  it('keeps the server apart from the app', async () => {
    const errors = await boundaryErrors(
      'server/src/x.ts',
      "import { config } from '../../src/settings/config';",
    );
    expect(errors).toHaveLength(1);
  });

  it('holds for the modules that once reached upward', async () => {
    const results = await eslint.lintFiles(
      [
        'src/platform/push.native.ts',
        'src/platform/push.web.ts',
        'src/platform/updates.web.ts',
        'src/service/HttpClient.ts',
      ].map((file) => join(root, file)),
    );
    expect(results.flatMap((r) => r.messages.filter((m) => m.ruleId === RULE))).toEqual([]);
  });
});
