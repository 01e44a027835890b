import { useCallback, type RefObject } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { RichEditorHandle } from '../../../components/richEditor/RichEditor';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { mediaPicker } from '../../../platform/mediaPicker';
import { Busy, Toast } from '../../../platform/overlay';
import { PRIMARY_COLOR } from '../../../res/theme';
import type { MediaAsset } from '../../../service/contract';
import { FILE_PREFIX, fileUrl } from '../../../service/endpoints';
import { MAX_PICTURES, NEWS_TEXTS, VIDEO_MAX_BYTES } from '../../../service/newsItem';
import { preparePicture } from '../../../service/pictureUpload';
import { uploadFile } from '../../../service/upload';
import { newEntryKey, pictureFromAsset } from './entries';
import type { PublishAction, PublishState } from './publishState';

export const UPLOADING_BODY_PICTURE = '图片上传中...';

type Picked = (assets: MediaAsset[]) => void;

type Options = {
  state: RefObject<PublishState>;
  dispatch: (action: PublishAction) => void;
  editor: RefObject<RichEditorHandle | null>;
  /** Before any picker: no keyboard, no caret in the editor. */
  settle: () => void;
  /** Ends the video upload running, if one is. */
  stopVideo: () => void;
};

/** What the publish page's pictures and video do when touched: choosers, viewers, removal. */
export function usePublishMedia({ state, dispatch, editor, settle, stopVideo }: Options) {
  const openPicker = useCallback(
    (assetType: 'Photos' | 'Videos', maxSize: number, callback: Picked) => {
      settle();
      RouteHelper.navigate('CameraRollPage', { assetType, maxSize, callback });
    },
    [settle],
  );

  const addPictures = () =>
    openPicker('Photos', MAX_PICTURES - state.current.input.pictures.length, (assets) =>
      dispatch({ type: 'picturesAdded', pictures: assets.map(pictureFromAsset) }),
    );

  const chooseCover = () =>
    openPicker('Photos', 1, (assets) =>
      dispatch({ type: 'coverChosen', pictures: assets.slice(0, 1).map(pictureFromAsset) }),
    );

  const attachVideo = async (asset: MediaAsset | undefined) => {
    if (!asset) return;
    const size =
      typeof asset.fileSize === 'number' ? asset.fileSize : await mediaPicker.sizeOf(asset.uri);
    if (size !== null && size > VIDEO_MAX_BYTES) {
      Toast.show(NEWS_TEXTS.videoTooLarge, { kind: 'fail' });
      return;
    }
    const seconds = Number(asset.playableDuration);
    dispatch({
      type: 'videoChosen',
      pending: {
        key: newEntryKey(),
        uri: asset.uri,
        filename: typeof asset.filename === 'string' ? asset.filename : undefined,
        file: asset.file instanceof Blob ? asset.file : undefined,
        playableDuration: Number.isFinite(seconds) && seconds > 0 ? seconds : undefined,
      },
    });
  };

  const chooseVideo = () => openPicker('Videos', 1, (assets) => void attachVideo(assets[0]));

  const removeVideo = () => {
    stopVideo();
    dispatch({ type: 'videoRemoved' });
  };

  const openVideo = () => {
    const video = state.current.input.video;
    if (!video) return;
    RouteHelper.navigate('VideoShowPage', {
      url: fileUrl(video.uri),
      rightView: (
        <Text
          testID="video-show-delete"
          accessibilityRole="button"
          accessibilityLabel="删除视频"
          style={styles.navAction}
          onPress={() => {
            RouteHelper.goBack();
            removeVideo();
          }}
        >
          删除
        </Text>
      ),
    });
  };

  const openPicture = (index: number) =>
    RouteHelper.navigate('BigImageShowPage', {
      imgs: state.current.input.pictures.map((p) => ({ url: p.uri })),
      defaultIndex: index,
    });

  const removePicture = (key: string) => dispatch({ type: 'pictureRemoved', key });

  /** A picture in the article's text is uploaded at once, then shown where the caret was. */
  const insertBodyPicture = () =>
    openPicker('Photos', 1, async (assets) => {
      if (!assets[0]) return;
      Busy.show(UPLOADING_BODY_PICTURE);
      const result = await uploadFile(await preparePicture(assets[0]), { kind: 'picture' });
      Busy.hide();
      if (result.ok) editor.current?.insertImage(FILE_PREFIX + result.path);
    });

  return {
    addPictures,
    chooseCover,
    chooseVideo,
    removeVideo,
    openVideo,
    openPicture,
    removePicture,
    insertBodyPicture,
  };
}

const styles = StyleSheet.create({
  navAction: { color: PRIMARY_COLOR, fontSize: 15 },
});
