/*
 * Checks that the chosen text size survives an app start, that unusable stored values fall back to
 * the standard size, and how readingText applies a scale. A size is stored as its step, the
 * position in TEXT_SIZES counted from 0. freshTextSize plays the app start, so a test saves a
 * value first, then takes a fresh module and loads it.
 */
import { keyValue } from '../../platform/keyValue';
import { readingText } from '../../components/hooks/useTextScale';

const KEY = 'text_size';

/** A fresh module: the stored choice is read once per app start. */
function freshTextSize(): typeof import('../textSize') {
  let mod: typeof import('../textSize') | undefined;
  // isolateModules gives the require inside it a registry of its own; a plain require would return
  // the instance already loaded, with its choice.
  jest.isolateModules(() => {
    mod = require('../textSize');
  });
  return mod!;
}

beforeEach(() => keyValue.delete(KEY));

describe('the reader’s text size', () => {
  it('is the standard size at first, and a choice is kept on the device for the next start', async () => {
    const { textSize, TEXT_SIZES } = freshTextSize();
    await textSize.load();
    expect(TEXT_SIZES.map((s) => s.label)).toEqual(['小', '标准', '大', '特大', '超大']);
    expect(textSize.scale()).toBe(1);
    const heard = jest.fn();
    const off = textSize.subscribe(heard);
    // Step 3 is the fourth size, 特大, at scale 1.25; the standard size is step 1 at scale 1.
    await textSize.choose(3);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(textSize.scale()).toBe(1.25);
    off();
    expect(await keyValue.get(KEY)).toBe(3);

    const next = freshTextSize().textSize;
    await next.load();
    expect(next.step()).toBe(3);
  });

  // With five sizes the valid steps are 0 to 4. The text '3' is refused too, not converted.
  it.each<[string, unknown]>([
    ['a step past the last', 5],
    ['a negative step', -1],
    ['a fraction', 1.5],
    ['text', '3'],
    ['a record', { step: 3 }],
  ])('reads %s stored as the standard size', async (_name, stored) => {
    await keyValue.save(KEY, stored);
    const { textSize } = freshTextSize();
    await textSize.load();
    expect(textSize.step()).toBe(1);
  });

  it('refuses a step that is none, keeping the one on show', async () => {
    const { textSize } = freshTextSize();
    await textSize.choose(4);
    await textSize.choose(9);
    expect(textSize.step()).toBe(4);
    expect(await keyValue.get(KEY)).toBe(4);
  });

  it('a choice made while the stored one is read wins', async () => {
    await keyValue.save(KEY, 0);
    const { textSize } = freshTextSize();
    // Left unawaited so that the choice of 2 falls into the read; the stored 0 must not replace it
    // afterwards.
    const loading = textSize.load();
    await textSize.choose(2);
    await loading;
    expect(textSize.step()).toBe(2);
  });
});

describe('reading text at a scale', () => {
  // Sizes are rounded to one decimal: 15 × 1.25 = 18.75 gives 18.8. The line height grows by the
  // same scale, 20 × 1.5 = 30, and is left out when none is given.
  it.each<[number, number, number | undefined, { fontSize: number; lineHeight?: unknown }]>([
    [1, 15, undefined, { fontSize: 15 }],
    [1.25, 15, undefined, { fontSize: 18.8 }],
    [1.5, 14, 20, { fontSize: 21, lineHeight: 30 }],
  ])('scale %s of %s (line %s)', (scale, size, line, expected) => {
    expect(readingText(scale, size, line)).toEqual(expected);
  });
});
