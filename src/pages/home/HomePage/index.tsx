import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeHeader } from '../../../components/HomeHeader';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { Toast } from '../../../platform/overlay';
import { alert } from '../../../platform/systemAlert';
import type { Channel, Reply } from '../../../service/contract';
import { GLOBAL_URL, isSuccess } from '../../../service/endpoints';
import { errorText, replyText } from '../../../service/errors';
import { AppEvents } from '../../../service/events';
import { HttpClient } from '../../../service/HttpClient';
import { useStores } from '../../../store/registry';
import { ChannelPager, channelKey } from './ChannelPager';
import { ChannelTabBar } from './ChannelTabBar';
import { choiceChannelRequest } from './channels';

function report(text: string) {
  alert('提示', text);
  Toast.show(text);
}

/** The home tab: header, the user's channels as tabs, and one feed per channel. */
export default function HomePage() {
  const { UserStore } = useStores();
  const [homeTags, setHomeTags] = useState<Channel[]>([]);
  // The channel on show, by key: it stays on show when a new list still holds it.
  const [activeKey, setActiveKey] = useState<string | null>(null);
  // The answer to the newest request wins, even when an older one arrives after it.
  const latestRequest = useRef(0);

  useEffect(() => {
    const getChoiceChannel = () => {
      const mine = ++latestRequest.current;
      HttpClient.post<Reply>(
        GLOBAL_URL.GET_CHOICE_CHANNEL_LIST,
        choiceChannelRequest(UserStore.loginUser),
      ).then(
        (reply) => {
          if (mine !== latestRequest.current) return;
          if (isSuccess('GET_CHOICE_CHANNEL_LIST', reply) && Array.isArray(reply.rows)) {
            setHomeTags(
              reply.rows.filter((row): row is Channel => !!row && typeof row === 'object'),
            );
          } else {
            report(replyText(reply, '频道加载失败'));
          }
        },
        (error: unknown) => {
          if (mine === latestRequest.current) report(errorText(error));
        },
      );
    };
    getChoiceChannel();
    return AppEvents.on('refreshHomeChannel', getChoiceChannel);
  }, [UserStore]);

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
        <ChannelPager channels={homeTags} active={active} onChange={select} />
      ) : (
        <View style={styles.page} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
