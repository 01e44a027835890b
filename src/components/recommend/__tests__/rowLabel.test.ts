import type { ContentItem } from '../../../service/contract';
import { rowLabel } from '../rowLabel';

const NOW = Date.parse('2026-05-08T10:00:00');
const base: ContentItem = {
  id: 7,
  newsInfoTitle: '铸件表面气孔的成因',
  userName: '老周说铸造',
  createTime: '2026-05-01 10:00:00',
};

describe('the name a reader hears for a feed row', () => {
  it.each([
    ['an article', { contentType: 1 }, '文章，铸件表面气孔的成因，老周说铸造，7 天前'],
    [
      'a record without a kind, read as an article',
      {},
      '文章，铸件表面气孔的成因，老周说铸造，7 天前',
    ],
    [
      'a photo set sent as text',
      { contentType: '2' },
      '图集，铸件表面气孔的成因，老周说铸造，7 天前',
    ],
    [
      'a question with its answers',
      { contentType: 4, answerNum: 3 },
      '问答，铸件表面气孔的成因，老周说铸造，已有3人回答，7 天前',
    ],
    [
      'a pinned item',
      { contentType: 1, isTop: 2 },
      '文章，铸件表面气孔的成因，置顶，老周说铸造，7 天前',
    ],
    [
      'a title of spaces and no author',
      { newsInfoTitle: '  ', userName: undefined },
      '文章，7 天前',
    ],
  ])('%s', (_, fields, expected) => {
    expect(rowLabel({ ...base, ...fields }, { now: NOW })).toBe(expected);
  });

  it('names the audit state instead of the author on the own posts list', () => {
    const item = { ...base, contentType: 3, newsInfoStatusText: '审核未通过' };
    expect(rowLabel(item, { showAuditStatus: true, now: NOW })).toBe(
      '视频，铸件表面气孔的成因，审核未通过，7 天前',
    );
  });
});
