// The publish page's state and every change of it, as a pure reducer: what the user typed and
// attached, and how far each picture's upload got during a send.
import { useCallback, useRef, useState } from 'react';

import { FILE_PREFIX } from '../../../service/endpoints';
import { MAX_PICTURES } from '../../../service/newsItem';
import type { PictureUploadState } from '../../../service/pictureUpload';
import type { PendingVideo, PictureEntry, PublishInput, VideoAttachment } from './entries';

export type PublishState = {
  input: PublishInput;
  /** The upload of each local picture a send took, by the picture's key. */
  pictureProgress: Record<string, PictureUploadState>;
};

export type PublishAction =
  /** The unsent input kept from before a reload or a restart replaces what the page opened. */
  | { type: 'restored'; input: PublishInput }
  | { type: 'titleTyped'; title: string }
  | { type: 'bodyTyped'; body: string }
  | { type: 'picturesAdded'; pictures: PictureEntry[] }
  /** The article's cover: the one picture it has. */
  | { type: 'coverChosen'; pictures: PictureEntry[] }
  | { type: 'pictureRemoved'; key: string }
  /** A new video replaces the attached one and starts uploading. */
  | { type: 'videoChosen'; pending: PendingVideo }
  /** Removed, cancelled, or refused by the server: no video and none on its way. */
  | { type: 'videoRemoved' }
  | { type: 'videoPendingDropped' }
  /** The address a resumable upload continues at, for the kept input. */
  | { type: 'videoUploadUrl'; key: string; uploadUrl: string }
  | { type: 'videoStored'; key: string; video: NonNullable<VideoAttachment>; videoTime: number }
  | { type: 'pictureProgress'; key: string; state: PictureUploadState }
  /** The stored paths of the pictures a send uploaded, by key; those that failed stay local. */
  | { type: 'picturesStored'; paths: Record<string, string> };

export function initialPublishState(input: PublishInput): PublishState {
  return { input, pictureProgress: {} };
}

const withInput = (state: PublishState, input: PublishInput): PublishState =>
  input === state.input ? state : { ...state, input };

export function publishReducer(state: PublishState, action: PublishAction): PublishState {
  const { input } = state;
  switch (action.type) {
    case 'restored':
      return withInput(state, action.input);
    case 'titleTyped':
      return withInput(state, { ...input, title: action.title });
    case 'bodyTyped':
      return withInput(state, { ...input, body: action.body });
    case 'picturesAdded':
      return withInput(state, {
        ...input,
        pictures: [...input.pictures, ...action.pictures].slice(0, MAX_PICTURES),
      });
    case 'coverChosen':
      return withInput(state, { ...input, pictures: action.pictures.slice(0, 1) });
    case 'pictureRemoved':
      return withInput(state, {
        ...input,
        pictures: input.pictures.filter((p) => p.key !== action.key),
      });
    case 'videoChosen':
      return withInput(state, {
        ...input,
        video: null,
        videoTime: 0,
        videoPending: action.pending,
      });
    case 'videoRemoved':
      return withInput(state, { ...input, video: null, videoTime: 0, videoPending: null });
    case 'videoPendingDropped':
      return withInput(state, { ...input, videoPending: null });
    case 'videoUploadUrl':
      // Only for the video still waiting: one chosen since has its own upload.
      if (input.videoPending?.key !== action.key) return state;
      return withInput(state, {
        ...input,
        videoPending: { ...input.videoPending, uploadUrl: action.uploadUrl },
      });
    case 'videoStored':
      if (input.videoPending?.key !== action.key) return state;
      return withInput(state, {
        ...input,
        videoPending: null,
        video: action.video,
        videoTime: action.videoTime,
      });
    case 'pictureProgress':
      return {
        ...state,
        pictureProgress: { ...state.pictureProgress, [action.key]: action.state },
      };
    case 'picturesStored': {
      // The pictures as they are now: one removed while it uploaded stays removed.
      if (!input.pictures.some((p) => action.paths[p.key] !== undefined)) return state;
      const pictures = input.pictures.map((p) => {
        const path = action.paths[p.key];
        return path === undefined
          ? p
          : { key: p.key, filename: p.filename, uri: FILE_PREFIX + path, uploaded: true };
      });
      return withInput(state, { ...input, pictures });
    }
  }
}

/**
 * The reducer's state, with a ref that holds it as of the last dispatch: a send running across
 * renders reads what the input became meanwhile, not what it was when the send began.
 */
export function usePublishState(initial: PublishInput) {
  const [state, setState] = useState(() => initialPublishState(initial));
  const ref = useRef(state);
  const dispatch = useCallback((action: PublishAction) => {
    ref.current = publishReducer(ref.current, action);
    setState(ref.current);
  }, []);
  return { state, ref, dispatch };
}
