import type { ComponentProps, RefObject } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors, PRIMARY_COLOR } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';
import type { PictureUploadState } from '../../../service/pictureUpload';
import type { PublishInput } from './entries';
import { PictureGrid, VideoPreview, VideoUploadBar } from './MediaArea';

type ArticleMediaProps = {
  input: PublishInput;
  videoProgress: ComponentProps<typeof VideoUploadBar>;
  pictureProgress: Record<string, PictureUploadState>;
  onChooseVideo: () => void;
  onOpenVideo: () => void;
  onRemoveVideo: () => void;
  onChooseCover: () => void;
  onOpenPicture: (index: number) => void;
  onRemovePicture: (key: string) => void;
};

/** An article's video and cover: each a row whose heading opens its chooser. */
export function ArticleMediaRows(props: ArticleMediaProps) {
  const { input } = props;
  return (
    <>
      <View style={styles.row}>
        <TouchableOpacity
          testID="publish-video-row"
          accessibilityRole="button"
          accessibilityLabel="选择视频"
          style={styles.rowHead}
          onPress={props.onChooseVideo}
        >
          <Text style={styles.rowText}>视频</Text>
        </TouchableOpacity>
        {input.videoPending ? <VideoUploadBar {...props.videoProgress} /> : null}
        {input.video ? (
          <View style={styles.rowVideo}>
            <VideoPreview
              testID="publish-article-video"
              video={input.video}
              onOpen={props.onOpenVideo}
            />
            <Text
              testID="publish-video-remove"
              accessibilityRole="button"
              accessibilityLabel="删除视频"
              style={styles.rowRemove}
              onPress={props.onRemoveVideo}
            >
              删除
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.row}>
        <TouchableOpacity
          testID="publish-cover-row"
          accessibilityRole="button"
          accessibilityLabel="选择文章封面图"
          style={styles.rowHead}
          onPress={props.onChooseCover}
        >
          <Text style={styles.rowText}>文章封面图</Text>
        </TouchableOpacity>
        {input.pictures[0] ? (
          <PictureGrid
            pictures={input.pictures.slice(0, 1)}
            max={1}
            onAdd={props.onChooseCover}
            onOpen={props.onOpenPicture}
            onRemove={props.onRemovePicture}
            progress={props.pictureProgress}
          />
        ) : null}
      </View>
    </>
  );
}

type BarProps = {
  /** The opener the draft dialog returns focus to. */
  draftButton: RefObject<View | null>;
  onDraft: () => void;
  onPublish: () => void;
};

/** "存草稿" and "发布". */
export function PublishBar({ draftButton, onDraft, onPublish }: BarProps) {
  return (
    <View style={styles.bar}>
      <TouchableOpacity
        ref={draftButton}
        testID="publish-draft"
        accessibilityRole="button"
        style={styles.barButton}
        onPress={onDraft}
      >
        <Text style={styles.draftText}>存草稿</Text>
      </TouchableOpacity>
      <TouchableOpacity
        testID="publish-submit"
        accessibilityRole="button"
        style={[styles.barButton, styles.submit]}
        onPress={onPublish}
      >
        <Text style={styles.submitText}>发布</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  // Only the heading opens the chooser: what the row shows has its own controls, which a
  // touchable around them would hide from screen readers.
  row: {
    paddingHorizontal: scaleSize(15),
    paddingBottom: scaleSize(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowHead: { paddingTop: scaleSize(12) },
  rowText: { fontSize: 15, color: colors.bodyText },
  rowVideo: { marginTop: scaleSize(6) },
  rowRemove: { marginTop: scaleSize(6), color: PRIMARY_COLOR, fontSize: 14, textAlign: 'right' },
  bar: {
    flexDirection: 'row',
    height: scaleSize(50),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
  barButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  submit: { backgroundColor: colors.primaryFill },
  draftText: { fontSize: 16, color: colors.bodyText },
  submitText: { fontSize: 16, color: colors.inverseText },
});
