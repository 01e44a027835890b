/* global __dirname */
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const at = (glob) => path.join(__dirname, glob);

// The layers of src/, top first. A file imports from its own layer and the layers below it; an import
// of anything else in src/ (a layer above, test support, a folder in no layer) is an error.
const LAYERS = [
  // The shell (root view, session, page table) may import any layer, and no layer imports it.
  ['pages', ['src/pages/**']],
  ['components', ['src/components/**', 'src/hooks/**']],
  // The route table and RouteHelper; the page table (and its scripts) and the navigator sit in
  // the shell.
  ['navigation', ['src/navigation/!(pages|pageScripts|createNavigation).*']],
  ['service and store', ['src/service/**', 'src/store/**']],
  ['platform', ['src/platform/**']],
  ['settings and pictures', ['src/settings/**', 'src/res/**']],
];

const layerZones = LAYERS.map(([name, files], index) => ({
  target: files.map(at),
  from: ['src/**', 'server/**'].map(at),
  except: LAYERS.slice(index)
    .flatMap(([, below]) => below)
    .map(at),
  message: `The ${name} layer imports only from itself and the layers below it.`,
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // JSON included: expo's `*.web.*` block would lint tsconfig.web.json as a script.
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/data/*',
      'e2e/artifacts/*',
      '.tmp/*',
      '.expo/*',
      '**/*.json',
    ],
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // Colours come from the theme (src/res/theme.ts); a raw value would be a second name for one.
    files: [
      'src/components/**/*.{ts,tsx}',
      'src/pages/**/*.{ts,tsx}',
      'src/platform/**/*.{ts,tsx}',
    ],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // A screen reader announces a touchable by its role; without one it is "double-tap to
          // activate" on nothing. Hide it from readers (aria-hidden) when it is not a control.
          selector:
            'JSXOpeningElement[name.name=/^(TouchableOpacity|Pressable|TouchableWithoutFeedback|TouchableHighlight)$/]:not(:has(> JSXAttribute[name.name=/^(accessibilityRole|role|aria-hidden)$/]))',
          message:
            'Give the touchable an accessibilityRole (or aria-hidden when readers should skip it).',
        },
        {
          // react-native-web leaves Enter on a link to the browser, which has no address to follow.
          selector: "JSXAttribute[name.name=/^(accessibilityRole|role)$/][value.value='link']",
          message: 'Draw a link with LinkTouchable (components): it opens on Enter and Space.',
        },
        {
          selector:
            "JSXOpeningElement[name.name='Text']:has(> JSXAttribute[name.name='onPress']):not(:has(> JSXAttribute[name.name=/^(accessibilityRole|role|aria-hidden)$/]))",
          message: 'A pressable text is a control: give it an accessibilityRole.',
        },
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/], Literal[value=/^(rgb|hsl)a?\\(/i]',
          message: 'Take colours from src/res/theme.ts.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|(rgb|hsl)a?\\(/i]',
          message: 'Take colours from src/res/theme.ts.',
        },
      ],
    },
  },
  {
    // A committed .only quietly skips every other test of the run; a skipped, todo or fixme test
    // is one that no longer runs. Neither is committed (npm test also counts them as failed).
    files: [
      '**/__tests__/**/*.{ts,tsx}',
      '**/*.test.{ts,tsx}',
      'e2e/**/*.ts',
      'server/test/**/*.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression > MemberExpression.callee[property.name='only']",
          message: 'Remove .only: it skips every other test.',
        },
        {
          selector: 'MemberExpression[property.name=/^(skip|todo|fixme)$/]',
          message: 'A skipped or todo test proves nothing: mend it or remove it.',
        },
        {
          selector: 'CallExpression > Identifier.callee[name=/^[xf](it|test|describe)$/]',
          message: 'A skipped or focused test: mend it or remove it.',
        },
        {
          selector:
            'CallExpression[callee.name=/^(it|test|describe)$/] > ObjectExpression > Property[key.name=/^(skip|todo|only)$/]',
          message: 'A skipped or todo test proves nothing: mend it or remove it.',
        },
      ],
    },
  },
  {
    // Tests may reach across layers to set a scene; the code they test may not.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/test/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // The server shares only the wire contract with the app, as types.
    files: ['server/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: at('server'), from: at('src') }] },
      ],
    },
  },
  {
    // npm start and npm test load these before they install anything: only Node's own modules
    // at the top, packages by require() inside the function that needs them.
    files: [
      'scripts/lib.mjs',
      'scripts/start.mjs',
      'scripts/test.mjs',
      'scripts/e2e.mjs',
      'scripts/build-web.mjs',
      'scripts/build-sw.mjs',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value!=/^(node:|\\.)/]',
          message: 'Load packages after ensureDeps(): a fresh clone has no node_modules yet.',
        },
      ],
    },
  },
]);
