import type { PushNotification } from '../../platform/push.types';
import { notificationTarget } from '../notificationRoute';

const opened = (extras: PushNotification['extras']): PushNotification => ({
  notificationEventType: 'notificationOpened',
  extras,
});

describe('notification routing', () => {
  it.each<[string, PushNotification, string | null]>([
    ['article', opened({ type: 'newsAudit', contentType: 1, orderId: 11 }), 'NewsDetailPage'],
    [
      'photo set as text',
      opened({ type: 'newsAudit', contentType: '2', orderId: '12' }),
      'PhotoDetailPage',
    ],
    ['video', opened({ type: 'newsAudit', contentType: 3, orderId: 13 }), 'VideoDetailPage'],
    ['question', opened({ type: 'newsAudit', contentType: '4', orderId: 14 }), 'QADetailPage'],
    ['unknown kind', opened({ type: 'newsAudit', contentType: 5, orderId: 15 }), null],
    ['other type', opened({ type: 'chat', contentType: 1, orderId: 16 }), null],
    ['no kind', opened({ type: 'newsAudit', contentType: '', orderId: 17 }), null],
    ['no order id', opened({ type: 'newsAudit', contentType: 1, orderId: '' }), null],
    ['no extras', opened(undefined), null],
    ['null extras', opened(null), null],
    ['object as kind', opened({ type: 'newsAudit', contentType: { a: 1 }, orderId: 1 }), null],
    [
      'only received',
      {
        notificationEventType: 'notificationArrived',
        extras: { type: 'newsAudit', contentType: 1, orderId: 1 },
      },
      null,
    ],
  ])('%s', (_name, event, route) => {
    const target = notificationTarget(event);
    expect(target?.route ?? null).toBe(route);
    if (target) {
      expect(target.item).toEqual({
        id: event.extras!.orderId,
        contentType: event.extras!.contentType,
      });
    }
  });
});
