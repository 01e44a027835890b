import { act, renderHook } from '@testing-library/react-native';

import { overlayState } from '../../../../platform/overlay';
import { KIND } from '../../../../service/contentKinds';
import { FILE_PREFIX, GLOBAL_URL } from '../../../../service/endpoints';
import type { UploadResult } from '../../../../service/upload';
import { controlPost } from '../../../../test/controlledPost';
import type { PublishInput } from '../entries';
import { usePublishState } from '../publishState';
import { usePublishSend } from '../usePublishSend';

// The pictures' uploads, answered by each test: the page's part is what it does with them.
const mockUploads: { count: number; resolve: (results: UploadResult[]) => void }[] = [];
jest.mock('../../../../service/pictureUpload', () => ({
  uploadPictures: (assets: unknown[]) =>
    new Promise((resolve) => mockUploads.push({ count: assets.length, resolve })),
}));

const settle = (run: () => void) => act(async () => run());

const TYPED: PublishInput = {
  title: '车间的一组照片',
  body: '浇注之前。',
  pictures: [
    { key: 'a', uri: 'blob:a', filename: 'a.png', uploaded: false },
    { key: 'b', uri: `${FILE_PREFIX}upload/b.png`, uploaded: true },
  ],
  video: null,
  videoTime: 0,
  videoPending: null,
};

async function openPage(input = TYPED) {
  const onSent = jest.fn();
  const hook = await renderHook(() => {
    const page = usePublishState(input);
    const send = usePublishSend({
      kind: KIND.photoSet,
      draftId: undefined,
      userId: 7,
      editor: { current: null },
      state: page.ref,
      dispatch: page.dispatch,
      onSent,
    });
    return { page, send };
  });
  return { ...hook, onSent };
}

const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

afterEach(() => {
  jest.restoreAllMocks();
  mockUploads.length = 0;
  overlayState.reset();
});

describe('sending from the publish page', () => {
  it('a double tap uploads and sends once; the item names every picture by its stored path', async () => {
    const { calls } = controlPost(settle);
    const { result, onSent } = await openPage();
    await act(async () => {
      void result.current.send.submit(false, 'typed');
      void result.current.send.submit(false, 'typed');
    });
    expect(mockUploads.map((u) => u.count)).toEqual([1]);
    await act(async () => mockUploads[0].resolve([{ ok: true, path: 'upload/a1.png' }]));
    await flush();
    expect(calls.map((c) => c.url)).toEqual([GLOBAL_URL.ADD_NEWS]);
    expect(calls[0].body).toMatchObject({
      contentType: KIND.photoSet,
      isDraft: 'N',
      newsInfoTitle: '车间的一组照片',
      picUrlList: ['upload/a1.png', 'upload/b.png'],
    });
    await calls[0].answer({ code: 0, msg: '发布成功，请等待审核' });
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(onSent).toHaveBeenCalledWith(false, { code: 0, msg: '发布成功，请等待审核' });
  });

  it('a refused picture stops the send: nothing is posted, the input stays as typed', async () => {
    const { calls } = controlPost(settle);
    const { result, onSent } = await openPage();
    await act(async () => void result.current.send.submit(false, 'typed'));
    await act(async () =>
      mockUploads[0].resolve([{ ok: false, reason: 'refused', message: '图片格式不支持' }]),
    );
    await flush();
    expect(calls).toEqual([]);
    expect(onSent).not.toHaveBeenCalled();
    expect(result.current.page.state.input).toEqual(TYPED);
    expect(result.current.send.busy).toBe(false);
  });

  it("a refused item shows the server's words and keeps the input; the retry uploads nothing again", async () => {
    const { calls } = controlPost(settle);
    const { result, onSent } = await openPage();
    await act(async () => void result.current.send.submit(false, 'typed'));
    await act(async () => mockUploads[0].resolve([{ ok: true, path: 'upload/a1.png' }]));
    await flush();
    await calls[0].answer({ code: 500, msg: '标题最多30个字' });
    expect(overlayState.get().toast?.text).toBe('标题最多30个字');
    expect(onSent).not.toHaveBeenCalled();
    const kept = result.current.page.state.input;
    expect(kept.title).toBe('车间的一组照片');
    expect(kept.body).toBe('浇注之前。');
    expect(kept.pictures.map((p) => [p.key, p.uploaded])).toEqual([
      ['a', true],
      ['b', true],
    ]);

    // Kept as a draft instead: the pictures are on the server already.
    await act(async () => void result.current.send.submit(true, 'typed'));
    await flush();
    expect(mockUploads.map((u) => u.count)).toEqual([1, 0]);
    await act(async () => mockUploads[1].resolve([]));
    await flush();
    expect(calls[1].body).toMatchObject({
      isDraft: 'Y',
      picUrlList: ['upload/a1.png', 'upload/b.png'],
    });
    await calls[1].answer({ code: 0, msg: '草稿保存成功' });
    expect(onSent).toHaveBeenCalledWith(true, { code: 0, msg: '草稿保存成功' });
  });
});
