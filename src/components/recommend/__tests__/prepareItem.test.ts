import type { ContentItem } from '../../../service/contract';
import { FILE_PREFIX } from '../../../service/endpoints';
import { prepareItem, type ItemLayout } from '../prepareItem';

function makeItem(overrides: Partial<ContentItem> = {}, pics: string[] = []): ContentItem {
  return {
    id: 7,
    contentType: 1,
    newsInfoTitle: '铸件表面气孔的成因',
    infoDetailList: [
      { infoKey: 'newsInfo', infoValue: '<p>正文</p>' },
      ...pics.map((path) => ({ infoKey: 'picUrl', infoValue: path })),
    ],
    smallPicUrl: '',
    ...overrides,
  };
}

const pics = (n: number) => Array.from({ length: n }, (_, i) => `upload/p${i + 1}.jpg`);

describe('prepareItem: kind and picture count to layout', () => {
  it.each<[string, Partial<ContentItem>, number, ItemLayout, number]>([
    // name, overrides, picUrl entries, layout, pictures kept
    ['article, no picture', { contentType: 1 }, 0, 'single', 0],
    ['article, three pictures keeps the first', { contentType: 1 }, 3, 'single', 1],
    ['article as text', { contentType: '1' }, 2, 'single', 1],
    ['photo set, one picture', { contentType: 2 }, 1, 'single', 1],
    ['photo set, two pictures', { contentType: 2 }, 2, 'row', 2],
    ['photo set as text, two pictures', { contentType: '2' }, 2, 'row', 2],
    [
      'photo set, one picture and a thumbnail',
      { contentType: 2, smallPicUrl: 'thumb/s.jpg' },
      1,
      'row',
      2,
    ],
    [
      'article, one picture and a thumbnail',
      { contentType: 1, smallPicUrl: 'thumb/s.jpg' },
      1,
      'single',
      1,
    ],
    ['video', { contentType: 3 }, 0, 'video', 0],
    ['video as text', { contentType: '3' }, 0, 'video', 0],
    ['question with pictures', { contentType: 4 }, 4, 'question', 4],
    ['question as text', { contentType: '4' }, 0, 'question', 0],
    ['missing kind draws as an article', { contentType: undefined }, 2, 'single', 1],
    ['empty kind draws as an article', { contentType: '' }, 0, 'single', 0],
    ['unknown kind draws nothing', { contentType: 9 }, 1, null, 1],
    ['unreadable kind draws nothing', { contentType: 'x' }, 1, null, 1],
  ])('%s', (_name, overrides, count, layout, kept) => {
    const result = prepareItem(makeItem(overrides, pics(count)));
    expect(result.layout).toBe(layout);
    expect(result.pictures).toHaveLength(kept);
  });

  it('sets a missing kind to the text "1" on the record itself', () => {
    const item = makeItem({ contentType: undefined });
    prepareItem(item);
    expect(item.contentType).toBe('1');
  });

  it('keeps full addresses, prefixes stored paths and appends the thumbnail last', () => {
    const item = makeItem({ contentType: 2, smallPicUrl: 'thumb/s.jpg' }, [
      'https://cdn.example.com/a.jpg',
      'upload/b.jpg',
    ]);
    expect(prepareItem(item).pictures).toEqual([
      'https://cdn.example.com/a.jpg',
      `${FILE_PREFIX}upload/b.jpg`,
      `${FILE_PREFIX}thumb/s.jpg`,
    ]);
  });

  it('does not take a stored path that merely contains "http" for an address', () => {
    const item = makeItem({ contentType: 2 }, ['upload/http-guide.jpg', 'upload/c.jpg']);
    expect(prepareItem(item).pictures[0]).toBe(`${FILE_PREFIX}upload/http-guide.jpg`);
  });

  it('draws a record without detail entries with no pictures', () => {
    const item = makeItem({ contentType: 2 });
    delete item.infoDetailList;
    expect(prepareItem(item)).toEqual({ pictures: [], layout: 'single' });
  });

  it('reads an enterprise news record: title and kind copied, image1..image9 in order', () => {
    const record: ContentItem = {
      id: 3,
      title: '新产线投产',
      type: '2',
      image1: 'c/1.jpg',
      image2: '',
      image3: 'c/3.jpg',
      image9: 'c/9.jpg',
    };
    const result = prepareItem(record, 'company');
    expect(record.newsInfoTitle).toBe('新产线投产');
    expect(record.contentType).toBe('2');
    expect(result).toEqual({
      layout: 'row',
      pictures: [`${FILE_PREFIX}c/1.jpg`, `${FILE_PREFIX}c/3.jpg`, `${FILE_PREFIX}c/9.jpg`],
    });
  });
});
