import { useEffect, useState } from 'react';

import { api } from '../../../service/api';
import type { Id } from '../../../service/contract';
import { countNewMessages, messagePage, messageSeen } from '../../../service/messageSeen';

/**
 * How many messages came since the user last read the list: asked each time the tab shows,
 * quietly (a failure leaves the last count), and cleared as soon as the list has been read.
 */
export function useNewMessages(userId: Id | undefined, focused: boolean): number {
  const [state, setState] = useState<{ rows: { createTime?: unknown }[]; seen: string }>({
    rows: [],
    seen: '',
  });

  useEffect(() => {
    if (userId === undefined || !focused) return;
    let live = true;
    api.call('GET_MSG_LIST', messagePage(userId, 1), { quiet: true }).then(
      async (outcome) => {
        const rows = outcome.ok ? outcome.reply.rows : undefined;
        if (!Array.isArray(rows)) return;
        const seen = await messageSeen.get(userId);
        if (live) setState({ rows, seen });
      },
      () => undefined,
    );
    const stop = messageSeen.onChange(() => {
      void messageSeen.get(userId).then((seen) => {
        if (live) setState((was) => ({ ...was, seen }));
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [userId, focused]);

  return countNewMessages(state.rows, state.seen);
}
