import { StyleSheet, Text, View } from 'react-native';

import { NetworkImage } from '../../../components/NetworkImage';
import { scaledLineHeight } from '../../../components/a11y';
import { colors } from '../../../res/theme';
import type { Goods } from '../../../service/contract';
import { fileUrl } from '../../../service/endpoints';
import { scaleSize } from '../../../service/globals';

export type { Goods };

export function goodsPicture(pic: unknown) {
  return typeof pic === 'string' && pic ? { uri: fileUrl(pic) } : null;
}

/** What a reader hears for the goods' picture. */
export function goodsPictureAlt(goods: Goods): string {
  return typeof goods.goodsName === 'string' && goods.goodsName
    ? `${goods.goodsName}图片`
    : '商品图片';
}

/** "积分兑换：N积分" with the price in large figures. */
export function PointsPrice({ points }: { points: unknown }) {
  return (
    <Text style={styles.price}>
      积分兑换：<Text style={styles.figure}>{points === undefined ? '' : String(points)}</Text>积分
    </Text>
  );
}

/** Picture, name and price side by side: the address page and the exchange records. */
export function GoodsSummary({
  goods,
  points,
  size = 120,
  testID,
}: {
  goods: Goods;
  /** The price to show; the goods' own by default. */
  points?: unknown;
  size?: number;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <NetworkImage
        source={goodsPicture(goods.goodsPic)}
        alt={goodsPictureAlt(goods)}
        style={[styles.picture, { width: scaleSize(size), height: scaleSize(size) }]}
      />
      <View style={styles.text}>
        <Text numberOfLines={2} style={styles.name}>
          {goods.goodsName ?? ''}
        </Text>
        <PointsPrice points={points ?? goods.goodsPoints} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: scaleSize(15) },
  picture: { borderRadius: scaleSize(6) },
  text: { flex: 1, marginLeft: scaleSize(12), justifyContent: 'space-between' },
  name: { fontSize: 16, color: colors.heading, lineHeight: scaledLineHeight(16, 22) },
  price: { fontSize: 13, color: colors.secondaryText },
  figure: { fontSize: 20, fontWeight: 'bold', color: colors.primary },
});
