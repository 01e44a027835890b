import {
  ENDPOINTS,
  isEndpointKey,
  RESUMABLE_UPLOAD_PATH,
  type EndpointKey,
} from '../../wire/endpoints';
import { config } from '../settings/config';
import { sameCode } from './globals';

export type { BodyOf, EndpointKey, ListKey, ReplyOf, RowOf, RowsReply } from '../../wire/endpoints';
export { isEndpointKey };

/** The `code` of a successful reply from this endpoint. */
export function successCode(key: EndpointKey): number {
  return ENDPOINTS[key].success;
}

/**
 * The one rule of success: the reply's `code`, by value ("200" is 200), against its endpoint's.
 * A key outside the catalogue never succeeds: nothing is known of what it answers.
 */
export function isSuccess(key: EndpointKey, reply: unknown): boolean {
  if (!isEndpointKey(key) || !reply || typeof reply !== 'object') return false;
  return sameCode((reply as { code?: unknown }).code, successCode(key));
}

export const BASE_URL = config.apiBase;

// The keys that take an id end in "/" here: the id goes after it.
export const GLOBAL_URL = Object.fromEntries(
  Object.entries(ENDPOINTS).map(([key, spec]) => [key, BASE_URL + spec.path.replace(/:id$/, '')]),
) as Record<EndpointKey, string>;

/** The tus protocol's address for resumable video uploads (not a POST endpoint). */
export const RESUMABLE_UPLOAD_URL = BASE_URL + RESUMABLE_UPLOAD_PATH;

/** The address of an endpoint; the keys whose path ends in "/" take the record's id after it. */
export function endpointUrl(key: EndpointKey, id?: string | number): string {
  const url = GLOBAL_URL[key];
  return id !== undefined && url.endsWith('/') ? url + encodeURIComponent(String(id)) : url;
}

export const FILE_PREFIX = `${BASE_URL}/map_src/`;

/**
 * The address of a stored path; full addresses are kept as they are, and so are pictures held
 * inline (a favourite's kept copy on the phone).
 */
export function fileUrl(path: string): string {
  return /^(https?:\/\/|data:image\/)/i.test(path) ? path : FILE_PREFIX + path.replace(/^\/+/, '');
}
