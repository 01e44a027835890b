import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { EmptyView } from '../../../components/EmptyView';
import { PagedList } from '../../../components/PagedList';
import { colors } from '../../../res/theme';
import { ONE_PX, scaleSize } from '../../../service/globals';
import { pointsListFetch } from '../parts/paging';
import { pointsAmount, pointsTypeLabel, type PointsRecord } from '../parts/records';

type Props = {
  /** Absent: every record; 1: additions; 0: reductions. */
  direction?: 0 | 1;
  testID?: string;
};

function RecordRow({ record }: { record: PointsRecord }) {
  const amount = pointsAmount(record);
  return (
    <View style={styles.row} testID={`points-record-${String(record.id ?? '')}`}>
      <View style={styles.left}>
        <Text style={styles.label}>{pointsTypeLabel(record.pointsType)}</Text>
        <Text style={styles.time}>{record.createTime ?? ''}</Text>
      </View>
      <Text
        testID="points-record-amount"
        style={[styles.amount, { color: amount.gain ? colors.primary : colors.pointsSpent }]}
      >
        {amount.text}
      </Text>
    </View>
  );
}

/** One tab of the points records. */
export function PointsRecordList({ direction, testID }: Props) {
  const onFetch = useMemo(
    () =>
      pointsListFetch('GET_POINT_RECORD_LIST', () =>
        direction === undefined ? {} : { direction: String(direction) },
      ),
    [direction],
  );
  return (
    <PagedList<PointsRecord>
      testID={testID}
      onFetch={onFetch}
      renderItem={(record) => <RecordRow record={record} />}
      emptyView={<EmptyView />}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    height: scaleSize(83),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(15),
    borderBottomWidth: ONE_PX,
    borderBottomColor: colors.divider,
  },
  left: { flex: 1, justifyContent: 'center' },
  label: { fontSize: 16, color: colors.heading },
  time: { marginTop: scaleSize(8), fontSize: 13, color: colors.mutedText },
  amount: { fontSize: 24, fontWeight: 'bold' },
});
