import { useCallback, useEffect, useRef, useState } from 'react';

import { appLeave } from '../../platform/appLeave';
import type { Id } from '../../service/contract';
import {
  keepUnsentComment,
  onUnsentCommentChange,
  unsentComment,
} from '../../service/unsentComments';

const KEEP_DELAY_MS = 1000;

/**
 * The comment field's text on one item, kept on the device about a second after each change,
 * when the app is left and when the page closes: a login in the middle (which replaces every
 * page) or a closed tab loses nothing. The kept text comes back when the item's page opens.
 */
export function useUnsentComment(itemId: Id) {
  const [text, setTextState] = useState('');
  const pending = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const touched = useRef(false);
  const self = useRef({});

  const keepNow = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const value = pending.current;
    pending.current = null;
    if (value !== null) void keepUnsentComment(itemId, value, self.current);
  }, [itemId]);

  const setText = useCallback(
    (value: string) => {
      touched.current = true;
      setTextState(value);
      pending.current = value;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(keepNow, KEEP_DELAY_MS);
    },
    [keepNow],
  );

  /** After a send: the field empties and nothing stays kept. */
  const clear = useCallback(() => {
    setText('');
    keepNow();
  }, [setText, keepNow]);

  useEffect(() => {
    let live = true;
    void unsentComment(itemId).then((kept) => {
      // What the user typed meanwhile wins over what was kept; blanks alone are nothing to restore,
      // so the field shows its prompt.
      if (live && kept && kept.trim() && !touched.current) setTextState(kept);
    });
    const stopLeave = appLeave.onLeave(keepNow);
    const stopFollow = onUnsentCommentChange((item, value, source) => {
      if (item !== String(itemId) || source === self.current || pending.current !== null) return;
      touched.current = true;
      setTextState(value);
    });
    return () => {
      live = false;
      stopLeave();
      stopFollow();
      keepNow();
    };
  }, [itemId, keepNow]);

  return { text, setText, keepNow, clear };
}
