import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { DetailFrame } from '../../../components/DetailFrame';
import { useDetailRecord } from '../../../components/hooks/useDetailRecord';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { scaledLineHeight } from '../../../components/a11y';
import { colors } from '../../../res/theme';
import { scaleSize, SCREEN_WIDTH } from '../../../service/globals';
import { answerRecordOf } from '../QADetailPage/answers';
import { readingText, useTextScale } from '../../../components/hooks/useTextScale';

const PICTURE_WIDTH = Math.min(SCREEN_WIDTH, 500) - scaleSize(30);

/** One answer in full: all its pictures one under the other, then its whole text. */
export default function QADetailOfDetailPage({ route }: PageProps<'QADetailOfDetailPage'>) {
  const scale = useTextScale();
  const { item } = route.params;
  const { detail, refused, failed, reload } = useDetailRecord({
    key: 'GET_ANSWER_INFO_BY_ID',
    id: item.id,
  });
  return (
    <DetailFrame title="问答详情" data={detail} failed={failed} refused={refused} onRetry={reload}>
      {(record) => {
        const answer = answerRecordOf(record);
        const pictures = answer?.pictures ?? [];
        return (
          <ScrollView style={styles.scroll} testID="qa-answer-detail">
            {pictures.map((uri, index) => (
              <TouchableOpacity
                key={`${index}:${uri}`}
                testID={`qa-answer-pic-${index}`}
                accessibilityRole="button"
                accessibilityLabel={`查看第${index + 1}张图片`}
                activeOpacity={0.8}
                style={styles.pictureBox}
                onPress={() =>
                  RouteHelper.navigate('BigImageShowPage', {
                    imgs: pictures.map((url) => ({ url })),
                    defaultIndex: index,
                  })
                }
              >
                <SizedPicture uri={uri} />
              </TouchableOpacity>
            ))}
            <Text style={[styles.text, readingText(scale, 16, 24)]} testID="qa-answer-text">
              {answer?.answerInfo ?? ''}
            </Text>
            <View style={styles.end} />
          </ScrollView>
        );
      }}
    </DetailFrame>
  );
}

/** A picture as wide as the column, as tall as its own shape makes it once it has loaded. */
function SizedPicture({ uri }: { uri: string }) {
  const [ratio, setRatio] = useState(4 / 3);
  return (
    <Image
      source={{ uri }}
      style={{ width: PICTURE_WIDTH, height: PICTURE_WIDTH / ratio }}
      resizeMode="contain"
      onLoad={(event) => {
        const source = (event.nativeEvent as { source?: { width?: number; height?: number } })
          .source;
        if (source?.width && source.height) setRatio(source.width / source.height);
      }}
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.background },
  pictureBox: { alignItems: 'center', marginTop: scaleSize(10) },
  text: {
    paddingHorizontal: scaleSize(15),
    paddingTop: scaleSize(15),
    fontSize: 16,
    lineHeight: scaledLineHeight(16, 24),
    color: colors.bodyText,
  },
  end: { height: scaleSize(100) },
});
