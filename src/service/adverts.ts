import type { Advert, Reply } from './contract';

/** Where an advertisement stands: GET_AD's `type`. */
export const ADVERT_TYPE = { launch: 1, feed: 2, detail: 3 } as const;

/** The GET_AD request for one place; the newest advertisement comes first. */
export function advertRequest(type: (typeof ADVERT_TYPE)[keyof typeof ADVERT_TYPE]) {
  return { type, pd: { pageSize: 10, pageNum: 1 } };
}

/** The first entry of the reply's rows, when it is a record: the advertisement to show. */
export function firstAdvert(reply: Reply | null | undefined): Advert | null {
  const first = Array.isArray(reply?.rows) ? reply.rows[0] : undefined;
  return first && typeof first === 'object' ? (first as Advert) : null;
}
