import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

type Env = Record<string, string | undefined>;

/** This instance's own folder: the SQLite database, the SMS log. */
export const dataDirFrom = (env: Env = process.env): string =>
  path.resolve(env.ORVANTA_DATA_DIR || path.join(REPO_ROOT, 'server', 'data'));

/**
 * The folder every instance sees (a shared mount when there are several): the file area,
 * unfinished resumable uploads, resized pictures and published updates. Default the data
 * folder, where one instance keeps them.
 */
export const sharedDirFrom = (env: Env = process.env): string =>
  env.ORVANTA_SHARED_DIR ? path.resolve(env.ORVANTA_SHARED_DIR) : dataDirFrom(env);
