import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RouteHelper } from '../../navigation/RouteHelper';
import { overlayState } from '../../platform/overlay';
import type { ContentItem } from '../../service/contract';
import { FILE_PREFIX } from '../../service/endpoints';
import { imageLoading } from '../../service/globals';
import { RecommendItem } from '../RecommendItem';

function makeItem(overrides: Partial<ContentItem> = {}, pics: string[] = []): ContentItem {
  return {
    id: 7,
    contentType: 1,
    newsInfoTitle: '铸件表面气孔的成因',
    userName: '铸造小王',
    createTime: '2026-05-01 10:00:00',
    isTop: 1,
    infoDetailList: pics.map((path) => ({ infoKey: 'picUrl', infoValue: path })),
    ...overrides,
  };
}

const pics = (n: number) => Array.from({ length: n }, (_, i) => `upload/p${i + 1}.jpg`);
const pictures = () => screen.queryAllByTestId('feed-item-7-pic');

let navigate: jest.SpyInstance;
beforeEach(() => {
  imageLoading.LOAD_IMAGE = true;
  navigate = jest.spyOn(RouteHelper, 'navigate').mockReturnValue(true);
});
afterEach(() => {
  navigate.mockRestore();
  imageLoading.LOAD_IMAGE = false;
  overlayState.reset();
});

/** The test id of the control the newest layer was opened from. */
function openerOfLayer() {
  const layer = overlayState.get().layers.at(-1);
  const opener = layer && 'opener' in layer ? layer.opener?.current : null;
  return (opener as { props?: { testID?: string } } | null | undefined)?.props?.testID;
}

async function tapRow() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('feed-item-7'));
  });
}

describe('RecommendItem', () => {
  it.each<[string, Partial<ContentItem>, number, number, string, Record<string, unknown>]>([
    // name, overrides, picUrl entries, pictures drawn, route, params besides the item
    ['article', { contentType: 1 }, 3, 1, 'NewsDetailPage', { type: 'dynamic' }],
    ['article as text', { contentType: '1' }, 0, 0, 'NewsDetailPage', { type: 'dynamic' }],
    ['photo set, one picture', { contentType: 2 }, 1, 1, 'PhotoDetailPage', { type: 'dynamic' }],
    [
      'photo set, five pictures',
      { contentType: '2' },
      5,
      3,
      'PhotoDetailPage',
      { type: 'dynamic' },
    ],
    ['question', { contentType: 4 }, 2, 2, 'QADetailPage', { type: 'dynamic' }],
    ['video', { contentType: 3 }, 0, 1, 'VideoDetailPage', {}],
  ])('%s', async (_name, overrides, count, drawn, route, params) => {
    const item = makeItem(overrides, pics(count));
    await render(<RecommendItem item={item} index={0} />);
    expect(pictures()).toHaveLength(drawn);
    await tapRow();
    expect(navigate).toHaveBeenCalledWith(route, { item, ...params });
  });

  it('opens a record without kind as an article, handing on the record with contentType "1"', async () => {
    const item = makeItem({ contentType: undefined });
    await render(<RecommendItem item={item} />);
    await tapRow();
    expect(navigate).toHaveBeenCalledWith('NewsDetailPage', { item, type: 'dynamic' });
    expect(navigate.mock.calls[0][1].item.contentType).toBe('1');
  });

  it('draws an enterprise news record and passes "company" on to the detail page', async () => {
    const item: ContentItem = {
      id: 7,
      title: '新产线投产',
      type: 2,
      image1: 'c/1.jpg',
      image2: 'c/2.jpg',
    };
    await render(<RecommendItem item={item} type="company" />);
    expect(screen.getByText('新产线投产')).toBeTruthy();
    expect(pictures()).toHaveLength(2);
    await tapRow();
    expect(navigate).toHaveBeenCalledWith('PhotoDetailPage', { item, type: 'company' });
  });

  it('draws nothing, and opens nothing, for an unknown kind', async () => {
    await render(<RecommendItem item={makeItem({ contentType: 7 }, pics(1))} />);
    expect(screen.queryByTestId('feed-item-7')).toBeNull();
  });

  it('draws the thumbnail and full addresses as given addresses', async () => {
    await render(
      <RecommendItem
        item={makeItem({ contentType: 2, smallPicUrl: 'thumb/s.jpg' }, [
          'https://cdn.example.com/a.jpg',
        ])}
      />,
    );
    // Pictures of the file area wait for the width their box is drawn at.
    for (const box of pictures()) {
      await fireEvent(box, 'layout', { nativeEvent: { layout: { width: 110, height: 80 } } });
    }
    const sources = screen
      .queryAllByTestId('feed-item-7-pic-picture')
      .map((el) => el.props.source.uri);
    expect(sources).toEqual([
      'https://cdn.example.com/a.jpg',
      expect.stringMatching(new RegExp(`^${FILE_PREFIX}thumb/s\\.jpg\\?w=\\d+$`)),
    ]);
  });

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [undefined, false],
  ])('isTop %p shows the pinned mark: %p', async (isTop, shown) => {
    await render(<RecommendItem item={makeItem({ isTop })} />);
    expect(screen.queryByText('置顶') !== null).toBe(shown);
  });

  it('shows the number of answers of a question', async () => {
    await render(<RecommendItem item={makeItem({ contentType: 4, answerNum: 5 })} />);
    expect(screen.getByText('已有5人回答')).toBeTruthy();
  });

  it('shows the audit tag in place of the author when asked to', async () => {
    const item = makeItem({ newsInfoStatusText: '审核中', auditStatusColor: '#F5A623' });
    await render(<RecommendItem item={item} showAuditStatus />);
    expect(screen.getByText('审核中')).toBeTruthy();
    expect(screen.queryByText('铸造小王')).toBeNull();
  });

  // The phone's reader goes back to the opener; inside a row it cannot reach the icon, only the row.
  it.each([
    ['article', 1, 'feed-item-7'],
    ['video', 3, 'item-report'],
  ])('the report icon of a %s opens the four reasons', async (_name, contentType, opener) => {
    await render(<RecommendItem item={makeItem({ contentType })} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('item-report'));
    });
    const layer = overlayState.get().layers.at(-1);
    expect(layer?.type === 'actionSheet' && layer.items.map((i) => i.title)).toEqual([
      '营销诈骗',
      '淫秽色情',
      '地域攻击',
      '其他',
    ]);
    expect(layer?.type === 'actionSheet' && layer.cancelTitle).toBe('取消');
    expect(openerOfLayer()).toBe(opener);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['article', 1],
    ['photo set', 2],
    ['question', 4],
  ])('a screen reader reaches the report of a %s row as an action of the row', async (_n, kind) => {
    await render(<RecommendItem item={makeItem({ contentType: kind })} />);
    const row = screen.getByTestId('feed-item-7');
    expect(row.props.accessibilityRole).toBe('link');
    expect(row.props.accessibilityActions).toEqual([{ name: 'report', label: '举报' }]);
    await act(async () => {
      fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'report' } });
    });
    const layer = overlayState.get().layers.at(-1);
    expect(layer?.type === 'actionSheet' && layer.label).toBe('举报');
    expect(openerOfLayer()).toBe('feed-item-7');
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['article', 1, /^文章，铸件表面气孔的成因，铸造小王，/],
    ['photo set', 2, /^图集，/],
    ['question', 4, /^问答，铸件表面气孔的成因，铸造小王，已有0人回答，/],
  ])(
    'the phone reads a %s row as one, its kind first, without the report',
    async (_n, kind, name) => {
      await render(<RecommendItem item={makeItem({ contentType: kind, isTop: 1 })} />);
      const label = String(screen.getByTestId('feed-item-7').props.accessibilityLabel);
      expect(label).toMatch(name);
      expect(label).not.toContain('举报');
    },
  );

  it('leaves the report icon out when told to, and the action with it', async () => {
    await render(<RecommendItem item={makeItem()} showJubao={false} />);
    expect(screen.queryByTestId('item-report')).toBeNull();
    expect(screen.getByTestId('feed-item-7').props.accessibilityActions).toBeUndefined();
  });
});
