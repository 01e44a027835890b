/** A title cut into the parts a search matched and the rest, in order. */
export type TitlePart = { text: string; marked: boolean };

/**
 * The parts of `text` by the server's `matchRanges` ([start, end) pairs). Pairs that are no
 * pairs of whole numbers, run backwards, overlap one before or reach past the end are left out:
 * a bad reply marks less, never garbles the title.
 */
export function highlightParts(text: string, ranges: unknown): TitlePart[] {
  if (!Array.isArray(ranges) || ranges.length === 0) return [{ text, marked: false }];
  const parts: TitlePart[] = [];
  let at = 0;
  for (const range of ranges) {
    if (!Array.isArray(range) || range.length !== 2) continue;
    const [start, end] = range as unknown[];
    if (!Number.isInteger(start) || !Number.isInteger(end)) continue;
    const [from, to] = [start as number, end as number];
    if (from < at || to <= from || to > text.length) continue;
    if (from > at) parts.push({ text: text.slice(at, from), marked: false });
    parts.push({ text: text.slice(from, to), marked: true });
    at = to;
  }
  if (at < text.length) parts.push({ text: text.slice(at), marked: false });
  return parts.length ? parts : [{ text, marked: false }];
}
