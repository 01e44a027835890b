import type { RefObject } from 'react';

import { useSubmit } from '../../../components/hooks/useSubmit';
import type { RichEditorHandle } from '../../../components/richEditor/RichEditor';
import { Busy, Toast } from '../../../platform/overlay';
import { KIND, type ContentKind } from '../../../service/contentKinds';
import type { Id, Reply } from '../../../service/contract';
import { replyText } from '../../../service/errors';
import { checkNews, newsItemBody, storedPath } from '../../../service/newsItem';
import { uploadPictures } from '../../../service/pictureUpload';
import type { PublishAction, PublishState } from './publishState';

export const SEND_TEXTS = {
  sending: '发布中...',
  videoStillUploading: '视频上传中，请稍候',
};

type Options = {
  kind: ContentKind;
  /** The draft this page continues, if it does. */
  draftId: Id | undefined;
  userId: Id | undefined;
  editor: RefObject<RichEditorHandle | null>;
  state: RefObject<PublishState>;
  dispatch: (action: PublishAction) => void;
  /** After the server took it: the page closes. */
  onSent: (isDraft: boolean, reply: Reply) => void;
};

/**
 * Publishing or keeping a draft: the local pictures are uploaded first (a few at once, each
 * with its progress on its tile), then the item is sent. What the user typed stays on the page
 * whatever fails. `signature` is what the user wrote: a retry of the same input keeps its
 * idempotency key, an edit in between makes a new send.
 */
export function usePublishSend({
  kind,
  draftId,
  userId,
  editor,
  state,
  dispatch,
  onSent,
}: Options) {
  return useSubmit(
    async ({ call }, isDraft: boolean, _signature: string) => {
      if (kind === KIND.article) {
        // The editor's content now, not the copy from before the last keystroke.
        const html = await editor.current?.getContent();
        if (typeof html === 'string') dispatch({ type: 'bodyTyped', body: html });
      }
      const current = state.current.input;
      if (current.videoPending) {
        Toast.show(SEND_TEXTS.videoStillUploading);
        return;
      }
      const problem = checkNews({ kind, ...current }, isDraft);
      if (problem) {
        Toast.show(problem);
        return;
      }
      try {
        const paths: string[] = [];
        if (kind !== KIND.video) {
          const local = current.pictures.filter((p) => !p.uploaded);
          const results = await uploadPictures(
            local.map((p) => ({ uri: p.uri, filename: p.filename })),
            {
              onItem: (index, upload) =>
                dispatch({ type: 'pictureProgress', key: local[index].key, state: upload }),
            },
          );
          const stored: Record<string, string> = {};
          results.forEach((result, index) => {
            if (result.ok) stored[local[index].key] = result.path;
          });
          dispatch({ type: 'picturesStored', paths: stored });
          // A refused picture keeps its tile and the server's message, for the next send.
          if (Object.keys(stored).length < local.length) return;
          for (const picture of current.pictures) {
            paths.push(picture.uploaded ? storedPath(picture.uri) : stored[picture.key]);
          }
        }
        const body = newsItemBody({
          userId: userId ?? '',
          kind,
          title: current.title,
          body: state.current.input.body,
          picturePaths: paths,
          video: current.video,
          videoTime: current.videoTime,
          isDraft,
          id: draftId,
        });
        Busy.show(SEND_TEXTS.sending);
        const { ok, reply } = await call(draftId !== undefined ? 'EDIT_NEWS' : 'ADD_NEWS', body);
        if (!ok) {
          Busy.hide();
          Toast.show(replyText(reply, '发布失败'));
          return;
        }
        onSent(isDraft, reply);
      } finally {
        Busy.hide();
      }
    },
    { onError: () => Busy.hide() },
  );
}
