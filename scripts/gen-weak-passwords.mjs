// Writes server/src/weak-passwords.txt: the passwords people pick most, drawn from well-known
// patterns (digit runs and repeats, keyboard walks, common words with common endings). Ours, made
// here; nothing is fetched. Run it again after changing a pattern and commit the file.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './lib.mjs';

const out = new Set();
const add = (p) => {
  const low = p.toLowerCase();
  if (low.length >= 6 && low.length <= 32) out.add(low);
};

// One sign repeated, and short blocks repeated.
for (const c of '0123456789abcdefghijklmnopqrstuvwxyz') {
  for (let n = 6; n <= 12; n++) add(c.repeat(n));
}
for (const block of [
  '12',
  '123',
  '1234',
  '520',
  '521',
  '1314',
  'ab',
  'abc',
  'qq',
  'aa1',
  'a1',
  '1a',
]) {
  for (let n = 2; n <= 6; n++) add(block.repeat(n));
}

// Runs of digits up and down, from every start, 6 to 10 long.
const up = '01234567890123456789';
const down = '98765432109876543210';
for (let start = 0; start < 10; start++) {
  for (let n = 6; n <= 10; n++) {
    add(up.slice(start, start + n));
    add(down.slice(start, start + n));
  }
}

// Digit shapes: pairs, mirrors, keypad lines, lucky numbers.
for (const p of [
  '112233',
  '11223344',
  '111222',
  '111222333',
  '123321',
  '1234554321',
  '12344321',
  '123123123',
  '147258',
  '147258369',
  '159357',
  '159753',
  '258369',
  '369258147',
  '147852',
  '147852369',
  '741852963',
  '963852741',
  '789456',
  '789456123',
  '456123',
  '123654',
  '123789',
  '654123',
  '789123',
  '135792468',
  '13579',
  '135790',
  '246810',
  '24680',
  '5201314',
  '1314520',
  '5211314',
  '1314521',
  '520521',
  '201314',
  '110110',
  '119119',
  '168168',
  '518518',
  '668899',
  '778899',
  '886688',
  '987654321',
  '1029384756',
  '1qaz2wsx',
  '1q2w3e4r',
  '1q2w3e4r5t',
  '1q2w3e',
  'q1w2e3r4',
  'q1w2e3',
  'a1b2c3',
  'a1b2c3d4',
  '1a2b3c',
  '1a2b3c4d',
]) {
  add(p);
}

// Keyboard walks.
for (const p of [
  'qwerty',
  'qwertyu',
  'qwertyui',
  'qwertyuiop',
  'asdfgh',
  'asdfghj',
  'asdfghjk',
  'asdfghjkl',
  'zxcvbn',
  'zxcvbnm',
  'qazwsx',
  'qazwsxedc',
  'qazxsw',
  'wsxedc',
  'qweasd',
  'qweasdzxc',
  'zaq12wsx',
  '1qazxsw2',
  '!qaz2wsx',
  'qwer1234',
  '1234qwer',
  'asdf1234',
  '1234asdf',
  'zxcv1234',
  'qweqwe',
  'asdasd',
  'zxczxc',
  'qwe123',
  'asd123',
  'zxc123',
  'qwe123456',
  'asd123456',
  'zxc123456',
  'poiuytrewq',
  'mnbvcxz',
  'lkjhgfdsa',
  '!@#$%^',
  '!@#$%^&*',
  '1234!@#$',
]) {
  add(p);
}

// Words people use, with the endings they add.
const words = [
  'password',
  'passw0rd',
  'p@ssw0rd',
  'admin',
  'administrator',
  'root',
  'iloveyou',
  'woaini',
  'love',
  'lovely',
  'abc',
  'abcd',
  'abcde',
  'abcdef',
  'abcdefg',
  'abcdefgh',
  'qwerty',
  'welcome',
  'letmein',
  'monkey',
  'dragon',
  'master',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'shadow',
  'superman',
  'michael',
  'test',
  'guest',
  'user',
  'hello',
  'china',
  'zhang',
  'wang',
  'liu',
  'chen',
  'yang',
  'huang',
  'zhao',
  'zhou',
  'a',
  'aa',
  'aaa',
  'qq',
  'taobao',
  'baidu',
  'wodemima',
  'mima',
  'nihao',
  'forever',
  'computer',
  'internet',
  'changeme',
  'default',
];
const endings = [
  '',
  '1',
  '12',
  '123',
  '1234',
  '12345',
  '123456',
  '1314',
  '520',
  '521',
  '666',
  '888',
  '000',
  '111',
  '!',
  '@',
  '.',
  '!@#',
  '2020',
  '2021',
  '2022',
  '2023',
  '2024',
  '2025',
];
for (const w of words) for (const e of endings) add(w + e);

const lines = [...out].sort();
const file = join(root, 'server', 'src', 'weak-passwords.txt');
writeFileSync(
  file,
  `# Refused as new passwords (compared lowercased). Made by scripts/gen-weak-passwords.mjs.\n${lines.join('\n')}\n`,
);
console.log(`${lines.length} passwords written to ${file}`);
