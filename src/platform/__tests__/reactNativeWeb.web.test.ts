/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { reactNativeWebModules } from '../vendor/reactNativeWeb.web';

// What our patches of react-native-web rely on, read from the installed library: an upgrade that
// moves a module or stops calling what we replace fails here, not silently in the browser.
const dist = join(dirname(require.resolve('react-native-web/package.json')), 'dist');
const source = (file: string) => readFileSync(join(dist, file), 'utf8');

describe('react-native-web, as our patches expect it', () => {
  it.each(Object.entries(reactNativeWebModules))(
    'the start finds %s at its file, a module with a default export',
    (_name, load) => {
      const path = /'(react-native-web\/dist\/[^']+)'/.exec(load.toString())?.[1];
      expect(path).toBeDefined();
      const file = require.resolve(path!);
      expect(readFileSync(file, 'utf8')).toMatch(/export default /);
    },
  );

  it("views measure through the UIManager that the library's entry exports", () => {
    expect(source('index.js')).toMatch(
      /export \{ default as UIManager \} from '\.\/exports\/UIManager'/,
    );
    for (const file of [
      'modules/useElementLayout/index.js',
      'modules/usePlatformMethods/index.js',
    ]) {
      const text = source(file);
      expect(text).toMatch(/import UIManager from '\.\.\/\.\.\/exports\/UIManager'/);
      expect(text).toMatch(/UIManager\.measure\(/);
    }
  });

  it("lists put their later rows off through the entry's InteractionManager", () => {
    expect(source('index.js')).toMatch(
      /export \{ default as InteractionManager \} from '\.\/exports\/InteractionManager'/,
    );
    const batchinator = source('vendor/react-native/Batchinator/index.js');
    expect(batchinator).toMatch(
      /import InteractionManager from '\.\.\/\.\.\/\.\.\/exports\/InteractionManager'/,
    );
    expect(batchinator).toMatch(/InteractionManager\.runAfterInteractions\(/);
    expect(source('vendor/react-native/VirtualizedList/index.js')).toMatch(/Batchinator/);
  });
});
