import { cache } from '../../platform/cache';
import { keyValue } from '../../platform/keyValue';
import { UserStore } from '../../store/UserStore';
import type { ContentItem } from '../contract';
import { FILE_PREFIX } from '../endpoints';
import { offlineFavourites, picturesOf } from '../offlineFavourites';

const item = (
  id: number,
  pictures: string[] = [],
  more: Partial<ContentItem> = {},
): ContentItem => ({
  id,
  newsInfoTitle: `收藏${id}`,
  infoDetailList: pictures.map((path) => ({ infoKey: 'picUrl', infoValue: path })),
  ...more,
});

let kept: jest.SpyInstance;
let dropped: jest.SpyInstance;

beforeEach(async () => {
  kept = jest.spyOn(cache, 'keepPictures').mockResolvedValue();
  dropped = jest.spyOn(cache, 'dropPictures').mockResolvedValue();
  UserStore.loginUser = { token: 't', user: { id: 5 } };
  await keyValue.delete('favourite_copies_5');
  await keyValue.delete('favourite_copies_6');
});
afterEach(() => {
  jest.restoreAllMocks();
  UserStore.loginUser = null;
});

describe('offline favourites', () => {
  it('keeps the row and the detail of each user apart, newest first, with their pictures', async () => {
    await offlineFavourites.keep(item(1, ['a.png']), item(1, ['a.png', 'b.png']));
    await offlineFavourites.keep(item(2), null);
    expect((await offlineFavourites.list()).map((copy) => copy.id)).toEqual(['2', '1']);
    expect((await offlineFavourites.get(1))?.detail?.infoDetailList).toHaveLength(2);
    expect(kept).toHaveBeenCalledWith([`${FILE_PREFIX}a.png`, `${FILE_PREFIX}b.png`]);

    UserStore.loginUser = { token: 't', user: { id: 6 } };
    expect(await offlineFavourites.list()).toEqual([]);
    UserStore.loginUser = null;
    await offlineFavourites.keep(item(3), null);
    expect(await offlineFavourites.list()).toEqual([]);
  });

  it('forgetting a favourite drops its copy and the pictures no other copy shows', async () => {
    await offlineFavourites.keep(item(1, ['shared.png', 'mine.png']), null);
    await offlineFavourites.keep(item(2, ['shared.png']), null);
    await offlineFavourites.forget(1);
    expect((await offlineFavourites.list()).map((copy) => copy.id)).toEqual(['2']);
    expect(dropped).toHaveBeenCalledWith([`${FILE_PREFIX}mine.png`]);
  });

  it.each([
    ['not a list', { id: '1' }],
    ['broken entries', [{ id: 1, row: {} }, null, 'x', { id: '2', row: { id: 2 }, detail: null }]],
  ])('a stored value with %s reads as what is sound in it', async (_name, stored) => {
    await keyValue.save('favourite_copies_5', stored);
    const ids = (await offlineFavourites.list()).map((copy) => copy.id);
    expect(ids).toEqual(Array.isArray(stored) ? ['2'] : []);
  });

  it('finds the pictures of a record: pictures, covers, and those of the file area in its text', () => {
    const record = item(1, ['p.png'], {
      smallPicUrl: 'small.png',
      infoDetailList: [
        { infoKey: 'picUrl', infoValue: 'p.png' },
        { infoKey: 'videoCover', infoValue: 'cover.jpg' },
        {
          infoKey: 'newsInfo',
          infoValue: `<p><img src="${FILE_PREFIX}in-text.png"><img src='https://elsewhere.example/x.png'><img alt="" src="demo/stored.png"></p>`,
        },
      ],
    });
    expect(picturesOf(record).sort()).toEqual(
      [
        `${FILE_PREFIX}small.png`,
        `${FILE_PREFIX}p.png`,
        `${FILE_PREFIX}cover.jpg`,
        `${FILE_PREFIX}in-text.png`,
        `${FILE_PREFIX}demo/stored.png`,
      ].sort(),
    );
  });

  it('a forget asked while a keep is under way is not undone by it', async () => {
    await offlineFavourites.keep(item(1), null);
    const keeping = offlineFavourites.keepDetail(item(1, ['a.png']));
    const forgetting = offlineFavourites.forget(1);
    await Promise.all([keeping, forgetting]);
    expect(await offlineFavourites.list()).toEqual([]);
  });

  it('reads a copy with its pictures from where they are kept, the list row without a detail', async () => {
    const detail = item(1, ['p.png'], {
      infoDetailList: [
        { infoKey: 'picUrl', infoValue: 'p.png' },
        { infoKey: 'picUrl', infoValue: 'not-kept.png' },
        { infoKey: 'newsInfo', infoValue: '<p>正文<img src="p.png"></p>' },
      ],
    });
    jest
      .spyOn(cache, 'keptPictures')
      .mockResolvedValue({ [`${FILE_PREFIX}p.png`]: 'data:image/png;base64,AAAA' });
    const shown = await offlineFavourites.shown({ id: '1', row: item(1), detail });
    expect(shown.infoDetailList).toEqual([
      { infoKey: 'picUrl', infoValue: 'data:image/png;base64,AAAA' },
      { infoKey: 'picUrl', infoValue: 'not-kept.png' },
      { infoKey: 'newsInfo', infoValue: '<p>正文<img src="data:image/png;base64,AAAA"></p>' },
    ]);
    expect(
      (await offlineFavourites.shown({ id: '1', row: item(1), detail: null })).newsInfoTitle,
    ).toBe('收藏1');
  });
});
