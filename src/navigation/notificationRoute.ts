import type { RouteName } from './routes';

export type PushEvent = {
  notificationEventType?: string;
  extras?: {
    type?: string;
    contentType?: unknown;
    orderId?: unknown;
    [field: string]: unknown;
  } | null;
};

const DETAIL_PAGE: Record<string, RouteName> = {
  '1': 'NewsDetailPage',
  '2': 'PhotoDetailPage',
  '3': 'VideoDetailPage',
  '4': 'QADetailPage',
};

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The detail page a tapped audit notification opens, or null when it opens nothing. */
export function notificationTarget(
  event: PushEvent,
): { route: RouteName; item: { id: string | number; contentType: string | number } } | null {
  const extras = event?.extras;
  if (event?.notificationEventType !== 'notificationOpened' || !extras) return null;
  if (extras.type !== 'newsAudit' || !filled(extras.contentType) || !filled(extras.orderId)) {
    return null;
  }
  // Compared by value: "3" and 3 are the same kind.
  const { contentType, orderId } = extras;
  const kind =
    typeof contentType === 'number' || typeof contentType === 'string' ? Number(contentType) : NaN;
  const route = DETAIL_PAGE[String(kind)];
  if (!route || (typeof orderId !== 'number' && typeof orderId !== 'string')) return null;
  return {
    route,
    item: {
      id: orderId,
      contentType: contentType as string | number,
    },
  };
}
