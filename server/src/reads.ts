import type { FastifyRequest } from 'fastify';
import { readerOf } from './auth.ts';
import type { Db } from './db.ts';

/** A reader's reads of one item count once in this time. */
export const READ_MARK_MS = 3600 * 1000;

/**
 * Whether this read of an item counts: true once per reader and item per hour, so that a
 * script reloading a page cannot drive its read count.
 */
export function readCounter(db: Db, kind: 'news' | 'company', now: () => number) {
  const mark = db.prepare(
    `INSERT INTO read_marks (kind, item_id, reader, read_at) VALUES (@kind, @id, @reader, @t)
     ON CONFLICT (kind, item_id, reader) DO UPDATE SET read_at = @t WHERE read_marks.read_at <= @since`,
  );
  return (id: number, req: FastifyRequest): boolean => {
    const t = now();
    return mark.run({ kind, id, reader: readerOf(req), t, since: t - READ_MARK_MS }).changes > 0;
  };
}
