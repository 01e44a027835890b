// Items of the demo content, read straight from the server's database.

import { readDb } from './serverDb';

/** The first published item of a content kind (1 article, 2 photo set, 3 video, 4 question). */
export function itemOfKind(kind: 1 | 2 | 3 | 4): number {
  return readDb((db) => {
    const row = db
      .prepare(
        "SELECT id FROM news WHERE content_type = ? AND news_info_status = 1 AND is_draft = 'N' ORDER BY id LIMIT 1",
      )
      .get(kind) as { id: number } | undefined;
    if (!row) throw new Error(`no published item of kind ${kind}`);
    return row.id;
  });
}

/** The title of an item, as the server stores it. */
export function itemTitle(id: number): string {
  return readDb((db) => {
    const row = db.prepare('SELECT title FROM news WHERE id = ?').get(id) as
      { title: string } | undefined;
    if (!row) throw new Error(`no item ${id}`);
    return row.title;
  });
}
