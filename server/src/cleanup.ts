import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from './context.ts';
import { draftKeptPaths, forgetStoredFile } from './draftFiles.ts';
import { engineOf } from './sql.ts';

/** A stored file nothing refers to is kept this long: a post is written after its uploads. */
export const UNREFERENCED_FILE_MS = 24 * 3600 * 1000;

/**
 * Tables whose text is never a reference to a file someone keeps: sign-in state, stored
 * replies for retries (they name every upload) and their claims, counters, locks, fan-out
 * messages, the migration log, who uploaded what, and the drafts' lists (they count only while they last: `draftKeptPaths`).
 */
const NOT_REFERENCES = new Set([
  'sessions',
  'sms_codes',
  'idempotency',
  'read_marks',
  'schema_migrations',
  'resumable_uploads',
  'stored_files',
  'draft_files',
  'rate_limits',
  'deleted_sessions',
  'idempotency_claims',
  'upload_locks',
  'fanout_messages',
  'push_streams',
]);

const STORED_IN_TEXT = /upload\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[a-z0-9]+/g;

/**
 * Every text column of every other table is searched, so that a new table or column that
 * names files (items, drafts, answers, profiles, and whatever comes next) keeps them without
 * anyone remembering to list it here.
 */
function textColumns(ctx: Ctx): { table: string; column: string }[] {
  const out: { table: string; column: string }[] = [];
  if (engineOf(ctx.db) === 'postgres') {
    const cols = ctx.db
      .prepare(
        "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND data_type IN ('text', 'character varying', 'character') ORDER BY table_name, ordinal_position",
      )
      .all() as { table_name: string; column_name: string }[];
    for (const c of cols) {
      if (!NOT_REFERENCES.has(c.table_name))
        out.push({ table: c.table_name, column: c.column_name });
    }
    return out;
  }
  const tables = ctx.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  for (const { name } of tables) {
    if (NOT_REFERENCES.has(name)) continue;
    const cols = ctx.db.prepare(`PRAGMA table_info("${name}")`).all() as {
      name: string;
      type: string;
    }[];
    for (const c of cols) {
      if (/TEXT|CHAR|CLOB/i.test(c.type) || c.type === '')
        out.push({ table: name, column: c.name });
    }
  }
  return out;
}

/** The stored paths under `upload/` that some row names. */
export function referencedPaths(ctx: Ctx): Set<string> {
  const found = new Set<string>();
  for (const { table, column } of textColumns(ctx)) {
    const rows = ctx.db
      .prepare(`SELECT "${column}" AS v FROM "${table}" WHERE "${column}" LIKE '%upload/%'`)
      .all() as { v: unknown }[];
    for (const { v } of rows) {
      if (typeof v !== 'string') continue;
      for (const m of v.matchAll(STORED_IN_TEXT)) found.add(m[0]);
    }
  }
  return found;
}

/** What must stay: what rows name, and what drafts on devices still name. */
function keptPaths(ctx: Ctx): Set<string> {
  const keep = referencedPaths(ctx);
  for (const p of draftKeptPaths(ctx)) keep.add(p);
  return keep;
}

export function isReferenced(ctx: Ctx, storedPath: string): boolean {
  return keptPaths(ctx).has(storedPath);
}

function* filesUnder(dir: string): Generator<string> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* filesUnder(p);
    else if (e.isFile()) yield p;
  }
}

/**
 * Removes uploaded files older than a day that nothing refers to (no row, no draft on a device),
 * with their resized copies, and what an interrupted upload left in the temporary folder. The
 * demo files and the privacy policy are not uploads and are never looked at. Returns how many
 * files went.
 */
export function removeUnreferenced(ctx: Ctx): number {
  const before = ctx.now() - UNREFERENCED_FILE_MS;
  const keep = keptPaths(ctx);
  let removed = 0;
  const old = (p: string) => {
    try {
      return fs.statSync(p).mtimeMs < before;
    } catch {
      return false;
    }
  };
  for (const abs of filesUnder(path.join(ctx.filesDir, 'upload'))) {
    const rel = path.relative(ctx.filesDir, abs).split(path.sep).join('/');
    if (keep.has(rel) || !old(abs)) continue;
    fs.rmSync(abs, { force: true });
    forgetStoredFile(ctx, rel);
    ctx.pictures.forget(rel);
    removed += 1;
  }
  for (const abs of filesUnder(path.join(ctx.filesDir, '.tmp'))) {
    if (!old(abs)) continue;
    fs.rmSync(abs, { force: true });
    removed += 1;
  }
  return removed;
}
