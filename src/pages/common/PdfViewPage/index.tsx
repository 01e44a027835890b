import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PageNavBar } from '../../../components/PageNavBar';
import { PdfView } from '../../../components/PdfView';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import type { PageProps } from '../../../navigation/routes';
import { colors } from '../../../res/theme';

export const PDF_FAILED_TEXT = '文档加载失败';

type Props = PageProps<'PdfViewPage'>;

/** A PDF document under a nav bar; one that cannot be loaded says so instead of a blank page. */
export default function PdfViewPage({ route }: Props) {
  const [{ title, source }] = useState(() => ({
    title: route.params?.title ?? '',
    source: route.params?.source,
  }));
  const [failed, setFailed] = useState(false);
  return (
    <SafeAreaFrame style={styles.page} testID="pdf-view-page">
      <PageNavBar title={title} />
      {failed ? (
        <View style={styles.failed}>
          <Text style={styles.failedText} testID="pdf-failed">
            {PDF_FAILED_TEXT}
          </Text>
        </View>
      ) : (
        <PdfView source={source} onError={() => setFailed(true)} testID="pdf-view" />
      )}
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failedText: { fontSize: 14, color: colors.secondaryText },
});
