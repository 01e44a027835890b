import { FILE_PREFIX } from '../../../../service/endpoints';
import {
  inputFromKept,
  inputFromParams,
  inputSignature,
  keptFromInput,
  storedPathsOf,
  type PublishInput,
} from '../entries';

describe('the publish page input', () => {
  it('opens a continued draft with line breaks and its uploaded pictures', () => {
    const { kind, draftId, input } = inputFromParams({
      contentType: '4',
      newsInfoTitle: '浇注温度怎么定？',
      newsInfo: '尺寸 a&lt;b<br/>第二行',
      picUrlList: [{ uri: `${FILE_PREFIX}upload/1.png`, uploaded: true }],
      video: { uri: undefined },
      id: 12,
    });
    expect(kind).toBe(4);
    expect(draftId).toBe(12);
    expect(input.body).toBe('尺寸 a<b\n第二行');
    expect(input.pictures).toMatchObject([{ uri: `${FILE_PREFIX}upload/1.png`, uploaded: true }]);
    expect(input.video).toBeNull();
  });

  it('keeps local pictures as files and uploaded ones by address, and restores both', () => {
    const { input } = inputFromParams({ contentType: 2 });
    const filled = {
      ...input,
      title: '一组照片的标题',
      pictures: [
        { key: 'a', uri: 'blob:one', filename: 'a.png' },
        { key: 'b', uri: `${FILE_PREFIX}upload/b.png`, uploaded: true },
      ],
    };
    const kept = keptFromInput(filled);
    expect(kept.files).toEqual([{ id: 'a', uri: 'blob:one', name: 'a.png', file: undefined }]);
    // The tab came back: the file has a new address.
    const restored = inputFromKept({ ...kept, files: [{ ...kept.files[0], uri: 'blob:two' }] });
    expect(restored?.pictures).toEqual([
      { key: 'a', uri: 'blob:two', filename: 'a.png', file: undefined },
      { key: 'b', uri: `${FILE_PREFIX}upload/b.png`, filename: undefined, uploaded: true },
    ]);
    expect(inputSignature(restored!)).toBe(inputSignature(filled));
  });

  it('keeps a video still uploading with its file and address, to resume after a reload', () => {
    const { input } = inputFromParams({ contentType: 3 });
    const pending = {
      key: 'v',
      uri: 'blob:one',
      filename: 'trial.mp4',
      uploadUrl: 'http://h/news-service/api/file/videoResumable/abc',
      playableDuration: 12,
    };
    const kept = keptFromInput({ ...input, videoPending: pending });
    expect(JSON.stringify(kept.fields)).not.toContain('blob:one');
    const restored = inputFromKept({ ...kept, files: [{ ...kept.files[0], uri: 'blob:two' }] });
    expect(restored?.videoPending).toEqual({ ...pending, uri: 'blob:two', file: undefined });
    // Its file gone (a cleared cache): nothing to resume, the video is to be chosen again.
    expect(inputFromKept({ ...kept, files: [] })?.videoPending).toBeNull();
  });

  it.each([null, 'text', { pictures: 'x' }])(
    'reads a broken kept record %j as nothing',
    (fields) => {
      expect(inputFromKept({ fields, files: [] })).toBeNull();
    },
  );

  it('drops a kept local picture whose file is gone', () => {
    const kept = keptFromInput({
      title: '',
      body: '',
      video: null,
      videoTime: 0,
      pictures: [{ key: 'a', uri: 'file:///gone.png' }],
    });
    expect(inputFromKept({ ...kept, files: [] })?.pictures).toEqual([]);
  });

  const empty: PublishInput = { title: '', body: '', pictures: [], video: null, videoTime: 0 };
  it.each<[string, Partial<PublishInput>, string[]]>([
    [
      'uploaded pictures only, not local ones',
      {
        pictures: [
          { key: 'a', uri: 'blob:one' },
          { key: 'b', uri: `${FILE_PREFIX}upload/202601/b.png`, uploaded: true },
        ],
      },
      ['upload/202601/b.png'],
    ],
    [
      'the video by its stored path and its cover',
      { video: { uri: 'upload/202601/v.mp4', videoCover: 'upload/202601/v.jpg' } },
      ['upload/202601/v.jpg', 'upload/202601/v.mp4'],
    ],
    [
      'pictures in an article, once each, but no address elsewhere',
      {
        body:
          `<p><img src="${FILE_PREFIX}upload/1/a.jpg"><img src="${FILE_PREFIX}upload/1/a.jpg">` +
          `<img src="http://elsewhere/map_src/upload/1/x.jpg"></p>`,
      },
      ['upload/1/a.jpg'],
    ],
    [
      'no demo file and no path outside the uploads',
      {
        pictures: [{ key: 'd', uri: `${FILE_PREFIX}demo/news1.jpg`, uploaded: true }],
        body: `${FILE_PREFIX}../orvanta.db`,
      },
      [],
    ],
  ])('names the stored files of the input: %s', (_, input, paths) => {
    expect(storedPathsOf({ ...empty, ...input })).toEqual(paths);
  });
});
