import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NetworkImage } from '../../../components/NetworkImage';
import { images } from '../../../res/images';
import { colors } from '../../../res/theme';
import { fileUrl } from '../../../service/endpoints';
import { scaleSize, SCREEN_WIDTH } from '../../../service/globals';
import type { PictureUploadState } from '../../../service/pictureUpload';
import type { PictureEntry, VideoAttachment } from './entries';

const GAP = scaleSize(10);
const SIDE = scaleSize(15);
const TILE = Math.floor((Math.min(SCREEN_WIDTH, 500) - SIDE * 2 - GAP * 2) / 3);

type PicturesProps = {
  pictures: PictureEntry[];
  max: number;
  onAdd: () => void;
  onOpen: (index: number) => void;
  onRemove: (key: string) => void;
  /** Each picture's upload while the item is sent, by its key. */
  progress?: Record<string, PictureUploadState>;
};

/** A picture's upload over its thumbnail: its percentage, or the reason it was refused. */
function TileProgress({ state, testID }: { state: PictureUploadState; testID: string }) {
  if (state.status === 'done' || state.status === 'cancelled') return null;
  const failed = state.status === 'refused' || state.status === 'failed';
  return (
    <View testID={testID} pointerEvents="none" style={[StyleSheet.absoluteFill, styles.tileVeil]}>
      <Text numberOfLines={3} style={failed ? styles.tileMessage : styles.tilePercent}>
        {failed ? state.message : `${state.percent}%`}
      </Text>
      {failed ? null : (
        <View style={styles.tileTrack}>
          <View style={[styles.tileBar, { width: `${state.percent}%` }]} />
        </View>
      )}
    </View>
  );
}

/** The thumbnails of a photo set or question, and the add tile while there is room. */
export function PictureGrid({ pictures, max, onAdd, onOpen, onRemove, progress }: PicturesProps) {
  return (
    <View style={styles.grid} testID="publish-pictures">
      {pictures.map((picture, index) => (
        <View key={picture.key} style={styles.tile}>
          <TouchableOpacity
            testID={`publish-picture-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`查看第${index + 1}张图片`}
            activeOpacity={0.8}
            onPress={() => onOpen(index)}
          >
            <NetworkImage
              testID={`publish-picture-${index}-image`}
              source={picture.uri}
              style={styles.tileImage}
            />
          </TouchableOpacity>
          {progress?.[picture.key] ? (
            <TileProgress
              testID={`publish-picture-${index}-progress`}
              state={progress[picture.key]}
            />
          ) : null}
          <TouchableOpacity
            testID={`publish-picture-remove-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`删除第${index + 1}张图片`}
            hitSlop={8}
            style={styles.remove}
            onPress={() => onRemove(picture.key)}
          >
            <Image source={images.common.close2} style={styles.removeIcon} />
          </TouchableOpacity>
        </View>
      ))}
      {pictures.length < max ? (
        <AddTile testID="publish-add-picture" label="添加图片" onPress={onAdd} />
      ) : null}
    </View>
  );
}

export function AddTile({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      activeOpacity={0.7}
      style={styles.add}
      onPress={onPress}
    >
      <Image source={images.common.plus_box} style={styles.addIcon} />
    </TouchableOpacity>
  );
}

/** The attached video's cover over the full width, dark veil and play mark. */
export function VideoPreview({
  video,
  onOpen,
  testID = 'publish-video-preview',
}: {
  video: NonNullable<VideoAttachment>;
  onOpen: () => void;
  testID?: string;
}) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="播放视频"
      activeOpacity={0.85}
      onPress={onOpen}
      style={styles.video}
    >
      <NetworkImage
        testID={`${testID}-cover`}
        source={video.videoCover ? fileUrl(video.videoCover) : ''}
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <Image source={images.common.video_play} style={styles.play} />
    </TouchableOpacity>
  );
}

/**
 * A video on its way up: the percentage (below 0: not known yet), a bar and a cancel. It sits in the page, so the user
 * goes on writing while it runs.
 */
export function VideoUploadBar({
  percent,
  failed,
  onCancel,
  onRetry,
}: {
  percent: number;
  failed: boolean;
  onCancel: () => void;
  onRetry: () => void;
}) {
  return (
    <View testID="publish-video-upload" style={styles.upload}>
      <View style={styles.uploadRow}>
        <Text testID="publish-video-upload-text" style={styles.uploadText}>
          {failed ? '视频上传失败' : percent < 0 ? '视频上传中...' : `视频上传中 ${percent}%`}
        </Text>
        {failed ? (
          <Text
            testID="publish-video-upload-retry"
            accessibilityRole="button"
            style={styles.uploadAction}
            onPress={onRetry}
          >
            重试
          </Text>
        ) : null}
        <Text
          testID="publish-video-upload-cancel"
          accessibilityRole="button"
          style={styles.uploadAction}
          onPress={onCancel}
        >
          取消
        </Text>
      </View>
      <View style={styles.uploadTrack}>
        <View
          testID="publish-video-upload-bar"
          style={[styles.uploadBar, { width: `${Math.max(0, percent)}%` }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tileVeil: {
    borderRadius: 4,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  tilePercent: { color: colors.inverseText, fontSize: 14 },
  tileMessage: { color: colors.inverseText, fontSize: 11, textAlign: 'center' },
  tileTrack: {
    position: 'absolute',
    left: 6,
    right: 6,
    bottom: 6,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.adMarkBackground,
  },
  tileBar: { height: 3, borderRadius: 2, backgroundColor: colors.primary },
  upload: { marginHorizontal: SIDE, marginTop: GAP },
  uploadRow: { flexDirection: 'row', alignItems: 'center' },
  uploadText: { flex: 1, fontSize: 14, color: colors.bodyText },
  uploadAction: { marginLeft: scaleSize(15), fontSize: 14, color: colors.primary },
  uploadTrack: {
    marginTop: scaleSize(8),
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.pageGrey,
    overflow: 'hidden',
  },
  uploadBar: { height: 4, backgroundColor: colors.primary },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: SIDE,
    paddingTop: GAP,
    gap: GAP,
  },
  tile: { width: TILE, height: TILE },
  tileImage: { width: TILE, height: TILE, borderRadius: 4 },
  remove: { position: 'absolute', top: 2, right: 2 },
  removeIcon: { width: scaleSize(18), height: scaleSize(18) },
  add: {
    width: TILE,
    height: TILE,
    borderRadius: 4,
    backgroundColor: colors.pageGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addIcon: { width: scaleSize(36), height: scaleSize(36) },
  video: {
    marginHorizontal: SIDE,
    marginTop: GAP,
    height: scaleSize(190),
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.mediaBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veil: { backgroundColor: colors.veil },
  play: { width: scaleSize(48), height: scaleSize(48) },
});
