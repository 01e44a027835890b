import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { NetworkImage } from '../../../components/NetworkImage';
import { images } from '../../../res/images';
import { colors } from '../../../res/theme';
import { fileUrl } from '../../../service/endpoints';
import { scaleSize, SCREEN_WIDTH } from '../../../service/globals';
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
};

/** The thumbnails of a photo set or question, and the add tile while there is room. */
export function PictureGrid({ pictures, max, onAdd, onOpen, onRemove }: PicturesProps) {
  return (
    <View style={styles.grid} testID="publish-pictures">
      {pictures.map((picture, index) => (
        <View key={picture.key} style={styles.tile}>
          <TouchableOpacity
            testID={`publish-picture-${index}`}
            activeOpacity={0.8}
            onPress={() => onOpen(index)}
          >
            <NetworkImage
              testID={`publish-picture-${index}-image`}
              source={picture.uri}
              style={styles.tileImage}
            />
          </TouchableOpacity>
          <TouchableOpacity
            testID={`publish-picture-remove-${index}`}
            accessibilityLabel="删除"
            hitSlop={8}
            style={styles.remove}
            onPress={() => onRemove(picture.key)}
          >
            <Image source={images.common.close2} style={styles.removeIcon} />
          </TouchableOpacity>
        </View>
      ))}
      {pictures.length < max ? <AddTile testID="publish-add-picture" onPress={onAdd} /> : null}
    </View>
  );
}

export function AddTile({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <TouchableOpacity testID={testID} activeOpacity={0.7} style={styles.add} onPress={onPress}>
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
    <TouchableOpacity testID={testID} activeOpacity={0.85} onPress={onOpen} style={styles.video}>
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

const styles = StyleSheet.create({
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
