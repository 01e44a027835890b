import { useEffect } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { scaledLineHeight } from '../../../components/a11y';
import { GradientView } from '../../../components/GradientView';
import { ListRow } from '../../../components/ListRow';
import { LinkTouchable } from '../../../components/LinkTouchable';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { RouteName } from '../../../navigation/routes';
import { images } from '../../../res/images';
import { PRIMARY_COLOR, colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';
import { useStores } from '../../../store/registry';
import type { TabPageProps } from '../../main/MainPage/tabs';
import { UserAvatar } from '../profile/UserAvatar';
import { useShownUser } from '../profile/userRecord';
import { useNewMessages } from './useNewMessages';

type MenuRow = {
  title: string;
  icon: ImageSourcePropType;
  open: () => void;
  testID: string;
};

type PlainRoute = Extract<
  RouteName,
  | 'MyPointsPage'
  | 'MyMessagePage'
  | 'MyCollectPage'
  | 'MyPushPage'
  | 'MyDraftPage'
  | 'MySettingPage'
>;
const open = (route: PlainRoute) => () => RouteHelper.navigate(route);

export const MY_MENU: readonly MenuRow[] = [
  { title: '我的积分', icon: images.mine.jifen, open: open('MyPointsPage'), testID: 'my-points' },
  {
    title: '积分兑换',
    icon: images.mine.jifen_duihuan,
    open: () => RouteHelper.navigate('PointsExchangePage', {}),
    testID: 'my-exchange',
  },
  { title: '我的消息', icon: images.mine.msg, open: open('MyMessagePage'), testID: 'my-messages' },
  {
    title: '我的收藏',
    icon: images.mine.collect,
    open: open('MyCollectPage'),
    testID: 'my-collect',
  },
  { title: '我的发布', icon: images.mine.mypush, open: open('MyPushPage'), testID: 'my-posts' },
  { title: '草稿箱', icon: images.mine.caogao, open: open('MyDraftPage'), testID: 'my-drafts' },
  { title: '设置', icon: images.mine.setting, open: open('MySettingPage'), testID: 'my-settings' },
];

/** The fourth tab: who is logged in, and the way to each of the user's own pages. */
export default function MyPage({ focused = true }: Partial<TabPageProps>) {
  const { UserStore } = useStores();
  const loggedIn = !!UserStore.loginUser;
  const newMessages = useNewMessages(UserStore.loginUser?.user.id, focused);
  const insets = useSafeAreaInsets();
  const user = useShownUser('fkId');

  useEffect(() => {
    if (!loggedIn) RouteHelper.reset('LoginPage');
  }, [loggedIn]);

  if (!loggedIn || !user) return null;
  const nickname = typeof user.nickname === 'string' ? user.nickname : '';

  return (
    <ScrollView
      testID="my-page"
      style={styles.page}
      refreshControl={
        // The pull is there for the feel of it: nothing on this page needs reloading.
        <RefreshControl refreshing={false} tintColor={PRIMARY_COLOR} onRefresh={() => undefined} />
      }
    >
      <GradientView
        colors={[colors.headerGradientStart, colors.primaryFill]}
        style={[styles.header, { paddingTop: insets.top + scaleSize(25) }]}
      >
        <View style={styles.names}>
          <Text testID="my-nickname" numberOfLines={1} style={styles.nickname}>
            {nickname}
          </Text>
          <LinkTouchable
            testID="my-edit-info"
            onPress={() => RouteHelper.navigate('MyEditInfoPage')}
          >
            <Text style={styles.editLink}>点击修改个人信息</Text>
          </LinkTouchable>
        </View>
        <View style={styles.avatarRing}>
          <UserAvatar testID="my-avatar" path={user.avatar} style={styles.avatar} />
        </View>
      </GradientView>
      <View style={styles.panel} testID="my-menu">
        {MY_MENU.map((row) => (
          <ListRow
            key={row.testID}
            testID={row.testID}
            title={row.title}
            icon={row.icon}
            onPress={row.open}
            bottomSeparator="indent"
            detail={
              row.testID === 'my-messages' && newMessages > 0 ? (
                <Text
                  testID="my-messages-new"
                  style={styles.newCount}
                  accessibilityLabel={`${newMessages}条新消息`}
                >
                  {newMessages > 99 ? '99+' : String(newMessages)}
                </Text>
              ) : undefined
            }
          />
        ))}
      </View>
    </ScrollView>
  );
}

const AVATAR = scaleSize(72);
const RING = scaleSize(74);

const styles = StyleSheet.create({
  newCount: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: 12,
    lineHeight: scaledLineHeight(12, 20),
    color: colors.inverseText,
    backgroundColor: colors.primaryFill,
  },
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scaleSize(20),
    paddingBottom: scaleSize(16 + 30),
  },
  names: { width: scaleSize(250) },
  nickname: { fontSize: 22, fontWeight: 'bold', color: colors.inverseText },
  editLink: { marginTop: scaleSize(8), fontSize: 14, color: colors.inverseText },
  avatarRing: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  panel: {
    marginTop: -scaleSize(16),
    borderTopLeftRadius: scaleSize(16),
    borderTopRightRadius: scaleSize(16),
    overflow: 'hidden',
    backgroundColor: colors.background,
  },
});
