import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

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
import type { PageProps } from '../../../navigation/routes';
import { keyboard } from '../../../platform/keyboard';
import { Dialog, Toast } from '../../../platform/overlay';
import { colors } from '../../../res/theme';
import { KIND } from '../../../service/contentKinds';
import { replyText } from '../../../service/errors';
import { AppEvents } from '../../../service/events';
import { scaleSize } from '../../../service/globals';
import { BODY_COUNTER_LIMIT, MAX_PICTURES, TITLE_MAX } from '../../../service/newsItem';
import { unsentKey } from '../../../service/unsentInput';
import { useStores } from '../../../store/registry';
import { inputFromParams, inputSignature, type PublishInput } from './entries';
import { AddTile, PictureGrid, VideoPreview, VideoUploadBar } from './MediaArea';
import { ArticleMediaRows, PublishBar } from './PublishParts';
import { usePublishState } from './publishState';
import { useLeaveGuard } from './useLeaveGuard';
import { usePublishMedia } from './usePublishMedia';
import { usePublishSend } from './usePublishSend';
import { useUnsentInput } from './useUnsentInput';
import { useVideoUpload } from './useVideoUpload';

const CONFIRM_DRAFT = '是否存草稿';

/**
 * Publishing an item of one kind, or continuing a draft: its state in `publishState`, the
 * video's upload in `useVideoUpload`, the upload-then-send in `usePublishSend`, the unsent
 * input kept by `useUnsentInput`, leaving guarded by `useLeaveGuard`.
 */
export default function NewsAddPage({ route, navigation }: PageProps<'NewsAddPage'>) {
  const { UserStore } = useStores();
  const params = route.params;
  // Read once: the page keeps its own input from here on.
  const [opened] = useState(() => inputFromParams(params));
  const { kind, draftId } = opened;
  const { state, ref: stateRef, dispatch } = usePublishState(opened.input);
  const { input, pictureProgress } = state;
  const inputOf = useCallback((): PublishInput => stateRef.current.input, [stateRef]);
  const article = useRef<RichEditorHandle>(null);
  const [formats, setFormats] = useState<EditorFormat[]>([]);
  const scroll = useRef<ScrollView>(null);
  const dialogOpen = useRef(false);
  const draftButton = useRef<View>(null);
  const strip = useHomeIndicatorStrip();

  const userId = UserStore.loginUser?.user.id;
  const storeKey =
    userId === undefined ? null : unsentKey(userId, draftId !== undefined ? { draftId } : { kind });
  const unsent = useUnsentInput({
    storeKey,
    input,
    opened: opened.input,
    restore: (kept) => {
      dispatch({ type: 'restored', input: kept });
      if (kind === KIND.article) article.current?.setContent(kept.body);
    },
  });

  const dirty = inputSignature(input) !== inputSignature(opened.input);
  const leave = useLeaveGuard({
    navigation,
    routeKey: route.key,
    dirty,
    onSaveDraft: () => void send.submit(true, inputSignature(inputOf())),
    onDiscard: () => {
      // Nothing will be published with it: the server need not keep the half-sent video.
      video.stop();
      unsent.clear();
    },
  });

  useEffect(() => () => keyboard.dismiss(), []);

  const video = useVideoUpload({ inputOf, dispatch, pendingKey: input.videoPending?.key });
  const videoBar = { ...video.progress, onCancel: video.cancel, onRetry: video.retry };

  /** Before any picker or send: no keyboard, no caret in the editor. */
  const settle = useCallback(() => {
    keyboard.dismiss();
    article.current?.blur();
  }, []);

  const media = usePublishMedia({
    state: stateRef,
    dispatch,
    editor: article,
    settle,
    stopVideo: video.stop,
  });

  const send = usePublishSend({
    kind,
    draftId,
    userId,
    editor: article,
    state: stateRef,
    dispatch,
    onSent: (isDraft, reply) => {
      params?.callback?.();
      Toast.show(replyText(reply, isDraft ? '草稿保存成功' : '发布成功'));
      unsent.clear();
      leave.close();
      AppEvents.emit('refreshNewsData');
    },
  });

  const publish = () => {
    settle();
    void send.submit(false, inputSignature(inputOf()));
  };

  const saveDraft = () => {
    settle();
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    Dialog.show({
      opener: draftButton,
      message: CONFIRM_DRAFT,
      buttons: [
        { text: '取消', style: 'cancel', onPress: () => void (dialogOpen.current = false) },
        {
          text: '保存',
          primary: true,
          onPress: () => {
            dialogOpen.current = false;
            void send.submit(true, inputSignature(inputOf()));
          },
        },
      ],
    });
  };

  const setTitle = (title: string) => dispatch({ type: 'titleTyped', title });
  const setBody = (body: string) => dispatch({ type: 'bodyTyped', body });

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
              <ArticleMediaRows
                input={input}
                videoProgress={videoBar}
                pictureProgress={pictureProgress}
                onChooseVideo={media.chooseVideo}
                onOpenVideo={media.openVideo}
                onRemoveVideo={media.removeVideo}
                onChooseCover={media.chooseCover}
                onOpenPicture={media.openPicture}
                onRemovePicture={media.removePicture}
              />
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
              onAdd={media.addPictures}
              onOpen={media.openPicture}
              onRemove={media.removePicture}
              progress={pictureProgress}
            />
          ) : null}
          {kind === KIND.video ? (
            input.videoPending ? (
              <VideoUploadBar {...videoBar} />
            ) : input.video ? (
              <VideoPreview video={input.video} onOpen={media.openVideo} />
            ) : (
              <View style={styles.videoAdd}>
                <AddTile testID="publish-add-video" label="添加视频" onPress={media.chooseVideo} />
              </View>
            )
          ) : null}
        </ScrollView>
        {kind === KIND.article ? (
          <RichToolbar
            formats={formats}
            onPressAddImage={media.insertBodyPicture}
            onToggleList={(format) => article.current?.toggleList(format)}
          />
        ) : null}
        <PublishBar draftButton={draftButton} onDraft={saveDraft} onPublish={publish} />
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
  videoAdd: { paddingHorizontal: scaleSize(15), paddingTop: scaleSize(10) },
});
