import { useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { scaledLineHeight } from '../../../components/a11y';
import { useServerData, type LoadError } from '../../../components/hooks/useServerData';
import { useSubmit } from '../../../components/hooks/useSubmit';
import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { SortableGrid } from '../../../components/SortableGrid';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { Toast } from '../../../platform/overlay';
import { alert } from '../../../platform/systemAlert';
import { images } from '../../../res/images';
import { PRIMARY_COLOR, colors } from '../../../res/theme';
import type { Channel, Reply } from '../../../service/contract';
import { errorText, replyText } from '../../../service/errors';
import { AppEvents } from '../../../service/events';
import { ONE_PX, SCREEN_WIDTH, scaleSize } from '../../../service/globals';
import { userField } from '../../../service/userField';
import { useStores } from '../../../store/registry';
import { choiceChannelRequest } from '../../../components/recommend/channels';
import {
  addChannel,
  channelIdsText,
  isFixedChannel,
  isLockedChannel,
  moveChannel,
  removeChannel,
  type ChannelLists,
} from './channelOrder';

const NO_CHANNELS: Channel[] = [];
const LOAD_FAILED = '频道加载失败';
const GRID_PADDING = scaleSize(10);
const CELL_HEIGHT = scaleSize(50);

function channelRows(reply: Reply): Channel[] | undefined {
  if (!Array.isArray(reply.rows)) return undefined;
  return reply.rows.filter(
    (row): row is Channel => !!row && typeof row === 'object' && 'id' in row,
  );
}

function showAlert(message: string) {
  alert('提示', message);
}

const channelKey = (channel: Channel) => String(channel.id);
const channelName = (channel: Channel) =>
  typeof channel.channelName === 'string' ? channel.channelName : '';

// Whole names in the 76-unit box: four characters at 14, five a little smaller, longer on two lines.
function nameSize(name: string) {
  const length = Array.from(name).length;
  if (length <= 4) return styles.nameNormal;
  return length === 5 ? styles.nameFive : styles.nameLong;
}

type BoxProps = {
  channel: Channel;
  chosen: boolean;
  /** The badge: minus on a chosen channel, plus on another; none when the box does nothing. */
  badge: boolean;
  /** Absent: the box takes no taps (or its grid takes them). */
  onPress?: () => void;
};

function ChannelBox({ channel, chosen, badge, onPress }: BoxProps) {
  const id = `${chosen ? 'my' : 'more'}-channel-${String(channel.id)}`;
  const Frame = onPress ? Pressable : View;
  return (
    <Frame
      testID={id}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={channelName(channel)}
      onPress={onPress}
      style={styles.boxFrame}
    >
      <View style={[styles.box, chosen ? styles.chosenBox : styles.otherBox]}>
        <Text
          numberOfLines={2}
          style={[
            styles.boxText,
            nameSize(channelName(channel)),
            chosen ? styles.chosenText : styles.otherText,
          ]}
        >
          {channelName(channel)}
        </Text>
      </View>
      {badge ? (
        <View testID={`${id}-${chosen ? 'remove' : 'add'}`} style={styles.badge}>
          <Image
            source={chosen ? images.common.reduce : images.common.plus}
            style={[styles.badgeIcon, { tintColor: chosen ? PRIMARY_COLOR : colors.secondaryText }]}
          />
        </View>
      ) : null}
    </Frame>
  );
}

function Heading({ title, hint, right }: { title: string; hint: string; right?: ReactNode }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingTitle}>{title}</Text>
      <Text style={styles.headingHint}>{hint}</Text>
      <View style={styles.headingRight}>{right}</View>
    </View>
  );
}

/** The channel manager: which channels show as home tabs, and in which order. */
export default function ThematicPage() {
  const { UserStore } = useStores();
  const [editing, setEditing] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The reader's changes; until the first one, the lists as loaded.
  const [changed, setChanged] = useState<ChannelLists | null>(null);

  const others = useServerData(
    'GET_NOT_CHOICE_CHANNEL_LIST',
    () => userField(UserStore.loginUser),
    {
      select: channelRows,
      onError: (error: LoadError) => {
        if (error.kind === 'refused') Toast.show(replyText(error.reply, LOAD_FAILED));
        else showAlert(error.message);
      },
    },
  );
  const chosen = useServerData(
    'GET_CHOICE_CHANNEL_LIST',
    () => choiceChannelRequest(UserStore.loginUser),
    {
      // Only once the first list came: a refused one leaves both grids empty.
      enabled: others.data !== null,
      select: channelRows,
      onError: (error: LoadError) =>
        showAlert(error.kind === 'refused' ? replyText(error.reply, LOAD_FAILED) : error.message),
    },
  );

  const lists: ChannelLists = changed ?? {
    myitem: chosen.data ?? NO_CHANNELS,
    items: others.data ?? NO_CHANNELS,
  };

  const save = useSubmit(
    async ({ call }, channelIds: string) => {
      const { ok, reply } = await call('SAVE_CHANNEL', {
        ...userField(UserStore.loginUser),
        channelIds,
      });
      // A refused save keeps the choice on screen, in edit mode, to try again.
      if (!ok) {
        Toast.show(replyText(reply, '保存失败'));
        return;
      }
      setEditing(false);
      AppEvents.emit('refreshHomeChannel');
      AppEvents.emit('refreshNewsData');
      Toast.show(replyText(reply, '保存成功'));
    },
    { onError: (error) => showAlert(errorText(error)) },
  );

  // While a save is on its way the choice it sends stays as it is.
  const editable = editing && !save.busy;

  const onEditPress = () => {
    if (!editing) {
      // A guest's choice could not be saved: logging in comes first.
      if (!UserStore.loginUser) {
        RouteHelper.navigate('LoginPage');
        return;
      }
      setEditing(true);
      return;
    }
    if (lists.myitem.length === 0) {
      Toast.show('请选择频道');
      return;
    }
    void save.submit(channelIdsText(lists.myitem));
  };

  const myItemBox = (channel: Channel) => (
    <ChannelBox channel={channel} chosen badge={editable && !isFixedChannel(channel)} />
  );

  const editButton = (
    <TouchableOpacity
      testID="channel-edit"
      accessibilityRole="button"
      hitSlop={8}
      disabled={save.busy}
      onPress={onEditPress}
    >
      <Text style={styles.editText}>{editing ? '确定' : '编辑'}</Text>
    </TouchableOpacity>
  );

  return (
    <SafeAreaFrame style={styles.page}>
      <PageNavBar title="全部频道" />
      <View style={styles.divider} />
      <ScrollView
        testID="thematic-page"
        scrollEnabled={!dragging}
        contentContainerStyle={styles.body}
      >
        <Heading title="我的频道" hint="点击进入频道" right={editButton} />
        <SortableGrid<Channel>
          testID="my-channels"
          data={lists.myitem}
          keyOf={channelKey}
          renderItem={myItemBox}
          canDrag={isDraggable}
          move={moveChannel}
          onMove={(myitem) => setChanged({ ...lists, myitem })}
          // The grid takes the taps, so the click that ends a drag is not one.
          onPressItem={
            editable ? (channel) => setChanged(removeChannel(lists, channel)) : undefined
          }
          enabled={editable}
          onDragging={setDragging}
          cellHeight={CELL_HEIGHT}
          initialWidth={SCREEN_WIDTH - GRID_PADDING * 2}
        />
        <Heading title="更多频道" hint="点击添加频道" />
        <View testID="more-channels" style={styles.otherGrid}>
          {lists.items.map((channel) => (
            <View key={channelKey(channel)} style={styles.otherCell}>
              <ChannelBox
                channel={channel}
                chosen={false}
                badge={editable}
                onPress={editable ? () => setChanged(addChannel(lists, channel)) : undefined}
              />
            </View>
          ))}
        </View>
      </ScrollView>
    </SafeAreaFrame>
  );
}

function isDraggable(channel: Channel, index: number): boolean {
  return !isLockedChannel(channel, index);
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  divider: { height: ONE_PX, backgroundColor: colors.divider },
  body: { paddingHorizontal: GRID_PADDING, paddingBottom: scaleSize(30) },
  heading: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingTop: scaleSize(18),
    paddingBottom: scaleSize(8),
    paddingHorizontal: scaleSize(4),
  },
  headingTitle: { fontSize: 17, fontWeight: 'bold', color: colors.heading },
  headingHint: { fontSize: 12, color: colors.mutedText, marginLeft: scaleSize(8), marginBottom: 1 },
  headingRight: { flex: 1, alignItems: 'flex-end' },
  editText: { fontSize: 15, color: colors.editAction },
  otherGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  otherCell: {
    width: '25%',
    height: CELL_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxFrame: {
    width: scaleSize(84),
    height: scaleSize(46),
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: scaleSize(76),
    height: scaleSize(36),
    borderRadius: scaleSize(4),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scaleSize(2),
  },
  chosenBox: { backgroundColor: colors.chosenChannel },
  otherBox: { backgroundColor: colors.fieldGrey },
  boxText: { textAlign: 'center' },
  nameNormal: { fontSize: 14 },
  nameFive: { fontSize: 12.5 },
  nameLong: { fontSize: 11, lineHeight: scaledLineHeight(11, 14) },
  chosenText: { color: PRIMARY_COLOR },
  otherText: { color: colors.secondaryText },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: scaleSize(16),
    height: scaleSize(16),
    borderRadius: scaleSize(8),
    backgroundColor: colors.background,
  },
  badgeIcon: { width: scaleSize(16), height: scaleSize(16) },
});
