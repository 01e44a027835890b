import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { GradientView } from '../../../components/GradientView';
import { PageNavBar } from '../../../components/PageNavBar';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { Toast } from '../../../platform/overlay';
import { images } from '../../../res/images';
import { stateProps } from '../../../components/a11y';
import { PRIMARY_COLOR, colors } from '../../../res/theme';
import { api } from '../../../service/api';
import { replyText } from '../../../service/errors';
import { AppEvents } from '../../../service/events';
import { scaleSize } from '../../../service/globals';
import { useBalance } from '../parts/useBalance';
import { PointsRecordList } from './PointsRecordList';

const TABS = [
  { key: 'all', title: '全部', direction: undefined },
  { key: 'add', title: '增加', direction: 1 },
  { key: 'reduce', title: '减少', direction: 0 },
] as const;

function openRule() {
  api.call('GET_POINT_RULE').then(
    ({ ok, reply }) => {
      if (ok) {
        const rule = reply.data === undefined || reply.data === null ? '' : String(reply.data);
        RouteHelper.navigate('HtmlViewPage', { title: '积分规则', html: `<p>${rule}</p>` });
      } else {
        Toast.show(replyText(reply, '获取积分规则失败'));
      }
    },
    // The client has shown the failure.
    () => undefined,
  );
}

export default function MyPointsPage() {
  const { integral, reload } = useBalance();
  const [active, setActive] = useState(0);
  // A tab's list is made when it is first shown and kept after.
  const [opened, setOpened] = useState<readonly number[]>([0]);

  useEffect(() => AppEvents.on('UPDATE_USER_INFO', () => reload()), [reload]);

  const choose = (index: number) => {
    setActive(index);
    setOpened((list) => (list.includes(index) ? list : [...list, index]));
  };

  return (
    <View style={styles.page} testID="my-points-page">
      <GradientView colors={[colors.orange, colors.primaryFill]} style={styles.header}>
        <PageNavBar
          title="我的积分"
          style={styles.navBar}
          titleStyle={styles.navTitle}
          backIconStyle={styles.navBack}
          statusBarStyle="light-content"
        />
        <View style={styles.balanceBox}>
          <Text testID="points-balance" style={styles.balance}>
            {integral === null ? '' : String(integral)}
          </Text>
          <Text style={styles.balanceLabel}>我的积分</Text>
        </View>
      </GradientView>
      <View style={styles.card}>
        <TouchableOpacity
          testID="points-exchange-records"
          accessibilityRole="button"
          style={styles.cardButton}
          onPress={() => RouteHelper.navigate('PointsExchangeRecordPage')}
        >
          <Image source={images.mine.jifen_duihuan2} style={styles.cardIcon} />
          <Text style={styles.cardText}>兑换记录</Text>
        </TouchableOpacity>
        <View style={styles.cardLine} />
        <TouchableOpacity
          testID="points-rule"
          accessibilityRole="button"
          style={styles.cardButton}
          onPress={openRule}
        >
          <Image source={images.mine.jifen_rule} style={styles.cardIcon} />
          <Text style={styles.cardText}>积分规则</Text>
        </TouchableOpacity>
      </View>
      <Text style={styles.heading}>积分明细</Text>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((tab, index) => (
          <TouchableOpacity
            key={tab.key}
            testID={`points-tab-${tab.key}`}
            accessibilityRole="tab"
            {...stateProps({ selected: index === active })}
            style={styles.tab}
            onPress={() => choose(index)}
          >
            <Text style={[styles.tabText, index === active && styles.tabTextActive]}>
              {tab.title}
            </Text>
            {index === active ? <View style={styles.indicator} /> : null}
          </TouchableOpacity>
        ))}
      </View>
      <View style={styles.lists}>
        {TABS.map((tab, index) =>
          opened.includes(index) ? (
            <View key={tab.key} style={[styles.list, index !== active && styles.hidden]}>
              <PointsRecordList direction={tab.direction} testID={`points-list-${tab.key}`} />
            </View>
          ) : null,
        )}
      </View>
    </View>
  );
}

const CARD_OVERLAP = 40;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { height: scaleSize(248) },
  navBar: { backgroundColor: 'transparent' },
  navTitle: { color: colors.inverseText },
  navBack: { tintColor: colors.inverseText },
  balanceBox: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: scaleSize(CARD_OVERLAP),
  },
  balance: { fontSize: 44, fontWeight: 'bold', color: colors.inverseText },
  balanceLabel: { marginTop: scaleSize(6), fontSize: 14, color: colors.inverseText },
  card: {
    alignSelf: 'center',
    width: scaleSize(360),
    height: scaleSize(80),
    marginTop: -scaleSize(CARD_OVERLAP),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderRadius: scaleSize(10),
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  cardButton: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  cardIcon: { width: scaleSize(28), height: scaleSize(28), tintColor: colors.iconInk },
  cardText: { marginTop: scaleSize(6), fontSize: 14, color: colors.bodyText },
  cardLine: { width: 1, height: scaleSize(40), backgroundColor: colors.divider },
  heading: {
    marginTop: scaleSize(18),
    marginHorizontal: scaleSize(15),
    fontSize: 17,
    fontWeight: 'bold',
    color: colors.heading,
  },
  tabBar: {
    height: scaleSize(35),
    flexDirection: 'row',
    marginTop: scaleSize(10),
    marginHorizontal: scaleSize(15),
    borderRadius: scaleSize(6),
    backgroundColor: colors.pageGrey,
    overflow: 'hidden',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 15, color: colors.secondaryText },
  tabTextActive: { color: PRIMARY_COLOR, fontWeight: 'bold' },
  indicator: {
    position: 'absolute',
    bottom: 0,
    width: scaleSize(30),
    height: 2,
    backgroundColor: PRIMARY_COLOR,
  },
  lists: { flex: 1 },
  list: { flex: 1 },
  hidden: { display: 'none' },
});
