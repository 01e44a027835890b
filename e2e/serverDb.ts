// The journeys' server database, read straight from its file: a check does not trust the app.
import Database from 'better-sqlite3';
import { join } from 'node:path';

/** Runs `read` on the server's database, opened read-only for it alone. */
export function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(process.env.ORVANTA_E2E_DATA ?? '', 'orvanta.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
