import { useId, useMemo, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { DetailFrame } from '../../../components/DetailFrame';
import { EmptyView } from '../../../components/EmptyView';
import { LinkTouchable } from '../../../components/LinkTouchable';
import { useDetailRecord, type DetailRecord } from '../../../components/hooks/useDetailRecord';
import { HtmlContentView } from '../../../components/HtmlContentView';
import { NetworkImage } from '../../../components/NetworkImage';
import { PagedList, type PagedListHandle } from '../../../components/PagedList';
import { detailEntries, detailMap } from '../../../components/recommend/prepareItem';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { images } from '../../../res/images';
import { PRIMARY_COLOR, colors } from '../../../res/theme';
import { api } from '../../../service/api';
import { relativeAge } from '../../../service/age';
import type { Id } from '../../../service/contract';
import { fileUrl } from '../../../service/endpoints';
import { SCREEN_WIDTH, numericValue, scaleSize } from '../../../service/globals';
import { UserStore } from '../../../store/UserStore';
import { takesComments } from '../../../components/detail/newsDetail';
import {
  ANSWER_PAGE_SIZE,
  answerRecordOf,
  isFoldable,
  shownText,
  type AnswerRecord,
} from './answers';
import { scaledLineHeight } from '../../../components/a11y';
import { readingText, useTextScale } from '../../../components/hooks/useTextScale';
import { ReaderHeading } from '../../../components/ReaderHeading';

const QUESTION_PICTURES_SHOWN = 3;

/** The question's pictures as addresses, in order. */
export function questionPictures(record: DetailRecord): string[] {
  return detailEntries(record)
    .filter((entry) => entry.infoKey === 'picUrl' && String(entry.infoValue ?? '').trim() !== '')
    .map((entry) => fileUrl(String(entry.infoValue)));
}

function avatarSource(path: string) {
  const avatar = UserStore.getUserAvatar(path);
  return typeof avatar === 'object' && avatar !== null && 'uri' in avatar
    ? (avatar as { uri: string })
    : null;
}

function openPictures(pictures: string[], index: number) {
  RouteHelper.navigate('BigImageShowPage', {
    imgs: pictures.map((url) => ({ url })),
    defaultIndex: index,
  });
}

/** A question, its answers under it, and the button to write one. */
export default function QADetailPage({ route }: PageProps<'QADetailPage'>) {
  const { item } = route.params;
  return <QADetail key={String(item.id)} item={item} />;
}

function QADetail({ item }: { item: PageProps<'QADetailPage'>['route']['params']['item'] }) {
  const { detail, refused, failed, offline, reload } = useDetailRecord({
    key: 'GET_NEWS_DETAIL',
    id: item.id,
  });
  const list = useRef<PagedListHandle<AnswerRecord>>(null);
  const problemId = item.id;
  // The question stays at the top while the answers scroll under it, unless it would leave them
  // less than a row's room: then it scrolls away with them.
  const [listHeight, setListHeight] = useState(0);
  const [questionHeight, setQuestionHeight] = useState(0);
  const questionHeld = questionHeight > 0 && questionHeight <= listHeight - ANSWER_ROOM;

  const onFetch = useMemo(
    () =>
      api.page(
        'GET_ANSWER_LIST',
        (page) => ({ pd: { pageNum: page, pageSize: ANSWER_PAGE_SIZE }, problemId }),
        {
          size: ANSWER_PAGE_SIZE,
          rows: (rows) =>
            rows.map(answerRecordOf).filter((row): row is AnswerRecord => row !== null),
        },
      ),
    [problemId],
  );

  const write = () =>
    RouteHelper.navigate('QAWriteReplyPage', {
      item,
      callback: () => {
        list.current?.refresh();
        reload();
      },
    });

  const flip = (answer: AnswerRecord) =>
    list.current?.updateRow(String(answer.id), (row) => ({ ...row, showDetail: !row.showDetail }));

  return (
    <DetailFrame
      title="问答"
      contentHeading
      data={detail}
      failed={failed}
      offline={offline}
      refused={refused}
      onRetry={reload}
      separator
    >
      {(record) => (
        <View style={styles.body} testID="qa-detail">
          <PagedList<AnswerRecord>
            ref={list}
            testID="answer-list"
            style={styles.list}
            onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
            onFetch={onFetch}
            keyExtractor={(answer) => String(answer.id)}
            stickyHeader={questionHeld}
            ListHeaderComponent={
              <View
                style={styles.questionFrame}
                onLayout={(event) => setQuestionHeight(event.nativeEvent.layout.height)}
              >
                <QuestionBlock record={record} />
              </View>
            }
            emptyView={<EmptyView />}
            renderItem={(answer) => <AnswerRow answer={answer} onFlip={() => flip(answer)} />}
          />
          {takesComments(record) ? (
            <TouchableOpacity
              testID="qa-write"
              accessibilityRole="button"
              accessibilityLabel="写回答"
              style={styles.writeButton}
              onPress={write}
            >
              <Image source={images.common.write_button} style={styles.writeIcon} />
            </TouchableOpacity>
          ) : null}
        </View>
      )}
    </DetailFrame>
  );
}

/** The question as the feed names it: the page draws its text, not its title. */
function questionTitle(record: DetailRecord): string {
  const title = typeof record.newsInfoTitle === 'string' ? record.newsInfoTitle.trim() : '';
  return title || '问答';
}

function QuestionBlock({ record }: { record: DetailRecord }) {
  const user =
    record.clientUser && typeof record.clientUser === 'object'
      ? (record.clientUser as { nickname?: unknown; avatar?: unknown })
      : {};
  const pictures = questionPictures(record);
  const newsInfo = detailMap(record).newsInfo ?? '';
  return (
    <View style={styles.question} testID="qa-question">
      <ReaderHeading text={questionTitle(record)} testID="qa-question-heading" />
      <View style={styles.userRow}>
        <NetworkImage
          source={avatarSource(typeof user.avatar === 'string' ? user.avatar : '')}
          defaultSource={images.common.default_avatar}
          style={styles.askerAvatar}
        />
        <Text style={styles.nickname}>
          {typeof user.nickname === 'string' ? user.nickname : ''}
        </Text>
      </View>
      <HtmlContentView content={newsInfo} testID="qa-question-body" />
      {pictures.length > 0 ? (
        <View style={styles.pictureRow}>
          {pictures.slice(0, QUESTION_PICTURES_SHOWN).map((uri, index) => (
            <TouchableOpacity
              key={`${index}:${uri}`}
              testID={`qa-question-pic-${index}`}
              accessibilityRole="button"
              accessibilityLabel={`查看第${index + 1}张图片`}
              activeOpacity={0.8}
              onPress={() => openPictures(pictures, index)}
            >
              <NetworkImage source={{ uri }} style={styles.square} />
            </TouchableOpacity>
          ))}
        </View>
      ) : null}
      <View style={styles.questionFoot}>
        <Text style={styles.grey} testID="qa-answer-count">
          {`已有${numericValue(record.answerNum) ?? 0}人回答`}
        </Text>
        <Text style={styles.grey}>{relativeAge(record.createTime)}</Text>
      </View>
    </View>
  );
}

function AnswerRow({ answer, onFlip }: { answer: AnswerRecord; onFlip: () => void }) {
  const { pictures } = answer;
  const foldable = isFoldable(answer.answerInfo);
  const foldId = useId();
  const id: Id = answer.id;
  const scale = useTextScale();
  return (
    <LinkTouchable
      testID={`answer-${id}`}
      // The row is read without the fold button's word: the phone reads it as one, the button an
      // action of the row; the web names it by what it shows, the button read after it.
      apart={foldable ? [foldId] : undefined}
      accessibilityLabel={
        Platform.OS === 'web'
          ? undefined
          : [
              answer.nickname,
              shownText(answer.answerInfo, !!answer.showDetail),
              relativeAge(answer.createTime),
            ]
              .filter(Boolean)
              .join('，')
      }
      {...(foldable
        ? {
            accessibilityActions: [{ name: 'fold', label: answer.showDetail ? '收起' : '全文' }],
            onAccessibilityAction: onFlip,
          }
        : null)}
      activeOpacity={0.8}
      style={styles.answer}
      onPress={() => RouteHelper.navigate('QADetailOfDetailPage', { item: answer })}
    >
      <View style={styles.userRow}>
        <NetworkImage
          source={avatarSource(answer.avatar)}
          defaultSource={images.common.default_avatar}
          style={styles.answerAvatar}
        />
        <Text style={styles.nickname}>{answer.nickname}</Text>
      </View>
      {pictures.length === 1 ? (
        <NetworkImage source={{ uri: pictures[0] }} style={styles.single} resizeMode="cover" />
      ) : pictures.length > 1 ? (
        <View style={styles.pictureGrid}>
          {pictures.map((uri, index) => (
            <NetworkImage key={`${index}:${uri}`} source={{ uri }} style={styles.square} />
          ))}
        </View>
      ) : null}
      <Text style={[styles.answerText, readingText(scale, 15, 22)]} testID={`answer-${id}-text`}>
        {shownText(answer.answerInfo, !!answer.showDetail)}
      </Text>
      {foldable ? (
        <TouchableOpacity
          id={foldId}
          testID={`answer-${id}-fold`}
          accessibilityRole="button"
          hitSlop={8}
          style={styles.fold}
          onPress={onFlip}
        >
          <Text style={styles.foldText}>{answer.showDetail ? '收起' : '全文'}</Text>
        </TouchableOpacity>
      ) : null}
      <Text style={styles.grey}>{relativeAge(answer.createTime)}</Text>
    </LinkTouchable>
  );
}

const INSET = scaleSize(15);
const SQUARE = scaleSize(112);
// Three squares to a row: the gap is what the screen's width leaves between them.
const SQUARE_GAP = Math.min(
  scaleSize(4),
  Math.max(0, Math.floor((SCREEN_WIDTH - 2 * INSET - 3 * SQUARE) / 2)),
);
// What the answers keep of the list when the question is held above them.
const ANSWER_ROOM = scaleSize(160);

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.pageGrey },
  list: { flex: 1 },
  // Its gap below is opaque: held at the top, nothing scrolls through it.
  questionFrame: { paddingBottom: scaleSize(8), backgroundColor: colors.pageGrey },
  question: { padding: INSET, backgroundColor: colors.background },
  userRow: { flexDirection: 'row', alignItems: 'center', marginBottom: scaleSize(10) },
  askerAvatar: { width: scaleSize(38), height: scaleSize(38), borderRadius: scaleSize(19) },
  answerAvatar: { width: scaleSize(30), height: scaleSize(30), borderRadius: scaleSize(15) },
  nickname: { marginLeft: scaleSize(10), fontSize: 14, color: colors.bodyText },
  pictureRow: { flexDirection: 'row', columnGap: SQUARE_GAP, marginTop: scaleSize(10) },
  pictureGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: SQUARE_GAP,
    rowGap: SQUARE_GAP,
    marginBottom: scaleSize(10),
  },
  square: { width: SQUARE, height: SQUARE },
  single: { width: scaleSize(340), height: scaleSize(180), marginBottom: scaleSize(8) },
  questionFoot: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: scaleSize(12),
  },
  grey: { fontSize: 12, color: colors.mutedText },
  answer: {
    padding: INSET,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  answerText: { fontSize: 15, lineHeight: scaledLineHeight(15, 22), color: colors.bodyText },
  fold: { alignSelf: 'flex-end', paddingVertical: scaleSize(4) },
  foldText: { fontSize: 14, color: PRIMARY_COLOR },
  writeButton: { position: 'absolute', right: scaleSize(20), bottom: scaleSize(40) },
  writeIcon: { width: scaleSize(56), height: scaleSize(56) },
});
