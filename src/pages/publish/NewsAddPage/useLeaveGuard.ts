import { useEffect, useLayoutEffect, useRef } from 'react';

import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { Dialog } from '../../../platform/overlay';

export const LEAVE_TEXT = '内容尚未发布，是否保存为草稿？';

type Options = {
  navigation: PageProps<'NewsAddPage'>['navigation'];
  routeKey: string;
  dirty: boolean;
  onSaveDraft: () => void;
  onDiscard: () => void;
};

/**
 * Leaving with changes asks first: save as draft, discard, or stay. It holds every way back (the
 * arrow, the hardware back, the browser's back), which all end in a `goBack` of this page. A reset
 * of the stack (a login in the middle) is let through: the kept input is offered again later.
 */
export function useLeaveGuard({ navigation, routeKey, dirty, onSaveDraft, onDiscard }: Options) {
  const latest = useRef({ dirty, onSaveDraft, onDiscard });
  useLayoutEffect(() => {
    latest.current = { dirty, onSaveDraft, onDiscard };
  });
  const released = useRef(false);
  const asking = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { type } = event.data.action;
        if (released.current || !latest.current.dirty) return;
        if (type !== 'GO_BACK' && type !== 'POP') return;
        event.preventDefault();
        RouteHelper.keepOpen(routeKey);
        if (asking.current) return;
        asking.current = true;
        const action = event.data.action;
        Dialog.show({
          message: LEAVE_TEXT,
          buttons: [
            {
              text: '存草稿',
              primary: true,
              onPress: () => {
                asking.current = false;
                latest.current.onSaveDraft();
              },
            },
            {
              text: '不保存',
              style: 'destructive',
              onPress: () => {
                asking.current = false;
                released.current = true;
                latest.current.onDiscard();
                navigation.dispatch(action);
              },
            },
            { text: '继续编辑', style: 'cancel', onPress: () => void (asking.current = false) },
          ],
        });
      }),
    [navigation, routeKey],
  );

  return {
    /** Closes the page without asking: the input was sent. */
    close() {
      released.current = true;
      RouteHelper.goBack();
    },
  };
}
