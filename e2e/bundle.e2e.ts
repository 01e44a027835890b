import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

test('the production web bundle carries no test hook', () => {
  const dist = join(__dirname, '..', 'dist');
  const scripts = files(dist).filter((path) => /\.(js|html)$/.test(path));
  expect(scripts.length).toBeGreaterThan(0);
  const hooked = scripts.filter((path) => /__orvanta/i.test(readFileSync(path, 'utf8')));
  expect(hooked).toEqual([]);
});
