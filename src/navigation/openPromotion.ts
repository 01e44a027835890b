import type { Advert, Banner } from '../service/contract';
import { RouteHelper } from './RouteHelper';

/** What an advertisement or a banner slide opens: its web address, or else its HTML text. */
export type Promotion = { title?: unknown; url?: unknown; html?: unknown };

export type PromotionTarget =
  | { route: 'WebViewPage'; params: { title: string; url: string } }
  | { route: 'HtmlViewPage'; params: { title: string; html: string } };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function advertPromotion(ad: Advert): Promotion {
  return { title: ad.title, url: ad.url, html: ad.content };
}

export function bannerPromotion(banner: Banner): Promotion {
  return { title: banner.title, url: banner.mediaUrl, html: banner.subTitle };
}

/** Only a web address opens the web view; blanks or another scheme (javascript:, file:) count as none. */
function webAddress(value: unknown): string {
  const url = text(value).trim();
  return /^https?:\/\/[^\s]/i.test(url) ? url : '';
}

export function promotionTarget(promotion: Promotion): PromotionTarget {
  const title = text(promotion.title);
  const url = webAddress(promotion.url);
  if (url) return { route: 'WebViewPage', params: { title, url } };
  return { route: 'HtmlViewPage', params: { title, html: text(promotion.html) } };
}

/** The launch advertisement, the banners and the in-feed advertisement all open this way. */
export function openPromotion(promotion: Promotion): boolean {
  const target = promotionTarget(promotion);
  return target.route === 'WebViewPage'
    ? RouteHelper.navigate('WebViewPage', target.params)
    : RouteHelper.navigate('HtmlViewPage', target.params);
}
