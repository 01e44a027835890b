import type { PushNotification } from '../platform/push.types';
import { contentKind, kindInfo, type DetailRoute } from '../service/contentKinds';
import type { Id, PushExtras } from '../service/contract';

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The detail page a tapped audit notification opens, or null when it opens nothing. */
export function notificationTarget(
  event: PushNotification,
): { route: DetailRoute; item: { id: Id; contentType: Id } } | null {
  const extras = event?.extras as PushExtras | null | undefined;
  if (event?.notificationEventType !== 'notificationOpened' || !extras) return null;
  if (extras.type !== 'newsAudit' || !filled(extras.contentType) || !filled(extras.orderId)) {
    return null;
  }
  const { contentType, orderId } = extras;
  const kind = contentKind(contentType);
  if (kind === null || (typeof orderId !== 'number' && typeof orderId !== 'string')) return null;
  // The kind goes on as it came: the detail pages compare it by value.
  return { route: kindInfo(kind).detailRoute, item: { id: orderId, contentType: contentType! } };
}
