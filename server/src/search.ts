import type Database from 'better-sqlite3';
import { engineOf, type Db } from './sql.ts';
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
export function registerSearchFunctions(db: Database.Database): void {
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

/** A tsvector or tsquery lexeme, quoted (the tokens hold letters and digits only; quoted all the same). */
const lexeme = (token: string) => `'${token.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/** Positions past this are all this (PostgreSQL's limit): a phrase there may go unmatched. */
const MAX_POSITION = 16383;
/** No token is longer: PostgreSQL refuses lexemes of 2 KB. */
const MAX_TOKEN = 200;

/**
 * The tsvector of an item for PostgreSQL (migration 008's twin): title tokens at weight A, body
 * tokens at D, a position apart so that no phrase runs from one into the other; every Han
 * character as '~x' (title B, body C).
 */
export function searchVector(title: string | null, bodyHtml: string | null): string {
  const body = searchBody(bodyHtml);
  const out: string[] = [];
  let at = 1;
  const add = (text: string, weight: string) => {
    for (const token of searchGrams(text).split(' ').filter(Boolean)) {
      out.push(`${lexeme(token.slice(0, MAX_TOKEN))}:${Math.min(at, MAX_POSITION)}${weight}`);
      at += 1;
    }
    at += 1;
  };
  add(title ?? '', 'A');
  add(body, '');
  const chars = (text: string, weight: string) =>
    [...new Set(searchChars(text).split(' ').filter(Boolean))].map(
      (c) => `${lexeme(`~${c}`)}:1${weight}`,
    );
  out.push(...chars(title ?? '', 'B'), ...chars(body, 'C'));
  return out.join(' ');
}

/**
 * The tsquery for what the reader typed, with the same meaning as `searchExpression`: every
 * word must match; a word is the phrase of its tokens, the last one a prefix when it ends in
 * letters or digits; one Han character looks among the single characters.
 */
export function searchTsQuery(query: string): string | null {
  const parts: string[] = [];
  for (const term of query.split(/\s+/).filter(Boolean).slice(0, SEARCH_MAX_TERMS)) {
    const found = runs(term);
    if (!found.length) continue;
    if (found.length === 1 && found[0].han && [...found[0].text].length === 1) {
      parts.push(lexeme(`~${found[0].text}`));
      continue;
    }
    const tokens = found.flatMap(runTokens).map((t) => lexeme(t.slice(0, MAX_TOKEN)));
    if (!found[found.length - 1].han) tokens[tokens.length - 1] += ':*';
    parts.push(`(${tokens.join(' <-> ')})`);
  }
  return parts.length ? parts.join(' & ') : null;
}

/** How a search reads the index, in each engine's SQL. */
export interface SearchIndex {
  /** The engine's query for what the reader typed; null when it holds nothing to look for. */
  expression(query: string): string | null;
  /** The number of items matching the expression (one parameter). */
  countSql: string;
  /** Joins `news n` to the index, matching the expression (one parameter), ending in WHERE. */
  join: string;
  /**
   * The relevance order (lower first), fading with age; its parameters are `rankParams`. The
   * time is a parameter, so that the statement stays one as the clock moves.
   */
  rank(fadeMs: number): string;
  rankParams(expression: string, now: number): unknown[];
  /**
   * Brings the index up to date with the writes since the last search, all of them: a search
   * and its kept total must see every item the list version they are kept under covers.
   */
  refresh(): void;
}

const REFRESH_BATCH = 500;

export function searchIndexFor(db: Db): SearchIndex {
  if (engineOf(db) === 'sqlite') {
    return {
      expression: searchExpression,
      countSql: 'SELECT COUNT(*) FROM news_search WHERE news_search MATCH ?',
      join: 'JOIN news_search ON news_search.rowid = n.id WHERE news_search MATCH ?',
      rank: (fadeMs) =>
        `bm25(news_search, 8.0, 4.0, 1.0, 0.5) / (1.0 + (? - n.create_time) / ${fadeMs}.0)`,
      rankParams: (_expression, now) => [now],
      refresh: () => {},
    };
  }
  // The tokens are the app's: the triggers only mark what changed (terms NULL), and the marks
  // are worked off here. An item marked again meanwhile keeps its mark for the next search.
  const stale = db.prepare(
    `SELECT s.id, s.marked, n.title, (
       SELECT info_value FROM news_details d WHERE d.news_id = n.id AND d.info_key = 'newsInfo'
       ORDER BY d.sort, d.id LIMIT 1) AS body
     FROM news_search s JOIN news n ON n.id = s.id WHERE s.terms IS NULL ORDER BY s.id LIMIT ${REFRESH_BATCH}`,
  );
  const store = db.prepare(
    'UPDATE news_search SET terms = CAST(? AS tsvector) WHERE id = ? AND marked = ?',
  );
  const write = db.transaction(
    (rows: { id: number; marked: number; title: string; body: string | null }[]) => {
      for (const r of rows) store.run(searchVector(r.title, r.body), r.id, r.marked);
    },
  );
  return {
    expression: searchTsQuery,
    countSql: 'SELECT COUNT(*) FROM news_search WHERE terms @@ CAST(? AS tsquery)',
    join: 'JOIN news_search ON news_search.id = n.id WHERE news_search.terms @@ CAST(? AS tsquery)',
    // Title tokens weigh 8 times body tokens, single characters half their kind, as on SQLite.
    rank: (fadeMs) =>
      `-ts_rank('{0.125, 0.0625, 0.5, 1.0}', news_search.terms, CAST(? AS tsquery)) / (1.0 + (CAST(? AS BIGINT) - n.create_time) / ${fadeMs}.0)`,
    rankParams: (expression, now) => [expression, now],
    refresh: () => {
      for (;;) {
        const rows = stale.all() as {
          id: number;
          marked: number;
          title: string;
          body: string | null;
        }[];
        if (rows.length) write(rows);
        if (rows.length < REFRESH_BATCH) return;
      }
    },
  };
}
