import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { appLeave } from '../../../platform/appLeave';
import { Dialog } from '../../../platform/overlay';
import { publishStore } from '../../../platform/publishStore';
import { draftFiles } from '../../../service/draftFiles';
import {
  inputFromKept,
  inputSignature,
  keptFromInput,
  storedPathsOf,
  type PublishInput,
} from './entries';
import { discardUnsent } from '../../../service/unsentInput';

export const RESTORE_TEXT = '恢复上次未发布的内容？';
const SAVE_DELAY_MS = 1000;

type Options = {
  /** One per user and kind (and draft): what is kept here is offered on this page only. */
  storeKey: string | null;
  input: PublishInput;
  /** The input the page opened with: a kept input equal to it is nothing to offer. */
  opened: PublishInput;
  restore: (input: PublishInput) => void;
};

/**
 * Keeps the unsent input about a second after each change and whenever the app is left, and
 * offers it again when the page opens. Nothing is written before the offer has been answered,
 * so an empty page never overwrites what a crash left behind.
 */
export function useUnsentInput({ storeKey, input, opened, restore }: Options) {
  const latest = useRef({ input, restore });
  useLayoutEffect(() => {
    latest.current = { input, restore };
  });
  const ready = useRef(false);
  const cleared = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openedSignature = useRef(inputSignature(opened));

  const saveNow = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!storeKey || !ready.current || cleared.current) return Promise.resolve();
    const current = latest.current.input;
    // The input it opened with needs no keeping (a draft is kept by the server).
    if (inputSignature(current) === openedSignature.current) {
      return Promise.all([
        publishStore.clear(storeKey).catch(() => undefined),
        draftFiles.forget(storeKey),
      ]).then(() => undefined);
    }
    // The server is told which of its files this kept input names, so it keeps them.
    return Promise.all([
      publishStore.save(storeKey, keptFromInput(current)).catch(() => undefined),
      draftFiles.keep(storeKey, storedPathsOf(current)),
    ]).then(() => undefined);
  }, [storeKey]);

  /** Forget the kept input: after a send, or when the user discards it. */
  const clear = useCallback(() => {
    cleared.current = true;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!storeKey) return;
    void publishStore.clear(storeKey).catch(() => undefined);
    void draftFiles.forget(storeKey);
  }, [storeKey]);

  // The offer, once, when the page opens.
  useEffect(() => {
    let live = true;
    if (!storeKey) return;
    publishStore
      .load(storeKey)
      .catch(() => null)
      .then((kept) => {
        if (!live) return;
        const input = kept ? inputFromKept(kept) : null;
        if (!input || inputSignature(input) === openedSignature.current) {
          ready.current = true;
          return;
        }
        Dialog.show({
          message: RESTORE_TEXT,
          buttons: [
            {
              text: '放弃',
              style: 'cancel',
              onPress: () => {
                ready.current = true;
                // Also the half-sent video it held: nothing will resume that upload now.
                void discardUnsent(storeKey, kept);
              },
            },
            {
              text: '恢复',
              primary: true,
              onPress: () => {
                ready.current = true;
                latest.current.restore(input);
              },
            },
          ],
        });
      });
    return () => {
      live = false;
    };
  }, [storeKey]);

  // A second after the last change.
  const signature = inputSignature(input);
  const uploads = input.pictures.filter((p) => p.uploaded).length;
  // The address of a video upload under way: kept, so that a reload resumes it.
  const uploadUrl = input.videoPending?.uploadUrl;
  useEffect(() => {
    if (!ready.current || cleared.current) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void saveNow(), SAVE_DELAY_MS);
  }, [signature, uploads, uploadUrl, saveNow]);

  // Leaving the app (background, hidden tab, reload, closed tab) saves at once; so does the page's end.
  useEffect(() => {
    const remove = appLeave.onLeave(() => void saveNow());
    return () => {
      remove();
      if (timer.current) void saveNow();
    };
  }, [saveNow]);

  return { saveNow, clear };
}
