import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetworkImage } from '../../../components/NetworkImage';
import { PagedList, type OnFetch, type PagedListHandle } from '../../../components/PagedList';
import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { mediaLibrary } from '../../../platform/mediaLibrary';
import type { LibraryPage } from '../../../platform/mediaLibrary.types';
import { mediaPicker } from '../../../platform/mediaPicker';
import { Busy, Toast } from '../../../platform/overlay';
import { videoFrame } from '../../../platform/videoFrame';
import { images } from '../../../res/images';
import { scaledLineHeight, stateProps } from '../../../components/a11y';
import { colors, PRIMARY_COLOR } from '../../../res/theme';
import type { MediaAsset } from '../../../service/contract';
import { scaleSize, SCREEN_WIDTH } from '../../../service/globals';
import { albumName, getDuration, MAX_VIDEO_SECONDS } from './albumNames';

const PAGE_SIZE = 20;
export const ALBUM_DENIED_TEXT =
  '没有获得相册权限，无法选择要发布的图片和视频。请在系统设置中允许访问相册后重试。';
const TILE = Math.floor(Math.min(SCREEN_WIDTH, 500) / 3) - 2;

type Cell = { tile: 'camera' } | { tile: 'choose' } | { tile: 'asset'; asset: MediaAsset };

const isVideoAsset = (asset: MediaAsset) =>
  asset.type === 'video' || typeof asset.playableDuration === 'number';

/** A video's tile: one of its frames (made from the file itself in a browser). */
function VideoFrame({ uri }: { uri: string }) {
  // Keyed by the address, so a tile given another video never shows the last one's frame.
  const [made, setMade] = useState<{ uri: string; frame: string | null } | null>(null);
  const frame = made?.uri === uri ? made.frame : null;
  useEffect(() => {
    let live = true;
    void videoFrame.frameOf(uri).then((picture) => live && setMade({ uri, frame: picture }));
    return () => {
      live = false;
    };
  }, [uri]);
  return (
    <View style={[styles.tile, styles.videoTile]} testID="picker-video-frame">
      {frame ? <NetworkImage source={frame} style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
}

/** The photo and video picker: the library on a phone, the file chooser in a browser. */
export default function CameraRollPage({ route }: PageProps<'CameraRollPage'>) {
  const params = route.params ?? {};
  const assetType = params.assetType === 'Videos' ? 'Videos' : 'Photos';
  const maxSize = Math.max(1, Number(params.maxSize) || 1);
  const [album, setAlbum] = useState(params.groupName ?? '');
  const [selection, setSelection] = useState<MediaAsset[]>([]);
  const selectionRef = useRef(selection);
  useLayoutEffect(() => {
    selectionRef.current = selection;
  });
  const list = useRef<PagedListHandle<Cell>>(null);
  const lastPage = useRef<LibraryPage | null>(null);
  // Web: the files chosen so far, the latest choice first.
  const chosen = useRef<MediaAsset[]>([]);
  const insets = useSafeAreaInsets();

  const onFetch: OnFetch<Cell> = useCallback(
    (page, deliver, fail) => {
      const head: Cell[] = page === 1 ? [{ tile: 'camera' }] : [];
      if (!mediaLibrary.available) {
        head.push({ tile: 'choose' });
        const rows = [
          ...head,
          ...chosen.current.map((asset) => ({ tile: 'asset' as const, asset })),
        ];
        // The whole list at once: a page shorter than its size is the last.
        deliver(rows, rows.length + 1);
        return;
      }
      if (page === 1) lastPage.current = null;
      const previous = lastPage.current;
      if (previous && !previous.hasNextPage) {
        deliver([], PAGE_SIZE);
        return;
      }
      mediaLibrary
        .requestPermission()
        .then((granted): Promise<LibraryPage> | LibraryPage => {
          // Refused: say what the album is for; the camera tile still takes a new one.
          if (!granted) {
            Toast.show(ALBUM_DENIED_TEXT);
            return { assets: [], hasNextPage: false };
          }
          return mediaLibrary.listAssets({
            kind: assetType,
            album,
            first: PAGE_SIZE,
            after: page > 1 ? previous?.endCursor : undefined,
          });
        })
        .then((result) => {
          lastPage.current = result;
          // The full page goes to the grid: a video too long is left out when drawn, so the
          // grid does not take a shorter page for the last one.
          const rows = [
            ...head,
            ...result.assets.map((asset) => ({ tile: 'asset' as const, asset })),
          ];
          deliver(rows, page === 1 ? PAGE_SIZE + 1 : PAGE_SIZE);
        }, fail);
    },
    [album, assetType],
  );

  const toggle = (asset: MediaAsset) => {
    const current = selectionRef.current;
    if (current.some((a) => a.uri === asset.uri)) {
      setSelection(current.filter((a) => a.uri !== asset.uri));
      return;
    }
    if (current.length >= maxSize) {
      Toast.show(`最多选择${maxSize}张`, { kind: 'fail' });
      return;
    }
    setSelection([...current, asset]);
  };

  // Called inside the tap: a browser opens its chooser only then.
  const chooseFiles = () => {
    mediaPicker.chooseFiles({ kind: assetType, multiple: true }).then(
      (assets) => {
        const known = new Set(chosen.current.map((a) => a.uri));
        const fresh = assets.filter((a) => a.type === (assetType === 'Videos' ? 'video' : 'image'));
        chosen.current = [...fresh.filter((a) => !known.has(a.uri)), ...chosen.current];
        list.current?.refresh();
      },
      () => Toast.show('文件读取失败'),
    );
  };

  const openCamera = () =>
    RouteHelper.replace('TakePicAndRecordVideoPage', {
      ...params,
      isVideo: assetType === 'Videos',
    });

  const openViewer = (asset: MediaAsset) => {
    if (isVideoAsset(asset)) RouteHelper.navigate('VideoShowPage', { url: asset.uri });
    else RouteHelper.navigate('BigImageShowPage', { imgs: [{ url: asset.uri }], defaultIndex: 0 });
  };

  const next = async () => {
    if (selectionRef.current.length === 0) return;
    let picked = selectionRef.current;
    if (mediaLibrary.available) {
      Busy.show();
      try {
        picked = await Promise.all(picked.map((asset) => mediaLibrary.localFile(asset as never)));
      } catch {
        Busy.hide();
        Toast.show('文件读取失败');
        return;
      }
      Busy.hide();
    }
    params.callback?.(picked);
    // Names this page: when the callback closed it already, nothing more closes.
    RouteHelper.goBack();
  };

  const chooseAlbum = () => {
    if (!mediaLibrary.available) return;
    RouteHelper.navigate('AlbumsCatePage', {
      ...params,
      callback: (title: string) => {
        setAlbum(title);
      },
    });
  };

  const renderCell = (cell: Cell) => {
    if (cell.tile === 'camera') {
      return (
        <TouchableOpacity
          testID="picker-camera"
          accessibilityRole="button"
          accessibilityLabel={assetType === 'Videos' ? '录像' : '拍照'}
          style={[styles.tile, styles.special]}
          onPress={openCamera}
        >
          <Image
            source={assetType === 'Videos' ? images.common.video : images.common.camera}
            style={styles.specialIcon}
          />
        </TouchableOpacity>
      );
    }
    if (cell.tile === 'choose') {
      return (
        <TouchableOpacity
          testID="picker-choose"
          accessibilityRole="button"
          style={[styles.tile, styles.special]}
          onPress={chooseFiles}
        >
          <Image source={images.common.choose_file} style={styles.specialIcon} />
          <Text style={styles.specialText}>选择文件</Text>
        </TouchableOpacity>
      );
    }
    const { asset } = cell;
    if (typeof asset.playableDuration === 'number' && asset.playableDuration > MAX_VIDEO_SECONDS) {
      return null;
    }
    const index = selection.findIndex((a) => a.uri === asset.uri);
    const picked = index >= 0;
    const position = chosen.current.indexOf(asset);
    return (
      <View style={styles.tile}>
        <TouchableOpacity
          testID={`picker-asset-${position >= 0 ? position : asset.uri}`}
          accessibilityRole="button"
          accessibilityLabel={isVideoAsset(asset) ? '查看视频' : '查看图片'}
          activeOpacity={0.85}
          onPress={() => openViewer(asset)}
        >
          {isVideoAsset(asset) ? (
            <VideoFrame uri={asset.uri} />
          ) : (
            <NetworkImage source={asset.uri} style={styles.tile} />
          )}
        </TouchableOpacity>
        {isVideoAsset(asset) && typeof asset.playableDuration === 'number' ? (
          <Text style={styles.duration}>{getDuration(asset.playableDuration)}</Text>
        ) : null}
        <TouchableOpacity
          testID={`picker-select-${position >= 0 ? position : asset.uri}`}
          accessibilityRole="checkbox"
          accessibilityLabel="选中"
          {...stateProps({ checked: picked })}
          hitSlop={8}
          style={[styles.mark, picked && styles.markOn]}
          onPress={() => toggle(asset)}
        >
          {picked ? <Text style={styles.check}>✓</Text> : null}
        </TouchableOpacity>
      </View>
    );
  };

  const title = album ? albumName(album) : assetType === 'Videos' ? '全部视频' : '全部图片';
  return (
    <SafeAreaFrame style={styles.page}>
      <View testID="camera-roll-page" style={styles.page}>
        <PageNavBar
          heading={title}
          leftView={
            <Text
              testID="picker-cancel"
              accessibilityRole="button"
              style={styles.cancel}
              onPress={() => RouteHelper.goBack()}
            >
              取消
            </Text>
          }
          rightView={
            <View style={styles.right}>
              {selection.length > 0 ? (
                <Text testID="picker-count" style={styles.count}>
                  {selection.length}
                </Text>
              ) : null}
              <Text
                testID="picker-next"
                accessibilityRole="button"
                {...stateProps({ disabled: selection.length === 0 })}
                style={[styles.next, selection.length === 0 && styles.nextOff]}
                onPress={() => void next()}
              >
                下一步
              </Text>
            </View>
          }
        />
        <TouchableOpacity
          testID="picker-title"
          accessibilityRole="button"
          {...stateProps({ disabled: !mediaLibrary.available })}
          style={[styles.titleBox, { top: insets.top }]}
          disabled={!mediaLibrary.available}
          onPress={chooseAlbum}
        >
          <Text style={styles.title}>{title}</Text>
          {mediaLibrary.available ? (
            <Image source={images.common.arrow_down} style={styles.arrow} />
          ) : null}
        </TouchableOpacity>
        <PagedList<Cell>
          key={album}
          ref={list}
          testID="picker-grid"
          onFetch={onFetch}
          numColumns={3}
          refreshable={false}
          extraData={selection}
          keyExtractor={(cell, i) => (cell.tile === 'asset' ? cell.asset.uri : `${cell.tile}${i}`)}
          renderItem={renderCell}
          emptyView={null}
        />
      </View>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleBox: {
    position: 'absolute',
    alignSelf: 'center',
    height: scaleSize(44),
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.navTitle },
  arrow: { width: scaleSize(12), height: scaleSize(12), marginLeft: 4, tintColor: colors.iconInk },
  cancel: { fontSize: 15, color: colors.bodyText },
  right: { flexDirection: 'row', alignItems: 'center' },
  count: {
    minWidth: 20,
    minHeight: 20,
    paddingHorizontal: 4,
    lineHeight: scaledLineHeight(12, 20),
    borderRadius: 10,
    marginRight: 6,
    textAlign: 'center',
    fontSize: 12,
    color: colors.inverseText,
    backgroundColor: colors.primaryFill,
  },
  next: { fontSize: 15, color: PRIMARY_COLOR },
  nextOff: { opacity: 0.5 },
  tile: { width: TILE, height: TILE, margin: 1 },
  videoTile: { backgroundColor: colors.mediaBackdrop },
  special: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pageGrey },
  specialIcon: { width: scaleSize(36), height: scaleSize(36) },
  specialText: { marginTop: 6, fontSize: 13, color: colors.secondaryText },
  duration: { position: 'absolute', left: 6, bottom: 6, fontSize: 12, color: colors.inverseText },
  mark: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: colors.inverseText,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: colors.primaryFill, borderColor: PRIMARY_COLOR },
  check: { color: colors.inverseText, fontSize: 13, fontWeight: 'bold' },
});
