import { useLayoutEffect, useRef } from 'react';

import { RouteHelper } from '../../navigation/RouteHelper';
import { Toast } from '../../platform/overlay';
import type { Id, Reply } from '../../service/contract';
import { type EndpointKey } from '../../service/endpoints';
import { BAD_REPLY_TEXT, errorText, HttpError, replyText } from '../../service/errors';
import { UserStore } from '../../store/UserStore';
import { useSubmit } from '../hooks/useSubmit';

export const EMPTY_COMMENT_TEXT = '请输入内容！';

/**
 * What a publish writes on: the item (`fkId`) and, for a reply, the comment answered. A reply
 * from the comment list sends `fkId` null; one from a detail page's bar sends the item's id.
 */
export type PublishTarget = { fkId: Id | null; commentId?: Id | null };

export type PublishFailure = {
  message: string;
  /** The HTTP client has already shown it (no usable answer). */
  shown: boolean;
};

type Options = {
  /** After a success, with the reply (its `data` is the new record) and what was written on. */
  onPublished: (reply: Reply, target: PublishTarget) => void;
  /** A refusal or a failed call; the typed text stays. */
  onFailed: (failure: PublishFailure) => void;
  /** Just before the login page opens: the typed text must outlive the pages it replaces. */
  onLoginNeeded?: () => void;
};

class Refused extends Error {}

const isReply = (target: PublishTarget) =>
  target.commentId !== undefined && target.commentId !== null;

/**
 * "发布" of the comment bar and of the comment list: the login and blank checks, then one
 * submission at a time (a second tap while one is on its way sends nothing).
 */
export function usePublishComment(options: Options) {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const { submit, busy } = useSubmit(
    async (context, content: string, target: PublishTarget) => {
      const key: EndpointKey = isReply(target) ? 'ADD_COMMENT_REPLY' : 'ADD_COMMENT';
      const { ok, reply } = await context.call(key, {
        createBy: UserStore.loginUser?.user.id,
        // Sent as typed: only the blank check trims.
        content,
        fkId: target.fkId,
        commentId: isReply(target) ? target.commentId : null,
      });
      if (!ok) throw new Refused(replyText(reply, BAD_REPLY_TEXT));
      return reply;
    },
    {
      onError: (error) =>
        latest.current.onFailed({
          message: errorText(error),
          shown: error instanceof HttpError,
        }),
    },
  );

  const publish = (content: string, target: PublishTarget) => {
    if (!UserStore.loginUser) {
      latest.current.onLoginNeeded?.();
      RouteHelper.navigate('LoginPage');
      return;
    }
    if (content.trim() === '') {
      Toast.show(EMPTY_COMMENT_TEXT);
      return;
    }
    void submit(content, target).then((reply) => {
      if (reply) latest.current.onPublished(reply, target);
    });
  };

  return { publish, busy };
}
