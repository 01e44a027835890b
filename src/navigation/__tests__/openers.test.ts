import type { Advert, Banner } from '../../service/contract';
import { detailTarget } from '../openDetail';
import {
  advertPromotion,
  bannerPromotion,
  promotionTarget,
  type PromotionTarget,
} from '../openPromotion';

describe('the detail page of a kind', () => {
  const item = { id: 5, contentType: '3' };

  it.each([
    [1, 'dynamic', { route: 'NewsDetailPage', params: { item, type: 'dynamic' } }],
    [2, 'company', { route: 'PhotoDetailPage', params: { item, type: 'company' } }],
    [3, 'dynamic', { route: 'VideoDetailPage', params: { item } }],
    [4, 'dynamic', { route: 'QADetailPage', params: { item, type: 'dynamic' } }],
    // A push or a share link has no list, so no type.
    [1, undefined, { route: 'NewsDetailPage', params: { item } }],
  ] as const)('kind %p with type %p', (kind, type, target) => {
    expect(detailTarget(kind, item, type)).toEqual(target);
  });
});

describe('a promotion opens its address, or else its text', () => {
  const advert = (over: Partial<Advert>): Advert => ({
    file: 'ad/a.png',
    url: 'https://expo.example.com',
    content: '<p>展会</p>',
    title: '铸博会',
    ...over,
  });
  const banner = (over: Partial<Banner>): Banner => ({
    bannerFile: 'banner/b.png',
    mediaUrl: 'https://expo.example.com',
    subTitle: '<p>新品</p>',
    title: '新品',
    ...over,
  });

  it.each<[string, ReturnType<typeof advertPromotion>, PromotionTarget]>([
    [
      'advert with url',
      advertPromotion(advert({})),
      { route: 'WebViewPage', params: { title: '铸博会', url: 'https://expo.example.com' } },
    ],
    [
      'advert with an empty url',
      advertPromotion(advert({ url: '' })),
      { route: 'HtmlViewPage', params: { title: '铸博会', html: '<p>展会</p>' } },
    ],
    [
      'advert whose url is blanks',
      advertPromotion(advert({ url: '   ' })),
      { route: 'HtmlViewPage', params: { title: '铸博会', html: '<p>展会</p>' } },
    ],
    [
      'advert without url, content or title',
      advertPromotion({ file: 'ad/a.png' }),
      { route: 'HtmlViewPage', params: { title: '', html: '' } },
    ],
    [
      'advert whose fields are not text',
      advertPromotion({ url: 7, content: { a: 1 }, title: null } as unknown as Advert),
      { route: 'HtmlViewPage', params: { title: '', html: '' } },
    ],
    [
      'advert whose url is not a web address',
      advertPromotion(advert({ url: 'javascript:alert(1)' })),
      { route: 'HtmlViewPage', params: { title: '铸博会', html: '<p>展会</p>' } },
    ],
    [
      'advert whose url is a bare path',
      advertPromotion(advert({ url: 'file:///etc/passwd' })),
      { route: 'HtmlViewPage', params: { title: '铸博会', html: '<p>展会</p>' } },
    ],
    [
      'advert with an http address in capitals',
      advertPromotion(advert({ url: ' HTTP://expo.example.com/a ' })),
      { route: 'WebViewPage', params: { title: '铸博会', url: 'HTTP://expo.example.com/a' } },
    ],
    [
      'banner with mediaUrl',
      bannerPromotion(banner({})),
      { route: 'WebViewPage', params: { title: '新品', url: 'https://expo.example.com' } },
    ],
    [
      'banner without mediaUrl shows its subTitle',
      bannerPromotion(banner({ mediaUrl: '' })),
      { route: 'HtmlViewPage', params: { title: '新品', html: '<p>新品</p>' } },
    ],
  ])('%s', (_name, promotion, target) => {
    expect(promotionTarget(promotion)).toEqual(target);
  });
});
