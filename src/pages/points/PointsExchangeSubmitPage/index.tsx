import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useSubmit } from '../../../components/hooks/useSubmit';
import { KeyboardSpacer } from '../../../components/KeyboardSpacer';
import { PageNavBar } from '../../../components/PageNavBar';
import { TextField } from '../../../components/TextField';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { Overlay, Toast } from '../../../platform/overlay';
import { alert } from '../../../platform/systemAlert';
import { colors } from '../../../res/theme';
import { errorText, replyText } from '../../../service/errors';
import { scaleSize } from '../../../service/globals';
import { GoodsSummary, type Goods } from '../parts/GoodsSummary';
import { currentUserId } from '../parts/paging';

export const NO_ADDRESS_TEXT = '请输入地址！';
export const SUBMITTED_TEXT = '提交成功，请耐心等待';
export const NO_ADDRESS_GIVEN_TEXT = '未填写地址';
export const BACK_AFTER_MS = 2000;

function SubmittedNotice() {
  return (
    <View style={styles.noticeFrame} pointerEvents="none">
      <View style={styles.notice} testID="exchange-submitted">
        <Text style={styles.noticeText}>{SUBMITTED_TEXT}</Text>
      </View>
    </View>
  );
}

type Props = Partial<PageProps<'PointsExchangeSubmitPage'>> & {
  item?: Goods;
  record?: { userAddress?: unknown; [field: string]: unknown };
  callback?: (address: string) => void;
};

export default function PointsExchangeSubmitPage({ route, item, record, callback }: Props) {
  const goods: Goods = item ?? {};
  const readOnly = record !== undefined && record !== null;
  const [address, setAddress] = useState(
    readOnly && typeof record.userAddress === 'string' ? record.userAddress : '',
  );
  const [done, setDone] = useState(false);
  const notice = useRef<{ layer: number; timer: ReturnType<typeof setTimeout> } | null>(null);

  // Leaving the page ends the notice and its timer: a later "back" would close the page below.
  useEffect(
    () => () => {
      if (!notice.current) return;
      clearTimeout(notice.current.timer);
      Overlay.hide(notice.current.layer);
      notice.current = null;
    },
    [],
  );

  const showSubmitted = () => {
    if (notice.current) return;
    // An earlier "请输入地址！" must not stand beside the success.
    Toast.hide();
    const layer = Overlay.show(() => <SubmittedNotice />);
    const timer = setTimeout(() => {
      notice.current = null;
      Overlay.hide(layer);
      // Only while this form is the page on top; otherwise the back would close another page.
      if (route && RouteHelper.navigation?.key === route.key) RouteHelper.goBack();
    }, BACK_AFTER_MS);
    notice.current = { layer, timer };
  };

  const send = useSubmit(
    async ({ call }, typed: string) => {
      if (typed.trim() === '') {
        Toast.show(NO_ADDRESS_TEXT);
        return;
      }
      const { ok, reply } = await call('ORDER_ADD', {
        userId: currentUserId(),
        goodsId: goods.id,
        userAddress: typed,
        recordId: goods.recordId,
      });
      if (!ok) {
        Toast.show(replyText(reply, '提交失败'));
        return;
      }
      setDone(true);
      callback?.(typed);
      showSubmitted();
    },
    { onError: (error) => alert('', errorText(error)) },
  );

  return (
    <View style={styles.page} testID="points-exchange-submit-page">
      <PageNavBar title="地址" />
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.goods}>
          <GoodsSummary goods={goods} testID="exchange-goods" />
        </View>
        <View style={styles.gap} />
        <TextField
          testID="exchange-address"
          multiline
          value={address}
          onChangeText={setAddress}
          editable={!readOnly && !done}
          // A past exchange left without an address says so rather than asking for one.
          placeholder={
            readOnly ? NO_ADDRESS_GIVEN_TEXT : '请输入您的详细地址（XX省/市XX区XXX地址）'
          }
          style={styles.address}
        />
      </ScrollView>
      {readOnly ? null : (
        <TouchableOpacity
          testID="exchange-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: done || send.busy }}
          disabled={done || send.busy}
          style={styles.submit}
          onPress={() => void send.submit(address)}
        >
          <Text style={styles.submitText}>提交</Text>
        </TouchableOpacity>
      )}
      <KeyboardSpacer />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  goods: { backgroundColor: colors.background },
  gap: { height: scaleSize(10), backgroundColor: colors.pageGrey },
  address: { minHeight: scaleSize(200), padding: scaleSize(15) },
  submit: {
    height: scaleSize(50),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryFill,
  },
  submitText: { fontSize: 17, color: colors.inverseText },
  noticeFrame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: {
    width: scaleSize(262),
    height: scaleSize(80),
    borderRadius: scaleSize(8),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.busyBox,
  },
  noticeText: { fontSize: 16, color: colors.inverseText },
});
