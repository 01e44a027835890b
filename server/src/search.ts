import type { Db } from './db.ts';
import { htmlToText } from './sanitize.ts';

/*
 * Search over titles and bodies, for Chinese first. Chinese has no spaces between words and most
 * words are one or two characters, which a three-character index cannot find. So the index holds
 * our own tokens, written by the functions below into an FTS5 table (migration 007, kept by
 * triggers): every pair of neighbouring Han characters (a lone one as itself), every run of
 * letters and digits as one word ("ht250"), and, in columns of their own, every Han character.
 * A query is cut the same way: a word of two characters or more is the phrase of its pairs, one
 * Han character looks in the single-character columns.
 */

const RUN = /(\p{Script=Han}+)|((?:(?!\p{Script=Han})[\p{L}\p{N}])+)/gu;

/** Han runs and letter-or-digit runs of the text, lowercased, in order. */
function runs(text: string): { han: boolean; text: string }[] {
  const out: { han: boolean; text: string }[] = [];
  for (const m of text.normalize('NFKC').toLowerCase().matchAll(RUN)) {
    out.push({ han: m[1] !== undefined, text: m[0] });
  }
  return out;
}

function runTokens(run: { han: boolean; text: string }): string[] {
  if (!run.han) return [run.text];
  const chars = [...run.text];
  if (chars.length === 1) return chars;
  const pairs: string[] = [];
  for (let i = 0; i + 1 < chars.length; i += 1) pairs.push(chars[i] + chars[i + 1]);
  return pairs;
}

/** The pair-and-word tokens of a text, as the index stores them. */
export function searchGrams(text: string | null): string {
  if (!text) return '';
  return runs(text).flatMap(runTokens).join(' ');
}

/** Every Han character of a text, for one-character queries. */
export function searchChars(text: string | null): string {
  if (!text) return '';
  return [...(text.normalize('NFKC').match(/\p{Script=Han}/gu) ?? [])].join(' ');
}

/** The words of an HTML body. */
export function searchBody(html: string | null): string {
  return html ? htmlToText(html) : '';
}

/** Registers the functions the index's triggers call; every connection that writes needs them. */
export function registerSearchFunctions(db: Db): void {
  const opts = { deterministic: true };
  db.function('search_grams', opts, (text: unknown) =>
    searchGrams(typeof text === 'string' ? text : null),
  );
  db.function('search_chars', opts, (text: unknown) =>
    searchChars(typeof text === 'string' ? text : null),
  );
  db.function('search_body', opts, (html: unknown) =>
    searchBody(typeof html === 'string' ? html : null),
  );
}

/** Queries longer than this are cut: nobody types more into a search box. */
export const SEARCH_MAX_TERMS = 8;

/**
 * The FTS5 expression for what the reader typed: every word must match, in the title or the
 * body. Null when the query holds no letter, digit or Han character.
 */
export function searchExpression(query: string): string | null {
  const parts: string[] = [];
  for (const term of query.split(/\s+/).filter(Boolean).slice(0, SEARCH_MAX_TERMS)) {
    const found = runs(term);
    if (!found.length) continue;
    if (found.length === 1 && found[0].han && [...found[0].text].length === 1) {
      parts.push(`{t1 b1} : "${found[0].text}"`);
      continue;
    }
    const tokens = found.flatMap(runTokens);
    // A word that ends in letters or digits also finds longer ones ("HT2" finds "HT250").
    const prefix = found[found.length - 1].han ? '' : ' *';
    parts.push(`{t2 b2} : "${tokens.join(' ')}"${prefix}`);
  }
  return parts.length ? parts.join(' AND ') : null;
}

/**
 * Where the query's words stand in a text, as [start, end) of its characters (UTF-16 units, as
 * the app indexes strings), sorted and merged.
 */
export function matchRanges(text: string, query: string): [number, number][] {
  const lower = text.toLowerCase();
  // toLowerCase keeps the length of Chinese, Latin and digits; anything else is not marked.
  if (lower.length !== text.length) return [];
  const needles = new Set<string>();
  for (const term of query.split(/\s+/).filter(Boolean).slice(0, SEARCH_MAX_TERMS)) {
    for (const run of runs(term)) needles.add(run.text);
  }
  const found: [number, number][] = [];
  for (const needle of needles) {
    for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + 1)) {
      found.push([at, at + needle.length]);
    }
  }
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const range of found) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([...range]);
  }
  return merged;
}
