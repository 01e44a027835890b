import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useSubmit } from '../../../components/hooks/useSubmit';
import { KeyboardSpacer } from '../../../components/KeyboardSpacer';
import { PageNavBar } from '../../../components/PageNavBar';
import {
  RichEditor,
  type EditorFormat,
  type RichEditorHandle,
} from '../../../components/richEditor/RichEditor';
import { RichToolbar } from '../../../components/richEditor/RichToolbar';
import { SafeAreaFrame, useHomeIndicatorStrip } from '../../../components/SafeAreaFrame';
import { TextField } from '../../../components/TextField';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { keyboard } from '../../../platform/keyboard';
import { mediaPicker } from '../../../platform/mediaPicker';
import { Busy, Dialog, Toast } from '../../../platform/overlay';
import { colors, PRIMARY_COLOR } from '../../../res/theme';
import { KIND } from '../../../service/contentKinds';
import type { MediaAsset } from '../../../service/contract';
import { FILE_PREFIX, fileUrl } from '../../../service/endpoints';
import { replyText } from '../../../service/errors';
import { AppEvents } from '../../../service/events';
import { scaleSize } from '../../../service/globals';
import {
  BODY_COUNTER_LIMIT,
  checkNews,
  MAX_PICTURES,
  NEWS_TEXTS,
  newsItemBody,
  storedPath,
  TITLE_MAX,
  VIDEO_MAX_BYTES,
} from '../../../service/newsItem';
import {
  preparePicture,
  uploadPictures,
  type PictureUploadState,
} from '../../../service/pictureUpload';
import { uploadFile } from '../../../service/upload';
import { useStores } from '../../../store/registry';
import {
  inputFromParams,
  inputSignature,
  newEntryKey,
  pictureFromAsset,
  type PublishInput,
} from './entries';
import { AddTile, PictureGrid, VideoPreview, VideoUploadBar } from './MediaArea';
import { unsentKey } from '../../../service/unsentInput';
import { useLeaveGuard } from './useLeaveGuard';
import { useUnsentInput } from './useUnsentInput';
import { useVideoUpload } from './useVideoUpload';

export const PUBLISH_TEXTS = {
  uploadingBodyPicture: '图片上传中...',
  sending: '发布中...',
  confirmDraft: '是否存草稿',
  videoStillUploading: '视频上传中，请稍候',
};

type Picked = (assets: MediaAsset[]) => void;

export default function NewsAddPage({ route, navigation }: PageProps<'NewsAddPage'>) {
  const { UserStore } = useStores();
  const params = route.params;
  // Read once: the page keeps its own input from here on.
  const [opened] = useState(() => inputFromParams(params));
  const { kind, draftId } = opened;
  const [input, setInput] = useState<PublishInput>(opened.input);
  const inputRef = useRef(input);
  const article = useRef<RichEditorHandle>(null);
  const [formats, setFormats] = useState<EditorFormat[]>([]);
  const scroll = useRef<ScrollView>(null);
  const dialogOpen = useRef(false);
  const draftButton = useRef<View>(null);
  const strip = useHomeIndicatorStrip();
  const [pictureProgress, setPictureProgress] = useState<Record<string, PictureUploadState>>({});

  /** Changes the input now, so a send running meanwhile reads what it became. */
  const change = useCallback((update: (current: PublishInput) => PublishInput) => {
    inputRef.current = update(inputRef.current);
    setInput(inputRef.current);
  }, []);

  const userId = UserStore.loginUser?.user.id;
  const storeKey =
    userId === undefined ? null : unsentKey(userId, draftId !== undefined ? { draftId } : { kind });
  const unsent = useUnsentInput({
    storeKey,
    input,
    opened: opened.input,
    restore: (kept) => {
      change(() => kept);
      if (kind === KIND.article) article.current?.setContent(kept.body);
    },
  });

  const dirty = inputSignature(input) !== inputSignature(opened.input);
  const leave = useLeaveGuard({
    navigation,
    routeKey: route.key,
    dirty,
    onSaveDraft: () => void send.submit(true, inputSignature(inputRef.current)),
    onDiscard: () => {
      // Nothing will be published with it: the server need not keep the half-sent video.
      video.stop();
      unsent.clear();
    },
  });

  useEffect(() => () => keyboard.dismiss(), []);

  const video = useVideoUpload({ inputRef, change, pendingKey: input.videoPending?.key });

  /** Before any picker: no keyboard, no caret in the editor. */
  const settle = useCallback(() => {
    keyboard.dismiss();
    article.current?.blur();
  }, []);

  const openPicker = useCallback(
    (assetType: 'Photos' | 'Videos', maxSize: number, callback: Picked) => {
      settle();
      RouteHelper.navigate('CameraRollPage', { assetType, maxSize, callback });
    },
    [settle],
  );

  const addPictures = () =>
    openPicker('Photos', MAX_PICTURES - inputRef.current.pictures.length, (assets) => {
      change((current) => ({
        ...current,
        pictures: [...current.pictures, ...assets.map(pictureFromAsset)].slice(0, MAX_PICTURES),
      }));
    });

  const chooseCover = () =>
    openPicker('Photos', 1, (assets) => {
      change((current) => ({ ...current, pictures: assets.slice(0, 1).map(pictureFromAsset) }));
    });

  const attachVideo = async (asset: MediaAsset | undefined) => {
    if (!asset) return;
    const size =
      typeof asset.fileSize === 'number' ? asset.fileSize : await mediaPicker.sizeOf(asset.uri);
    if (size !== null && size > VIDEO_MAX_BYTES) {
      Toast.show(NEWS_TEXTS.videoTooLarge, { kind: 'fail' });
      return;
    }
    const seconds = Number(asset.playableDuration);
    change((current) => ({
      ...current,
      video: null,
      videoTime: 0,
      videoPending: {
        key: newEntryKey(),
        uri: asset.uri,
        filename: typeof asset.filename === 'string' ? asset.filename : undefined,
        file: asset.file instanceof Blob ? asset.file : undefined,
        playableDuration: Number.isFinite(seconds) && seconds > 0 ? seconds : undefined,
      },
    }));
  };

  const chooseVideo = () => openPicker('Videos', 1, (assets) => void attachVideo(assets[0]));

  const removeVideo = () => {
    video.stop();
    change((current) => ({ ...current, video: null, videoTime: 0, videoPending: null }));
  };

  const openVideo = () => {
    const video = inputRef.current.video;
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
      imgs: inputRef.current.pictures.map((p) => ({ url: p.uri })),
      defaultIndex: index,
    });

  const insertBodyPicture = () =>
    openPicker('Photos', 1, async (assets) => {
      if (!assets[0]) return;
      Busy.show(PUBLISH_TEXTS.uploadingBodyPicture);
      const result = await uploadFile(await preparePicture(assets[0]), { kind: 'picture' });
      Busy.hide();
      if (result.ok) article.current?.insertImage(FILE_PREFIX + result.path);
    });

  // `signature` is what the user wrote: a retry of the same input keeps its idempotency key,
  // an edit in between makes a new send.
  const send = useSubmit(
    async ({ call }, isDraft: boolean, _signature: string) => {
      if (kind === KIND.article) {
        // The editor's content now, not the copy from before the last keystroke.
        const html = await article.current?.getContent();
        if (typeof html === 'string') change((current) => ({ ...current, body: html }));
      }
      const current = inputRef.current;
      if (current.videoPending) {
        Toast.show(PUBLISH_TEXTS.videoStillUploading);
        return;
      }
      const problem = checkNews({ kind, ...current }, isDraft);
      if (problem) {
        Toast.show(problem);
        return;
      }
      try {
        const paths: string[] = [];
        if (kind !== KIND.video) {
          // A few at once, each with its progress on its thumbnail; no veil over the page.
          const local = current.pictures.filter((p) => !p.uploaded);
          const results = await uploadPictures(
            local.map((p) => ({ uri: p.uri, filename: p.filename })),
            {
              onItem: (index, state) =>
                setPictureProgress((now) => ({ ...now, [local[index].key]: state })),
            },
          );
          const stored = new Map<string, string>();
          results.forEach((result, index) => {
            if (result.ok) stored.set(local[index].key, result.path);
          });
          change((now) => ({
            ...now,
            pictures: now.pictures.map((p) => {
              const path = stored.get(p.key);
              return path
                ? { key: p.key, filename: p.filename, uri: FILE_PREFIX + path, uploaded: true }
                : p;
            }),
          }));
          // A refused picture keeps its tile and the server's message, for the next send.
          if (stored.size < local.length) return;
          for (const picture of current.pictures) {
            paths.push(
              picture.uploaded ? storedPath(picture.uri) : (stored.get(picture.key) as string),
            );
          }
        }
        const body = newsItemBody({
          userId: userId ?? '',
          kind,
          title: current.title,
          body: inputRef.current.body,
          picturePaths: paths,
          video: current.video,
          videoTime: current.videoTime,
          isDraft,
          id: draftId,
        });
        Busy.show(PUBLISH_TEXTS.sending);
        const endpoint = draftId !== undefined ? 'EDIT_NEWS' : 'ADD_NEWS';
        const { ok, reply } = await call(endpoint, body);
        if (!ok) {
          Busy.hide();
          Toast.show(replyText(reply, '发布失败'));
          return;
        }
        params?.callback?.();
        Toast.show(replyText(reply, isDraft ? '草稿保存成功' : '发布成功'));
        unsent.clear();
        leave.close();
        AppEvents.emit('refreshNewsData');
      } finally {
        Busy.hide();
      }
    },
    { onError: () => Busy.hide() },
  );

  const publish = () => {
    settle();
    void send.submit(false, inputSignature(inputRef.current));
  };

  const saveDraft = () => {
    settle();
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    Dialog.show({
      opener: draftButton,
      message: PUBLISH_TEXTS.confirmDraft,
      buttons: [
        { text: '取消', style: 'cancel', onPress: () => void (dialogOpen.current = false) },
        {
          text: '保存',
          primary: true,
          onPress: () => {
            dialogOpen.current = false;
            void send.submit(true, inputSignature(inputRef.current));
          },
        },
      ],
    });
  };

  const setTitle = (title: string) => change((current) => ({ ...current, title }));
  const setBody = (body: string) => change((current) => ({ ...current, body }));
  const removePicture = (key: string) =>
    change((current) => ({ ...current, pictures: current.pictures.filter((p) => p.key !== key) }));

  return (
    <SafeAreaFrame style={styles.page}>
      <View testID="news-add-page" style={styles.page}>
        <PageNavBar title={params?.pageTitle || '发布'} />
        <ScrollView
          ref={scroll}
          style={styles.page}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <TextField
            testID="publish-title"
            value={input.title}
            onChangeText={setTitle}
            maxLength={TITLE_MAX}
            showCounter={false}
            placeholder="请输入标题（5-30个字）"
            style={styles.title}
          />
          {kind === KIND.article ? (
            <>
              <View style={styles.row}>
                <TouchableOpacity
                  testID="publish-video-row"
                  accessibilityRole="button"
                  accessibilityLabel="选择视频"
                  style={styles.rowHead}
                  onPress={chooseVideo}
                >
                  <Text style={styles.rowText}>视频</Text>
                </TouchableOpacity>
                {input.videoPending ? (
                  <VideoUploadBar
                    {...video.progress}
                    onCancel={video.cancel}
                    onRetry={video.retry}
                  />
                ) : null}
                {input.video ? (
                  <View style={styles.rowVideo}>
                    <VideoPreview
                      testID="publish-article-video"
                      video={input.video}
                      onOpen={openVideo}
                    />
                    <Text
                      testID="publish-video-remove"
                      accessibilityRole="button"
                      accessibilityLabel="删除视频"
                      style={styles.rowRemove}
                      onPress={removeVideo}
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
                  onPress={chooseCover}
                >
                  <Text style={styles.rowText}>文章封面图</Text>
                </TouchableOpacity>
                {input.pictures[0] ? (
                  <PictureGrid
                    pictures={input.pictures.slice(0, 1)}
                    max={1}
                    onAdd={chooseCover}
                    onOpen={openPicture}
                    onRemove={removePicture}
                    progress={pictureProgress}
                  />
                ) : null}
              </View>
              <RichEditor
                ref={article}
                initialHtml={opened.input.body}
                onChange={setBody}
                onFormats={setFormats}
                onFocus={() => scroll.current?.scrollTo({ y: 200, animated: false })}
              />
            </>
          ) : (
            <TextField
              testID="publish-body"
              value={input.body}
              onChangeText={setBody}
              multiline
              maxLength={BODY_COUNTER_LIMIT}
              limitInput={false}
              placeholder="请输入…"
              style={styles.body}
            />
          )}
          {kind === KIND.photoSet || kind === KIND.question ? (
            <PictureGrid
              pictures={input.pictures}
              max={MAX_PICTURES}
              onAdd={addPictures}
              onOpen={openPicture}
              onRemove={removePicture}
              progress={pictureProgress}
            />
          ) : null}
          {kind === KIND.video ? (
            input.videoPending ? (
              <VideoUploadBar {...video.progress} onCancel={video.cancel} onRetry={video.retry} />
            ) : input.video ? (
              <VideoPreview video={input.video} onOpen={openVideo} />
            ) : (
              <View style={styles.videoAdd}>
                <AddTile testID="publish-add-video" label="添加视频" onPress={chooseVideo} />
              </View>
            )
          ) : null}
        </ScrollView>
        {kind === KIND.article ? (
          <RichToolbar
            formats={formats}
            onPressAddImage={insertBodyPicture}
            onToggleList={(format) => article.current?.toggleList(format)}
          />
        ) : null}
        <View style={styles.bar}>
          <TouchableOpacity
            ref={draftButton}
            testID="publish-draft"
            accessibilityRole="button"
            style={styles.barButton}
            onPress={saveDraft}
          >
            <Text style={styles.draftText}>存草稿</Text>
          </TouchableOpacity>
          <TouchableOpacity
            testID="publish-submit"
            accessibilityRole="button"
            style={[styles.barButton, styles.submit]}
            onPress={publish}
          >
            <Text style={styles.submitText}>发布</Text>
          </TouchableOpacity>
        </View>
        <KeyboardSpacer bottomInset={strip} />
      </View>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: scaleSize(20) },
  title: {
    marginHorizontal: scaleSize(15),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  body: { marginHorizontal: scaleSize(15), minHeight: scaleSize(160) },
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
  videoAdd: { paddingHorizontal: scaleSize(15), paddingTop: scaleSize(10) },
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
  navAction: { color: PRIMARY_COLOR, fontSize: 15 },
});
