import { useEffect, useState } from 'react';

import type { Id, Reply } from '../../../service/contract';
import { GLOBAL_URL, isSuccess } from '../../../service/endpoints';
import { HttpClient } from '../../../service/HttpClient';
import { countNewMessages, messageSeen } from '../../../service/messageSeen';

// The list's own page: the newest messages, as "我的消息" shows them first.
const PAGE = 30;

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
    HttpClient.post<Reply>(
      GLOBAL_URL.GET_MSG_LIST,
      { clientUserId: userId, pd: { pageNum: 1, pageLimit: PAGE } },
      undefined,
      { quiet: true },
    ).then(
      async (reply) => {
        if (!isSuccess('GET_MSG_LIST', reply) || !Array.isArray(reply.rows)) return;
        const seen = await messageSeen.get(userId);
        if (live) setState({ rows: reply.rows as { createTime?: unknown }[], seen });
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
