import { act, render, screen } from '@testing-library/react-native';

import { AppEvents } from '../../service/events';
import { startAppServer, waitFor, type AppServer } from '../../test/appServer';
import { measureCells } from '../../test/measureList';
import { adPlacement, RecommendList } from '../RecommendList';

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer({
    channels: [
      { name: '空频道', items: 0 },
      { name: '九条', items: 9 },
      { name: '十条', items: 10 },
      { name: '四十条', items: 40, banners: 2 },
    ],
    ad: true,
  });
}, 30_000);
afterAll(() => server.close());

const HOME = { userId: '', newsInfoStatus: 1, status: 1 };

async function mountFeed(index: number, props: { isShowAd?: boolean } = {}) {
  const id = server.channels[index];
  await render(
    <RecommendList
      channel={{ id, channelName: 'x' }}
      isShowAd={props.isShowAd ?? true}
      requestOption={HOME}
    />,
  );
  const scroller = () => screen.getByTestId(`feed-${id}`).children[0] as never;
  return { id, scroller };
}

/** Rows and the advertisement, in drawing order. */
function drawn(): string[] {
  return screen
    .queryAllByTestId(/^(feed-item-\d+|feed-ad|paged-list-end|empty-view)$/)
    .map((el) => (el.props.testID.startsWith('feed-item') ? 'row' : el.props.testID));
}

describe('RecommendList', () => {
  it('asks for the home feed page by page with the home fields laid over its own', async () => {
    const { id } = await mountFeed(2);
    await waitFor(() => expect(drawn()).toContain('paged-list-end'));
    const feed = server.requests.filter((r) => r.path.endsWith('/info/list/allList'));
    expect(feed[0].body).toEqual({
      userId: '',
      channelId: id,
      pd: { pageNum: 1, pageSize: 15 },
      newsInfoStatus: 1,
      status: 1,
    });
    const ad = server.requests.find((r) => r.path.endsWith('/ad/getNewAd'));
    expect(ad?.body).toEqual({ type: 2, pd: { pageSize: 10, pageNum: 1 } });
    const banners = server.requests.find((r) => r.path.endsWith('/banner/list'));
    expect(banners?.body).toEqual({ userId: '', channelId: id });
  });

  it.each<[string, number, string[]]>([
    ['0 items: the empty view first, then the advertisement', 0, ['empty-view', 'feed-ad']],
    [
      '9 items: after the ninth row, then the end text',
      1,
      [...Array(9).fill('row'), 'feed-ad', 'paged-list-end'],
    ],
    [
      '10 items: after the tenth row, the end text alone',
      2,
      [...Array(10).fill('row'), 'feed-ad', 'paged-list-end'],
    ],
  ])('%s', async (_name, index, expected) => {
    const { scroller } = await mountFeed(index);
    await waitFor(() => expect(drawn()).toContain(index === 0 ? 'empty-view' : 'paged-list-end'));
    await measureCells(scroller);
    expect(drawn()).toEqual(expected);
  });

  it('40 items: three pages, the banner strip on top, the advertisement once after the tenth row', async () => {
    // The window is taller than the rows, so each page's end asks for the next one.
    const { scroller } = await mountFeed(3);
    // The list draws its rows in batches: wait for the last batch, not just the end text.
    await waitFor(async () => {
      await measureCells(scroller);
      expect(drawn()).toEqual([
        ...Array(10).fill('row'),
        'feed-ad',
        ...Array(30).fill('row'),
        'paged-list-end',
      ]);
    });
    expect(screen.getByTestId('banner-carousel')).toBeTruthy();
    const pages = server.requests
      .filter(
        (r) => r.path.endsWith('/info/list/allList') && r.body.channelId === server.channels[3],
      )
      .map((r) => (r.body.pd as { pageNum: number }).pageNum);
    expect(pages).toEqual([1, 2, 3]);
  });

  it.each<[string, number, boolean]>([
    ['with banners it becomes the carousel', 3, true],
    ['with none it goes', 2, false],
  ])(
    'while the banner list has not answered, the strip keeps its place above the rows; %s',
    async (_name, index, hasBanners) => {
      // The banner list is held back until the rows are drawn: the rows must not move when it comes.
      const answerBanners = server.holdBack('/banner/list');
      try {
        await mountFeed(index);
        await waitFor(() => expect(drawn()).toContain('row'));
        expect(screen.queryByTestId('banner-carousel')).toBeNull();
        expect(screen.getByTestId('banner-strip-pending')).toBeTruthy();

        await act(async () => answerBanners());
        await waitFor(() => expect(screen.queryByTestId('banner-strip-pending')).toBeNull());
        expect(!!screen.queryByTestId('banner-carousel')).toBe(hasBanners);
      } finally {
        answerBanners();
      }
    },
  );

  it('shows no advertisement when the feed does not ask for one', async () => {
    const { scroller } = await mountFeed(1, { isShowAd: false });
    await waitFor(() => expect(drawn()).toContain('paged-list-end'));
    await measureCells(scroller);
    expect(drawn()).toEqual([...Array(9).fill('row'), 'paged-list-end']);
  });

  it('reloads from page 1 on refreshNewsData, and asks for banners and advertisement only once', async () => {
    const { id } = await mountFeed(2);
    await waitFor(() => expect(drawn()).toContain('paged-list-end'));
    const before = server.requests.length;
    await act(async () => AppEvents.emit('refreshNewsData'));
    await waitFor(() => expect(server.requests.length).toBe(before + 1));
    const last = server.requests.at(-1)!;
    expect(last.path.endsWith('/info/list/allList') && last.body.channelId === id).toBe(true);
    expect((last.body.pd as { pageNum: number }).pageNum).toBe(1);
  });
});

describe('adPlacement', () => {
  it.each<[number, boolean, boolean, ReturnType<typeof adPlacement>]>([
    [0, true, true, 'empty'],
    [9, true, true, 'end'],
    [10, true, true, 'afterTenth'],
    [40, true, true, 'afterTenth'],
    [15, false, true, 'afterTenth'],
    [5, false, true, null],
    [9, true, false, null],
    [0, true, false, null],
  ])('%i rows, complete %p, shown %p -> %p', (count, complete, showAd, expected) => {
    expect(adPlacement(count, complete, showAd)).toBe(expected);
  });
});
