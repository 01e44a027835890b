import { useMemo, useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { EmptyView } from '../../../components/EmptyView';
import { useSubmit } from '../../../components/hooks/useSubmit';
import { NetworkImage } from '../../../components/NetworkImage';
import { PagedList } from '../../../components/PagedList';
import { PageNavBar } from '../../../components/PageNavBar';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { Opener } from '../../../platform/modalFocus';
import { Toast } from '../../../platform/overlay';
import { scaledLineHeight } from '../../../components/a11y';
import { colors } from '../../../res/theme';
import { errorText, HttpError, replyText } from '../../../service/errors';
import { AppEvents } from '../../../service/events';
import { numericValue, ONE_PX, scaleSize } from '../../../service/globals';
import { goodsPicture, goodsPictureAlt, PointsPrice, type Goods } from '../parts/GoodsSummary';
import { currentUserId, pointsListFetch } from '../parts/paging';
import { showPointsTip } from '../parts/pointsTip';
import { useBalance } from '../parts/useBalance';

export const NOT_ENOUGH_TEXT = '积分不足，请重新选择';
export const EXCHANGED_TEXT = '兑换成功，去填写地址';

type CardProps = { goods: Goods; onExchange: (goods: Goods, opener: Opener) => void };

function GoodsCard({ goods, onExchange }: CardProps) {
  const button = useRef<View>(null);
  return (
    <View style={styles.card} testID={`goods-${String(goods.id ?? '')}`}>
      <NetworkImage
        source={goodsPicture(goods.goodsPic)}
        alt={goodsPictureAlt(goods)}
        style={styles.picture}
      />
      <Text numberOfLines={2} style={styles.name}>
        {goods.goodsName ?? ''}
      </Text>
      <PointsPrice points={goods.goodsPoints} />
      <TouchableOpacity
        ref={button}
        testID={`goods-exchange-${String(goods.id ?? '')}`}
        accessibilityRole="button"
        style={styles.button}
        onPress={() => onExchange(goods, button)}
      >
        <Text style={styles.buttonText}>立即兑换</Text>
      </TouchableOpacity>
    </View>
  );
}

export default function PointsExchangePage() {
  // Loaded on opening and again after each exchange; the server's check decides in the end.
  const { integral, reload: reloadBalance } = useBalance();
  const onFetch = useMemo(() => pointsListFetch('GET_GOODS_LIST'), []);
  // The button pressed, for the tip's reader focus; kept out of the submitted arguments, which
  // must stay comparable for a retry to keep its idempotency key.
  const pressed = useRef<Opener | undefined>(undefined);

  // One exchange at a time: a second tap while one is out is dropped, and a retry of a failed one
  // keeps its idempotency key, so the points are spent once.
  const exchange = useSubmit(
    async ({ call }, goods: Goods) => {
      const price = numericValue(goods.goodsPoints) ?? 0;
      if ((integral ?? 0) < price) {
        showPointsTip({ kind: 'warn', message: NOT_ENOUGH_TEXT, opener: pressed.current });
        return;
      }
      const { ok, reply } = await call('EXCHANGE_GOODS', {
        id: goods.id,
        goodsPoints: goods.goodsPoints,
        goodsPic: goods.goodsPic,
        goodsName: goods.goodsName,
        goodsStock: goods.goodsStock,
        goodsStandard: goods.goodsStandard,
        updateBy: String(currentUserId() ?? ''),
      });
      if (!ok) {
        showPointsTip({
          kind: 'warn',
          message: replyText(reply, '兑换失败'),
          opener: pressed.current,
        });
        return;
      }
      AppEvents.emit('UPDATE_USER_INFO', undefined);
      reloadBalance();
      const bought: Goods = { ...goods, recordId: reply.data as Goods['recordId'] };
      showPointsTip({
        kind: 'success',
        message: EXCHANGED_TEXT,
        okText: '去填写',
        opener: pressed.current,
        onOk: () => {
          RouteHelper.navigate('PointsExchangeSubmitPage', { item: bought });
        },
      });
    },
    {
      // A failed call has been shown by the client.
      onError: (error) => {
        if (!(error instanceof HttpError)) Toast.show(errorText(error));
      },
    },
  );

  return (
    <View style={styles.page} testID="points-exchange-page">
      <PageNavBar title="积分兑换" />
      <View style={styles.line} />
      {/* What there is to spend, before a tap says "积分不足". */}
      <View style={styles.balance}>
        <Text style={styles.balanceLabel}>我的积分</Text>
        <Text style={styles.balanceValue} testID="exchange-balance">
          {integral === null ? '…' : String(integral)}
        </Text>
      </View>
      <PagedList<Goods>
        testID="goods-list"
        onFetch={onFetch}
        numColumns={2}
        columnWrapperStyle={styles.columns}
        contentContainerStyle={styles.content}
        renderItem={(goods) => (
          <GoodsCard
            goods={goods}
            onExchange={(g, opener) => {
              pressed.current = opener;
              void exchange.submit(g);
            }}
          />
        )}
        emptyView={<EmptyView />}
      />
    </View>
  );
}

const CARD_WIDTH = 172;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  line: { height: ONE_PX, backgroundColor: colors.divider },
  balance: {
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingHorizontal: scaleSize(15),
    paddingVertical: scaleSize(10),
    backgroundColor: colors.background,
  },
  balanceLabel: { fontSize: 14, color: colors.secondaryText },
  balanceValue: {
    marginLeft: scaleSize(8),
    fontSize: 18,
    fontWeight: '600',
    color: colors.primary,
  },
  content: { paddingVertical: scaleSize(6) },
  columns: { justifyContent: 'space-between', paddingHorizontal: scaleSize(10) },
  card: {
    width: scaleSize(CARD_WIDTH),
    marginVertical: scaleSize(5),
    padding: scaleSize(6),
    borderRadius: scaleSize(6),
    backgroundColor: colors.background,
  },
  picture: { width: scaleSize(160), height: scaleSize(160), alignSelf: 'center' },
  name: {
    marginTop: scaleSize(8),
    // Two lines' room however large the text is drawn.
    minHeight: scaledLineHeight(14, 40),
    fontSize: 14,
    lineHeight: scaledLineHeight(14, 20),
    color: colors.heading,
  },
  button: {
    marginTop: scaleSize(8),
    minHeight: scaleSize(32),
    borderRadius: scaleSize(16),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryFill,
  },
  buttonText: { fontSize: 14, color: colors.inverseText },
});
