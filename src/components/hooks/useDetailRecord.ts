import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Toast } from '../../platform/overlay';
import type { ContentItem, DetailRecord, Id, Reply } from '../../service/contract';
import { isSuccess, type EndpointKey } from '../../service/endpoints';
import { BAD_REPLY_TEXT, replyText } from '../../service/errors';
import { offlineFavourites } from '../../service/offlineFavourites';
import { detailRequest } from '../detail/detailLoad';
import { useServerData, type LoadError } from './useServerData';
import { reportedState } from './useToggle';

/** Favourites are items of this endpoint: only its records have copies kept for reading offline. */
const FAVOURITE_DETAIL: EndpointKey = 'GET_NEWS_DETAIL';

export type { DetailRecord };

/** A successful detail reply is a record only with an id: anything else shows nothing. */
export function detailRecordOf(reply: Reply): DetailRecord | undefined {
  const id = reply?.id;
  const usable =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
  return usable ? (reply as unknown as DetailRecord) : undefined;
}

/** What the user is told when a detail cannot be shown; a failed call was told by the client. */
export function refusalText(key: EndpointKey, reply: Reply): string {
  return isSuccess(key, reply) ? BAD_REPLY_TEXT : replyText(reply, BAD_REPLY_TEXT);
}

export type DetailOptions<T extends DetailRecord> = {
  key: EndpointKey;
  id: Id;
  /** The record in the page's shape (an enterprise item in the article's). */
  shape?: (record: DetailRecord) => T;
  /** false: the first load counts no read either (the kind is not known yet). */
  countFirst?: boolean;
};

export type Detail<T extends DetailRecord> = {
  detail: T | null;
  /** The server refused the item and the page was told why: nothing but the nav bar. */
  refused: boolean;
  /** No usable answer: a retry is offered. */
  failed: boolean;
  /** No answer came, and the favourite's kept copy is shown instead. */
  offline: boolean;
  /** Asks again without counting a read (after a comment, a retry). */
  reload: () => void;
  /** Asks again and counts the read that the first load left out. */
  countRead: () => void;
  /** Replaces fields of the record with the server's answer to a change (a like). */
  patch: (fields: Partial<T>) => void;
};

type Stamped<T> = { record: T; raw: DetailRecord; asked: number };
type Patch<T> = { id: Id; fields: Partial<T>; at: number };

/**
 * A detail record by id. Its fields changed by an answer (a like) stay over any reload that was
 * asked before that answer came, so a late, older reply never shows an older state; a reload
 * asked after it shows the server's record as it is.
 */
export function useDetailRecord<T extends DetailRecord = DetailRecord>({
  key,
  id,
  shape,
  countFirst = true,
}: DetailOptions<T>): Detail<T> {
  // One clock for reloads asked and changes answered: which came later decides.
  const clock = useRef(0);
  const asked = useRef(0);
  const [patched, setPatched] = useState<Patch<T> | null>(null);
  const shapeRef = useRef(shape);
  useLayoutEffect(() => {
    shapeRef.current = shape;
  });

  const onError = useCallback(
    (error: LoadError) => {
      if (error.kind === 'refused') Toast.show(refusalText(key, error.reply));
    },
    [key],
  );
  const server = useServerData(key, detailRequest(id, countFirst), {
    id,
    select: (reply): Stamped<T> | undefined => {
      const record = detailRecordOf(reply);
      if (!record) return undefined;
      const shaped = shapeRef.current ? shapeRef.current(record) : (record as T);
      return { record: shaped, raw: record, asked: asked.current };
    },
    onError,
  });

  // A new id is a new load, asked now.
  useEffect(() => {
    asked.current = ++clock.current;
  }, [id]);

  const { reloadWith } = server;
  const reload = useCallback(() => {
    asked.current = ++clock.current;
    reloadWith({ id, countRead: false });
  }, [id, reloadWith]);
  const countRead = useCallback(() => {
    asked.current = ++clock.current;
    reloadWith({ id });
  }, [id, reloadWith]);

  const loaded = server.data;
  const keepsCopies = key === FAVOURITE_DETAIL;

  // A favourite read online renews its copy, so the copy offline is the newest the user saw.
  const raw = loaded?.raw;
  useEffect(() => {
    if (keepsCopies && raw && reportedState(raw.isCollect) === true)
      void offlineFavourites.keepDetail(raw as ContentItem).catch(() => undefined);
  }, [keepsCopies, raw]);

  // No answer at all: a favourite's kept copy stands in. A refusal shows no copy: the server spoke.
  const [copy, setCopy] = useState<{ id: Id; record: T } | null>(null);
  const unreachable =
    keepsCopies && server.error?.kind === 'failed' && server.error.unreachable && !loaded;
  useEffect(() => {
    if (!unreachable) return;
    let live = true;
    void (async () => {
      const kept = await offlineFavourites.get(id);
      if (!kept || !live) return;
      const record = (await offlineFavourites.shown(kept)) as DetailRecord;
      const shaped = shapeRef.current ? shapeRef.current(record) : (record as T);
      if (live) setCopy({ id, record: shaped });
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [unreachable, id]);

  const rawRef = useRef(raw);
  useLayoutEffect(() => {
    rawRef.current = raw;
  });
  const patch = useCallback(
    (fields: Partial<T>) => {
      if (keepsCopies && 'isCollect' in fields) {
        const on = reportedState(fields.isCollect);
        const record = rawRef.current;
        // Favoured here: kept at once; no longer a favourite: its copy goes.
        if (on === true && record)
          void offlineFavourites.keepDetail({ ...record, isCollect: true } as ContentItem);
        else if (on === false) void offlineFavourites.forget(id);
      }
      const at = ++clock.current;
      setPatched((prev) => {
        // Fields of an earlier change go on only while no newer load has replaced them.
        const kept =
          prev && prev.id === id && (!loaded || prev.at > loaded.asked) ? prev.fields : {};
        return { id, fields: { ...kept, ...fields }, at };
      });
    },
    [id, loaded, keepsCopies],
  );

  const offline = !loaded && copy !== null && copy.id === id;
  let detail: T | null = loaded?.record ?? (offline ? copy.record : null);
  if (detail && patched && patched.id === id && patched.at > (loaded?.asked ?? 0)) {
    detail = { ...detail, ...patched.fields };
  }

  return {
    detail,
    refused: !detail && server.error?.kind === 'refused',
    failed: !detail && server.error?.kind === 'failed',
    offline,
    reload,
    countRead,
    patch,
  };
}
