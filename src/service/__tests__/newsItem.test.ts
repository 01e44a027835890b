import { articleHtmlForShow, articleHtmlForStore } from '../articleHtml';
import { FILE_PREFIX } from '../endpoints';
import {
  checkNews,
  draftEditParams,
  newsItemBody,
  NEWS_TEXTS,
  plainBodyFromWire,
  plainBodyToWire,
  type NewsInput,
} from '../newsItem';

const input = (over: Partial<NewsInput> = {}): NewsInput => ({
  kind: 2,
  title: '一组车间照片',
  body: '',
  pictures: [{}],
  video: null,
  ...over,
});

describe('plain bodies', () => {
  it.each([
    ['尺寸 a<b 且 c>d', '尺寸 a&lt;b 且 c&gt;d'],
    ['第一行\n第二行', '第一行<br/>第二行'],
    ['a &lt; b', 'a &amp;lt; b'],
    ['<br/>不是换行', '&lt;br/&gt;不是换行'],
    ['', ''],
  ])('%j goes as %j and comes back unchanged', (text, wire) => {
    expect(plainBodyToWire(text)).toBe(wire);
    expect(plainBodyFromWire(wire)).toBe(text);
  });

  it('reads the line breaks of a stored body in any spelling', () => {
    expect(plainBodyFromWire('一<br>二<BR />三')).toBe('一\n二\n三');
  });
});

describe('checkNews', () => {
  it.each<[string, Partial<NewsInput>, string | null]>([
    ['no title', { title: '' }, NEWS_TEXTS.noTitle],
    ['4 characters', { title: '四个字的' }, NEWS_TEXTS.shortTitle],
    ['5 characters', { title: '五个字的题' }, null],
    ['blank title is not trimmed', { title: '     ' }, null],
    ['photo set without pictures', { pictures: [] }, NEWS_TEXTS.noPictures],
    ['question without body', { kind: 4, pictures: [], body: '  \n ' }, NEWS_TEXTS.noBody],
    ['question without pictures', { kind: 4, pictures: [], body: '问' }, null],
    ['article of markup alone', { kind: 1, body: '<div><br></div>' }, NEWS_TEXTS.noBody],
    ['article with a picture only', { kind: 1, body: "<div><img src='x'></div>" }, null],
    ['video without video', { kind: 3, body: '说明' }, NEWS_TEXTS.noVideo],
    [
      'video without cover',
      { kind: 3, body: '说明', video: { uri: 'v.mp4' } },
      NEWS_TEXTS.noVideoCover,
    ],
  ])('publishing: %s', (_name, over, expected) => {
    expect(checkNews(input(over), false)).toBe(expected);
  });

  it('keeps a half-written draft without a title, but not an empty one', () => {
    expect(
      checkNews(input({ kind: 1, title: '', pictures: [], body: '<div>半篇</div>' }), true),
    ).toBeNull();
    expect(checkNews(input({ title: '', pictures: [] }), true)).toBe(NEWS_TEXTS.noTitle);
  });
});

describe('newsItemBody', () => {
  const base = {
    userId: 7,
    title: '一组车间照片',
    body: '一\n二',
    picturePaths: ['upload/a.png', 'upload/b.png', 'upload/c.png'],
    video: null,
    videoTime: 0,
    isDraft: false,
  };

  it('sends a photo set with its stored paths and no video fields', () => {
    expect(newsItemBody({ ...base, kind: 2 })).toEqual({
      userId: 7,
      contentType: 2,
      newsInfoTitle: '一组车间照片',
      isDraft: 'N',
      newsInfo: '一<br/>二',
      picUrlList: ['upload/a.png', 'upload/b.png', 'upload/c.png'],
      smallPicUrl: '',
      videoTime: '0',
    });
  });

  it('sends an article cover as smallPicUrl, its pictures as stored paths, and no cover field without one', () => {
    const html = `<div>文</div><br><div><img src='${FILE_PREFIX}upload/x.png'/></div><br>`;
    const withCover = newsItemBody({
      ...base,
      kind: 1,
      body: html,
      picturePaths: ['upload/c.png'],
    });
    expect(withCover).toMatchObject({
      smallPicUrl: 'upload/c.png',
      picUrlList: [],
      newsInfo: "<div>文</div><br><div><img src='upload/x.png'/></div><br>",
    });
    expect(newsItemBody({ ...base, kind: 1, body: html, picturePaths: [] })).not.toHaveProperty(
      'smallPicUrl',
    );
  });

  it('sends a continued draft with its id and the video by stored paths', () => {
    const item = newsItemBody({
      ...base,
      kind: 3,
      video: { uri: 'upload/v.mp4', videoCover: 'upload/v.jpg' },
      videoTime: 12.5,
      isDraft: true,
      id: 41,
    });
    expect(item).toMatchObject({
      id: 41,
      isDraft: 'Y',
      videoUrl: 'upload/v.mp4',
      videoCover: 'upload/v.jpg',
      videoTime: '12.5',
      picUrlList: [],
    });
  });
});

describe('article pictures', () => {
  it('are stored by path and shown by address, other sources untouched', () => {
    const shown = `<img src="${FILE_PREFIX}upload/a.png"><img src='data:image/png;base64,AA'>`;
    const stored = articleHtmlForStore(shown);
    expect(stored).toBe(`<img src="upload/a.png"><img src='data:image/png;base64,AA'>`);
    expect(articleHtmlForShow(stored)).toBe(shown);
  });
});

describe('draftEditParams', () => {
  it('opens a draft with its pictures in order, the cover last, all uploaded', () => {
    const params = draftEditParams({
      id: 9,
      contentType: '2',
      newsInfoTitle: '草稿',
      smallPicUrl: '',
      infoDetailList: [
        { infoKey: 'picUrl', infoValue: 'upload/1.png' },
        { infoKey: 'newsInfo', infoValue: '一<br/>二' },
        { infoKey: 'picUrl', infoValue: 'upload/2.png' },
        { infoKey: 'picUrl', infoValue: 'upload/3.png' },
      ],
    });
    expect(params.picUrlList).toEqual([
      { uri: `${FILE_PREFIX}upload/1.png`, uploaded: true },
      { uri: `${FILE_PREFIX}upload/2.png`, uploaded: true },
      { uri: `${FILE_PREFIX}upload/3.png`, uploaded: true },
    ]);
    expect(params).toMatchObject({ id: 9, newsInfo: '一<br/>二', video: { uri: undefined } });
  });

  it('opens an article draft with its cover as the one picture', () => {
    const params = draftEditParams({ id: 3, contentType: 1, smallPicUrl: 'upload/c.png' });
    expect(params.picUrlList).toEqual([{ uri: `${FILE_PREFIX}upload/c.png`, uploaded: true }]);
  });
});
