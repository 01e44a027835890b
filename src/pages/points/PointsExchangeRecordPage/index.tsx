import { useMemo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { EmptyView } from '../../../components/EmptyView';
import { PagedList } from '../../../components/PagedList';
import { PageNavBar } from '../../../components/PageNavBar';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { colors } from '../../../res/theme';
import { ONE_PX, scaleSize } from '../../../service/globals';
import type { ExchangeRecord } from '../../../service/contract';
import { GoodsSummary } from '../parts/GoodsSummary';
import { pointsListFetch } from '../parts/paging';

export default function PointsExchangeRecordPage() {
  const onFetch = useMemo(() => pointsListFetch('GET_EXCHANGE_GOODS_LIST'), []);

  // A past exchange is shown as it was: its address, read-only, with or without one.
  const open = (record: ExchangeRecord) =>
    RouteHelper.navigate('PointsExchangeSubmitPage', { item: record.goodsInfo ?? {}, record });

  return (
    <View style={styles.page} testID="points-exchange-record-page">
      <PageNavBar title="兑换记录" />
      <View style={styles.line} />
      <PagedList<ExchangeRecord>
        testID="exchange-record-list"
        onFetch={onFetch}
        renderItem={(record) => (
          <TouchableOpacity
            testID={`exchange-record-${String(record.id ?? '')}`}
            accessibilityRole="button"
            activeOpacity={0.7}
            style={styles.row}
            onPress={() => open(record)}
          >
            <GoodsSummary
              goods={record.goodsInfo ?? {}}
              points={record.pointsRecordInfo?.goodsPoints}
            />
            <View style={styles.line} />
            <Text style={styles.time}>{record.createTime ?? ''}</Text>
          </TouchableOpacity>
        )}
        emptyView={<EmptyView />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  line: { height: ONE_PX, backgroundColor: colors.divider },
  row: { marginTop: scaleSize(10), backgroundColor: colors.background },
  time: {
    paddingHorizontal: scaleSize(15),
    paddingVertical: scaleSize(10),
    textAlign: 'right',
    fontSize: 13,
    color: colors.mutedText,
  },
});
