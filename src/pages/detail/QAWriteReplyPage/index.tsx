import { useLayoutEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useSubmit, type SubmitContext } from '../../../components/hooks/useSubmit';
import { KeyboardSpacer } from '../../../components/KeyboardSpacer';
import { NetworkImage } from '../../../components/NetworkImage';
import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame, useHomeIndicatorStrip } from '../../../components/SafeAreaFrame';
import { TextField } from '../../../components/TextField';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { Busy, Toast } from '../../../platform/overlay';
import { images } from '../../../res/images';
import { stateProps } from '../../../components/a11y';
import { colors } from '../../../res/theme';
import type { MediaAsset } from '../../../service/contract';
import { replyText } from '../../../service/errors';
import { SCREEN_WIDTH, scaleSize } from '../../../service/globals';
import { uploadFile } from '../../../service/upload';
import { UserStore } from '../../../store/UserStore';

export const MAX_PICTURES = 9;
export const MAX_COUNT = 2000;
const EMPTY_TEXT = '请输入内容!';
const REFUSED_TEXT = '回答失败';

/** A chosen picture; `path` once the server has stored it. */
export type AnswerPicture = { asset: MediaAsset; path?: string };

/** An answer: text and up to 9 pictures, published to the question. */
export default function QAWriteReplyPage({ route }: PageProps<'QAWriteReplyPage'>) {
  const { item } = route.params;
  const strip = useHomeIndicatorStrip();
  const [commentText, setCommentText] = useState('');
  const [imgs, setImgs] = useState<AnswerPicture[]>([]);
  // The pictures as the running send sees them: what it uploaded stays uploaded for the next.
  const imgsRef = useRef(imgs);
  const paramsRef = useRef(route.params);
  useLayoutEffect(() => {
    paramsRef.current = route.params;
  });

  const updateImgs = (next: AnswerPicture[]) => {
    imgsRef.current = next;
    setImgs(next);
  };

  // The pictures' addresses go along so that the same answer sent again is a retry of it.
  const { submit, busy } = useSubmit(
    async (context: SubmitContext, text: string, _pictures: string[]) => {
      Busy.show('提交中...');
      try {
        const paths: string[] = [];
        for (const picture of imgsRef.current) {
          if (picture.path) {
            paths.push(picture.path);
            continue;
          }
          const stored = await uploadFile(picture.asset);
          // Refused or failed: the upload told the user; the picture stays local for the next send.
          if (!stored.ok) return;
          const uploaded = { ...picture, path: stored.path };
          updateImgs(imgsRef.current.map((kept) => (kept === picture ? uploaded : kept)));
          paths.push(stored.path);
        }
        const { ok, reply } = await context.call('ADD_ANSWER', {
          problemId: item.id,
          userId: UserStore.loginUser?.user?.id,
          answerInfo: text,
          picUrlList: paths,
        });
        if (!ok) {
          Toast.show(replyText(reply, REFUSED_TEXT));
          return;
        }
        RouteHelper.goBack();
        paramsRef.current.callback?.();
      } finally {
        Busy.hide();
      }
    },
  );
  const busyRef = useRef(busy);
  useLayoutEffect(() => {
    busyRef.current = busy;
  });

  const publish = () => {
    if (busyRef.current) return;
    if (commentText.trim() === '') {
      Toast.show(EMPTY_TEXT);
      return;
    }
    busyRef.current = true;
    void submit(
      commentText,
      imgsRef.current.map((picture) => picture.asset.uri),
    );
  };

  const openPicker = () => {
    const room = MAX_PICTURES - imgsRef.current.length;
    if (busyRef.current || room <= 0) return;
    RouteHelper.navigate('CameraRollPage', {
      assetType: 'Photos',
      maxSize: room,
      callback: (assets) => {
        const added = assets.map((asset) => ({ asset }));
        updateImgs([...imgsRef.current, ...added].slice(0, MAX_PICTURES));
      },
    });
  };

  const remove = (index: number) => {
    if (busyRef.current) return;
    updateImgs(imgsRef.current.filter((_, i) => i !== index));
  };

  return (
    <SafeAreaFrame style={styles.page} testID="qa-write-page">
      <PageNavBar title="回答" />
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <TextField
          testID="qa-write-input"
          multiline
          value={commentText}
          onChangeText={setCommentText}
          placeholder="请输入…"
          maxLength={MAX_COUNT}
          limitInput={false}
          style={styles.field}
        />
        <View style={styles.pictures}>
          {imgs.length < MAX_PICTURES ? (
            <TouchableOpacity
              testID="qa-write-add"
              accessibilityRole="button"
              accessibilityLabel="添加图片"
              style={styles.tile}
              onPress={openPicker}
            >
              <Image source={images.common.plus_box} style={styles.tileImage} />
            </TouchableOpacity>
          ) : null}
          {imgs.map((picture, index) => (
            <View key={`${index}:${picture.asset.uri}`} style={styles.tile}>
              <TouchableOpacity
                testID={`qa-write-pic-${index}`}
                accessibilityRole="button"
                accessibilityLabel="更换图片"
                activeOpacity={0.8}
                onPress={openPicker}
              >
                <NetworkImage source={{ uri: picture.asset.uri }} style={styles.tileImage} />
              </TouchableOpacity>
              <TouchableOpacity
                testID={`qa-write-remove-${index}`}
                accessibilityRole="button"
                accessibilityLabel="删除图片"
                hitSlop={6}
                style={styles.close}
                onPress={() => remove(index)}
              >
                <Image source={images.common.close} style={styles.closeIcon} />
              </TouchableOpacity>
            </View>
          ))}
        </View>
      </ScrollView>
      <TouchableOpacity
        testID="qa-write-publish"
        accessibilityRole="button"
        {...stateProps({ busy })}
        activeOpacity={0.8}
        style={styles.publish}
        onPress={publish}
      >
        <Image source={images.common.push} style={styles.publishIcon} />
        <Text style={styles.publishText}>发布</Text>
      </TouchableOpacity>
      <KeyboardSpacer bottomInset={strip} />
    </SafeAreaFrame>
  );
}

const TILE = scaleSize(112);
// Three tiles to a row: the screen's width left over, shared by the two gaps and the two sides.
const TILE_GAP = Math.max(0, Math.floor((SCREEN_WIDTH - 3 * TILE) / 4));

const styles = StyleSheet.create({
  page: { backgroundColor: colors.pageGrey },
  scroll: { flex: 1 },
  field: {
    height: scaleSize(260),
    paddingHorizontal: scaleSize(15),
    paddingVertical: scaleSize(10),
    backgroundColor: colors.background,
  },
  // Rows far enough apart for each tile's close button.
  pictures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: TILE_GAP,
    rowGap: Math.max(TILE_GAP, scaleSize(10)),
    paddingHorizontal: TILE_GAP,
    paddingTop: scaleSize(16),
  },
  tile: { width: TILE, height: TILE },
  tileImage: { width: TILE, height: TILE },
  close: { position: 'absolute', top: -scaleSize(6), right: -scaleSize(6) },
  closeIcon: { width: scaleSize(20), height: scaleSize(20) },
  publish: {
    height: scaleSize(48),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryFill,
  },
  publishIcon: { width: scaleSize(18), height: scaleSize(18), marginRight: scaleSize(6) },
  publishText: { fontSize: 16, color: colors.inverseText },
});
