import { useCallback, useEffect, useRef, useState } from 'react';

import { startVideoUpload, type VideoUpload } from '../../../service/videoUpload';
import type { PendingVideo, PublishInput } from './entries';
import type { PublishAction } from './publishState';

type Options = {
  /** The input as it is now, changed by `dispatch` while a send may be reading it. */
  inputOf: () => PublishInput;
  dispatch: (action: PublishAction) => void;
  /** The key of the video waiting to be sent, if any. */
  pendingKey: string | undefined;
};

/**
 * The life of the publish page's video upload: started when a video is chosen or restored,
 * paused when the page goes, resumed from the kept input's address, its progress for the bar.
 */
export function useVideoUpload({ inputOf, dispatch, pendingKey }: Options) {
  const running = useRef<{ key: string; upload: VideoUpload } | null>(null);
  const [progress, setProgress] = useState({ percent: -1, failed: false });

  /**
   * Sends the chosen video in the background: the page stays usable, the bar shows how far it
   * is. The upload's address goes into the kept input, so a reload or a restart resumes it.
   */
  const beginVideoUpload = useCallback(
    (pending: PendingVideo) => {
      if (running.current?.key === pending.key) return;
      void running.current?.upload.cancel();
      // A resume does not know how far it got until the server says: no "0 %" meanwhile.
      setProgress({ percent: pending.uploadUrl ? -1 : 0, failed: false });
      const upload = startVideoUpload(
        { uri: pending.uri, filename: pending.filename },
        {
          resumeKey: pending.key,
          uploadUrl: pending.uploadUrl,
          onProgress: (percent) => setProgress({ percent, failed: false }),
          onUploadUrl: (uploadUrl) =>
            dispatch({ type: 'videoUploadUrl', key: pending.key, uploadUrl }),
        },
      );
      running.current = { key: pending.key, upload };
      void upload.done.then((result) => {
        if (running.current?.upload !== upload) return;
        if (result.ok) {
          running.current = null;
          const seconds = Number(pending.playableDuration);
          dispatch({
            type: 'videoStored',
            key: pending.key,
            video: { uri: result.path, videoCover: result.videoCover || undefined },
            videoTime: Number.isFinite(seconds) && seconds > 0 ? seconds : (result.videoTime ?? 0),
          });
        } else if (result.reason === 'refused') {
          // The server said no (its message was shown): the video is to be chosen again.
          running.current = null;
          dispatch({ type: 'videoPendingDropped' });
        } else if (result.reason === 'failed') {
          running.current = null;
          setProgress((now) => ({ ...now, failed: true }));
        }
      });
    },
    [dispatch],
  );

  // A chosen video, or one kept from before a reload or a restart, is sent at once.
  useEffect(() => {
    const pending = inputOf().videoPending;
    if (pending && pending.key === pendingKey) beginVideoUpload(pending);
  }, [pendingKey, beginVideoUpload, inputOf]);

  // Leaving the page pauses the upload; the kept input resumes it next time.
  useEffect(
    () => () => {
      running.current?.upload.pause();
      running.current = null;
    },
    [],
  );

  /** Ends the upload on the server too: nothing will be published with it. */
  const stop = useCallback(() => {
    void running.current?.upload.cancel();
    running.current = null;
  }, []);

  const cancel = () => {
    stop();
    dispatch({ type: 'videoPendingDropped' });
  };

  const retry = () => {
    const pending = inputOf().videoPending;
    if (pending) beginVideoUpload(pending);
  };

  return { progress, stop, cancel, retry };
}
