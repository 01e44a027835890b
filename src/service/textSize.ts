import { keyValue } from '../platform/keyValue';

export const TEXT_SIZE_KEY = 'text_size';

/** The reading sizes, smallest first: how much larger than the designed size the text is drawn. */
export const TEXT_SIZES = [
  { label: '小', scale: 0.875 },
  { label: '标准', scale: 1 },
  { label: '大', scale: 1.125 },
  { label: '特大', scale: 1.25 },
  { label: '超大', scale: 1.5 },
] as const;
export const DEFAULT_TEXT_SIZE = 1;

type Listener = () => void;
const listeners = new Set<Listener>();
let current = DEFAULT_TEXT_SIZE;
let loaded: Promise<void> | null = null;
// A choice made before the stored one was read wins over it.
let chosen = false;

const valid = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < TEXT_SIZES.length;

function change(next: number) {
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

/** The reader's text size, kept on the device; pages follow a change at once. */
export const textSize = {
  /** Reads the stored choice once; a stored value that is no step reads as the standard size. */
  load(): Promise<void> {
    loaded ??= keyValue
      .get<unknown>(TEXT_SIZE_KEY)
      .catch(() => null)
      .then((stored) => {
        if (!chosen && valid(stored)) change(stored);
      });
    return loaded;
  },
  /** The step on show (an index of `TEXT_SIZES`). */
  step: (): number => current,
  scale: (): number => TEXT_SIZES[current].scale,
  async choose(step: number): Promise<void> {
    if (!valid(step)) return;
    chosen = true;
    change(step);
    await keyValue.save(TEXT_SIZE_KEY, step).catch(() => undefined);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    void textSize.load();
    return () => {
      listeners.delete(listener);
    };
  },
};
