import { useLayoutEffect, useRef, type Ref } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { RouteHelper } from '../../navigation/RouteHelper';
import type { RouteName } from '../../navigation/routes';
import { keyboard } from '../../platform/keyboard';
import { Toast } from '../../platform/overlay';
import { alert } from '../../platform/systemAlert';
import { images } from '../../res/images';
import { colors } from '../../res/theme';
import type { Id, Reply } from '../../service/contract';
import { numericValue, scaleSize } from '../../service/globals';
import { toggleProps } from '../a11y';
import { reportedState, useToggle } from '../hooks/useToggle';
import { detailEntries } from '../recommend/prepareItem';
import { ShareSheet } from '../ShareSheet';
import { usableComment, type CommentRecord } from './commentRecord';
import { ComposeRow, WriteButton } from './CommentInput';
import { usePublishComment, type PublishTarget } from './usePublishComment';
import { useUnsentComment } from './useUnsentComment';

/** A detail record; the bar reads `id`, `channelId`, the like, favourite and comment fields. */
export type CommentBarDetail = { id: Id; infoDetailList?: unknown; [field: string]: unknown };

/** What a like or a favourite changed, as the server answered it. */
export type CommentBarChange = { isAdmire?: boolean; admireNum?: number; isCollect?: boolean };

export type CommentBarProps = {
  detailData: CommentBarDetail;
  /** The owner replaces its record with these fields (never changes it in place). */
  onDetailChange: (change: CommentBarChange) => void;
  /** Reloads the detail after a comment (without counting another read). */
  getDetailData: () => void;
  isKeyboardShow: boolean;
  setKeyboardShow: (shown: boolean) => void;
  /** The route on top of the stack when the owner drew. */
  lastRouteName: RouteName | undefined;
  curPageRouteName: RouteName;
  commentPlaceholder?: string;
  /** Present: the next publish is a reply to this comment. */
  toComment?: { id: Id } | null;
  addComment?: (record: CommentRecord) => void;
};

const count = (value: unknown) => numericValue(value) ?? 0;

function data(reply: Reply | undefined): Record<string, unknown> {
  const value = reply?.data;
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function shareItem(detail: CommentBarDetail) {
  const title = detail.newsInfoTitle;
  return {
    id: detail.id,
    newsInfoTitle: typeof title === 'string' ? title : '',
    infoDetailList: detailEntries(detail),
  };
}

function showMessage(reply: Reply | undefined) {
  if (typeof reply?.msg === 'string' && reply.msg.trim()) Toast.show(reply.msg);
}

/**
 * The bar at the bottom of a detail page. Action mode: write, like, comments, favourite, share.
 * Compose mode (the keyboard up while the owner is the page on top): the field and "发布".
 */
export function CommentBar(props: CommentBarProps) {
  const { detailData, isKeyboardShow, lastRouteName, curPageRouteName } = props;
  const unsent = useUnsentComment(detailData.id);
  // Read when "发布" is pressed: the reply target is the one of that moment.
  const latest = useRef(props);
  const shareButton = useRef<View>(null);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const body = { newsInfoId: detailData.id, channelId: detailData.channelId };
  const like = useToggle({
    value: reportedState(detailData.isAdmire) ?? false,
    endpoint: 'ZAN_NEWS',
    body,
    stateOf: (reply) => data(reply).isAdmire,
    onChange: (on, reply) => {
      const before = count(latest.current.detailData.admireNum);
      const admireNum = numericValue(data(reply).admireNum) ?? Math.max(0, before + (on ? 1 : -1));
      latest.current.onDetailChange({ isAdmire: on, admireNum });
      showMessage(reply);
    },
  });
  const favourite = useToggle({
    value: reportedState(detailData.isCollect) ?? false,
    endpoint: 'ADD_NEWS_COLLECT',
    body,
    stateOf: (reply) => data(reply).isCollect,
    onChange: (on) => latest.current.onDetailChange({ isCollect: on }),
  });

  const { publish, busy } = usePublishComment({
    onPublished: (reply) => {
      const owner = latest.current;
      showMessage(reply);
      owner.getDetailData();
      unsent.clear();
      const record = usableComment(reply.data);
      if (record) owner.addComment?.(record);
      keyboard.dismiss();
      owner.setKeyboardShow(false);
    },
    onFailed: ({ message }) => alert('提示', message),
    onLoginNeeded: unsent.keepNow,
  });

  const submitComment = () => {
    const { detailData: detail, toComment } = latest.current;
    const target: PublishTarget = toComment
      ? { fkId: detail.id, commentId: toComment.id }
      : { fkId: detail.id };
    publish(unsent.text, target);
  };

  if (isKeyboardShow && curPageRouteName === lastRouteName) {
    return (
      <View testID="comment-bar">
        <ComposeRow
          value={unsent.text}
          onChangeText={unsent.setText}
          placeholder={props.commentPlaceholder}
          onPublish={submitComment}
          busy={busy}
        />
      </View>
    );
  }

  return (
    <View testID="comment-bar" style={styles.bar}>
      <WriteButton draft={unsent.text} onPress={() => props.setKeyboardShow(true)} />
      <Action
        testID="comment-like"
        icon={like.on ? images.common.zan_active : images.common.zan}
        label={String(count(detailData.admireNum))}
        name={`点赞 ${count(detailData.admireNum)}`}
        selected={like.on}
        onPress={like.toggle}
      />
      <Action
        testID="comment-open-list"
        icon={images.common.comment}
        label={String(count(detailData.commentNum))}
        name={`评论 ${count(detailData.commentNum)}`}
        onPress={() =>
          RouteHelper.navigate('CommentListPage', {
            item: latest.current.detailData,
            submitCommentCallback: () => latest.current.getDetailData(),
          })
        }
      />
      <Action
        testID="comment-favourite"
        icon={favourite.on ? images.common.star_active : images.common.star}
        label={favourite.on ? '已收藏' : '收藏'}
        selected={favourite.on}
        onPress={favourite.toggle}
      />
      <Action
        ref={shareButton}
        testID="comment-share"
        icon={images.common.share}
        label="分享"
        onPress={() =>
          ShareSheet.show({ opener: shareButton }, shareItem(latest.current.detailData))
        }
      />
    </View>
  );
}

type ActionProps = {
  ref?: Ref<View>;
  testID: string;
  icon: ImageSourcePropType;
  label: string;
  /** What a screen reader says, when the label alone would be a bare number. */
  name?: string;
  selected?: boolean;
  onPress: () => void;
};

function Action({ ref, testID, icon, label, name, selected, onPress }: ActionProps) {
  return (
    <TouchableOpacity
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name ?? label}
      {...(selected === undefined ? null : toggleProps(selected))}
      activeOpacity={0.7}
      style={styles.action}
      onPress={onPress}
    >
      <Image source={icon} style={styles.icon} />
      <Text testID={`${testID}-label`} style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: scaleSize(60),
    paddingLeft: scaleSize(12),
    paddingRight: scaleSize(4),
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  action: {
    minWidth: scaleSize(50),
    paddingHorizontal: scaleSize(2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: scaleSize(22), height: scaleSize(22) },
  label: { marginTop: scaleSize(3), fontSize: 11, color: colors.mutedText },
});
