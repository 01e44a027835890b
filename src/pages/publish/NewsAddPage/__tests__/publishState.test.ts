import { FILE_PREFIX } from '../../../../service/endpoints';
import type { PictureEntry, PublishInput } from '../entries';
import {
  initialPublishState,
  publishReducer,
  type PublishAction,
  type PublishState,
} from '../publishState';

const picture = (key: string, uploaded = false): PictureEntry =>
  uploaded
    ? { key, uri: `${FILE_PREFIX}upload/${key}.png`, uploaded: true }
    : { key, uri: `blob:${key}`, filename: `${key}.png`, uploaded: false };

const typed: PublishInput = {
  title: '砂型铸造的五个要点',
  body: '第一，型砂要干。',
  pictures: [picture('a'), picture('b', true)],
  video: null,
  videoTime: 0,
  videoPending: null,
};

const pending = { key: 'v1', uri: 'blob:video', filename: 'pour.mp4', playableDuration: 12 };
const withVideo: PublishInput = { ...typed, videoPending: pending };
const stored = { uri: 'upload/pour.mp4', videoCover: 'upload/pour.jpg' };

const run = (input: PublishInput, ...actions: PublishAction[]): PublishState =>
  actions.reduce(publishReducer, initialPublishState(input));

describe('the publish page state', () => {
  // [what happens, the input before, the actions, what the input is after]
  const cases: [string, PublishInput, PublishAction[], Partial<PublishInput>][] = [
    ['typing a title', typed, [{ type: 'titleTyped', title: '新标题' }], { title: '新标题' }],
    ['typing the body', typed, [{ type: 'bodyTyped', body: '改了' }], { body: '改了' }],
    [
      'adding pictures, never past nine',
      typed,
      [{ type: 'picturesAdded', pictures: 'cdefghijk'.split('').map((k) => picture(k)) }],
      { pictures: [...typed.pictures, ...'cdefghi'.split('').map((k) => picture(k))] },
    ],
    [
      'choosing a cover: it is the only picture',
      typed,
      [{ type: 'coverChosen', pictures: [picture('c'), picture('d')] }],
      { pictures: [picture('c')] },
    ],
    [
      'removing a picture',
      typed,
      [{ type: 'pictureRemoved', key: 'a' }],
      { pictures: [picture('b', true)] },
    ],
    [
      'choosing a video: the one attached goes',
      { ...typed, video: stored, videoTime: 30 },
      [{ type: 'videoChosen', pending }],
      { video: null, videoTime: 0, videoPending: pending },
    ],
    [
      'the upload giving its address: kept with the waiting video',
      withVideo,
      [{ type: 'videoUploadUrl', key: 'v1', uploadUrl: 'https://up/1' }],
      { videoPending: { ...pending, uploadUrl: 'https://up/1' } },
    ],
    [
      'the video stored',
      withVideo,
      [{ type: 'videoStored', key: 'v1', video: stored, videoTime: 12 }],
      { video: stored, videoTime: 12, videoPending: null },
    ],
    [
      'the upload refused or cancelled: typed text and pictures stay',
      withVideo,
      [{ type: 'videoPendingDropped' }],
      { ...typed, videoPending: null },
    ],
    [
      'removing the video',
      { ...typed, video: stored, videoTime: 12 },
      [{ type: 'videoRemoved' }],
      { video: null, videoTime: 0, videoPending: null },
    ],
    [
      'the pictures of a send stored: each keeps its key, none is sent twice',
      typed,
      [{ type: 'picturesStored', paths: { a: 'upload/a1.png' } }],
      {
        pictures: [
          { key: 'a', filename: 'a.png', uri: `${FILE_PREFIX}upload/a1.png`, uploaded: true },
          picture('b', true),
        ],
      },
    ],
    [
      'a picture removed and a title typed while the send uploaded: both hold',
      typed,
      [
        { type: 'pictureRemoved', key: 'a' },
        { type: 'titleTyped', title: '边传边改' },
        { type: 'picturesStored', paths: { a: 'upload/a1.png' } },
      ],
      { title: '边传边改', pictures: [picture('b', true)] },
    ],
    [
      'the kept input restored after a reload',
      typed,
      [{ type: 'restored', input: withVideo }],
      withVideo,
    ],
  ];

  it.each(cases)('%s', (_what, before, actions, after) => {
    expect(run(before, ...actions).input).toEqual({ ...before, ...after });
  });

  // A change that is not one leaves the state as it was: nothing renders, nothing is kept anew.
  it.each<[string, PublishInput, PublishAction]>([
    [
      'an address for a video no longer waiting',
      withVideo,
      { type: 'videoUploadUrl', key: 'v0', uploadUrl: 'u' },
    ],
    [
      'a stored video the user replaced meanwhile',
      withVideo,
      { type: 'videoStored', key: 'v0', video: stored, videoTime: 1 },
    ],
    [
      'a stored video the user removed meanwhile',
      typed,
      { type: 'videoStored', key: 'v1', video: stored, videoTime: 1 },
    ],
  ])('ignores %s', (_what, before, action) => {
    const state = initialPublishState(before);
    expect(publishReducer(state, action)).toBe(state);
  });

  it('follows each picture of a send apart from the input, and a failed one keeps the input whole', () => {
    const failed = run(
      typed,
      { type: 'pictureProgress', key: 'a', state: { status: 'uploading', percent: 40 } },
      {
        type: 'pictureProgress',
        key: 'a',
        state: { status: 'refused', percent: 40, message: '图片格式不支持' },
      },
      { type: 'picturesStored', paths: {} },
    );
    expect(failed.pictureProgress).toEqual({
      a: { status: 'refused', percent: 40, message: '图片格式不支持' },
    });
    // The very input the user left: the next send takes it as it is.
    expect(failed.input).toBe(typed);
  });
});
