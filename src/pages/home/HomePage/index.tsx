import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeHeader } from '../../../components/HomeHeader';
import { useServerData } from '../../../components/hooks/useServerData';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { Toast } from '../../../platform/overlay';
import { alert } from '../../../platform/systemAlert';
import { colors } from '../../../res/theme';
import type { Channel } from '../../../service/contract';
import { replyText } from '../../../service/errors';
import { AppEvents } from '../../../service/events';
import { useStores } from '../../../store/registry';
import { ChannelPager, channelKey } from './ChannelPager';
import { ChannelTabBar } from './ChannelTabBar';
import { channelRows, choiceChannelRequest } from '../../../components/recommend/channels';
import type { TabPageProps } from '../../main/MainPage/tabs';

const NO_CHANNELS: Channel[] = [];

function report(text: string) {
  alert('提示', text);
  Toast.show(text);
}

/** The home tab: header, the user's channels as tabs, and one feed per channel. */
export default function HomePage({ reselect = 0 }: Partial<TabPageProps>) {
  const { UserStore } = useStores();
  // The channel on show, by key: it stays on show when a new list still holds it.
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const channels = useServerData(
    'GET_CHOICE_CHANNEL_LIST',
    () => choiceChannelRequest(UserStore.loginUser),
    {
      select: channelRows,
      onError: (error) =>
        report(error.kind === 'refused' ? replyText(error.reply, '频道加载失败') : error.message),
    },
  );
  const homeTags = channels.data ?? NO_CHANNELS;
  const { reload } = channels;

  useEffect(() => AppEvents.on('refreshHomeChannel', reload), [reload]);

  const found = homeTags.findIndex((channel, i) => channelKey(channel, i) === activeKey);
  const active = found >= 0 ? found : 0;
  const select = (index: number) => {
    const channel = homeTags[index];
    if (channel) setActiveKey(channelKey(channel, index));
  };

  return (
    <View style={styles.page} testID="home-page">
      <HomeHeader />
      <ChannelTabBar
        channels={homeTags}
        active={active}
        onSelect={select}
        onManage={() => RouteHelper.navigate('ThematicPage')}
      />
      {homeTags.length > 0 ? (
        <ChannelPager channels={homeTags} active={active} onChange={select} reselect={reselect} />
      ) : (
        <View style={styles.page} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
