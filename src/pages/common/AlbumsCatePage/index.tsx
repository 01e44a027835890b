import { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { LoadingView } from '../../../components/LoadingView';
import { NetworkImage } from '../../../components/NetworkImage';
import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { mediaLibrary } from '../../../platform/mediaLibrary';
import type { LibraryAlbum } from '../../../platform/mediaLibrary.types';
import { images } from '../../../res/images';
import { colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';
import { albumName } from '../CameraRollPage/albumNames';

/** The picker's album list: a tap narrows the picker to that album. */
export default function AlbumsCatePage({ route }: PageProps<'AlbumsCatePage'>) {
  const assetType = route.params?.assetType === 'Videos' ? 'Videos' : 'Photos';
  const [albums, setAlbums] = useState<LibraryAlbum[] | null>(null);

  useEffect(() => {
    let live = true;
    // A failed listing keeps the loading view; "取消" still leaves.
    mediaLibrary.listAlbums(assetType).then(
      (found) => live && setAlbums(found),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [assetType]);

  return (
    <SafeAreaFrame style={styles.page}>
      <View testID="albums-page" style={styles.page}>
        <PageNavBar
          title={assetType === 'Videos' ? '视频' : '图片'}
          // Back past the picker too: to the page that opened it, without a result.
          leftView={
            <Text
              testID="albums-cancel"
              accessibilityRole="button"
              style={styles.cancel}
              onPress={() => RouteHelper.pop(2)}
            >
              取消
            </Text>
          }
        />
        {albums === null ? (
          <LoadingView />
        ) : (
          <FlatList
            data={albums}
            keyExtractor={(album) => album.id}
            renderItem={({ item }) => (
              <TouchableOpacity
                testID={`album-${item.title}`}
                accessibilityRole="button"
                style={styles.row}
                onPress={() => {
                  route.params?.callback?.(item.title);
                  RouteHelper.goBack();
                }}
              >
                <NetworkImage source={item.cover?.uri} style={styles.thumb} />
                <Text style={styles.name}>{`${albumName(item.title)} （${item.count}）`}</Text>
                <Image source={images.common.arrow_right} style={styles.arrow} />
              </TouchableOpacity>
            )}
          />
        )}
      </View>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  cancel: { fontSize: 15, color: colors.bodyText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(15),
    paddingVertical: scaleSize(8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rowSeparator,
  },
  thumb: { width: scaleSize(60), height: scaleSize(60) },
  name: { flex: 1, marginLeft: scaleSize(12), fontSize: 15, color: colors.bodyText },
  arrow: { width: scaleSize(14), height: scaleSize(14) },
});
