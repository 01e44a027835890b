import { useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { HtmlContentView } from '../../../components/HtmlContentView';
import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import type { PageProps } from '../../../navigation/routes';
import { colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';

type Props = PageProps<'HtmlViewPage'>;

/** An HTML text (an advert, a banner, a rule) under a nav bar. */
export default function HtmlViewPage({ route }: Props) {
  const [{ title, html, contentStyle }] = useState(() => ({
    title: route.params?.title ?? '',
    html: typeof route.params?.html === 'string' ? route.params.html : '',
    contentStyle: route.params?.contentStyle as ViewStyle | undefined,
  }));
  return (
    <SafeAreaFrame style={styles.page} testID="html-view-page">
      <PageNavBar title={title} />
      <View style={[styles.box, contentStyle]}>
        <ScrollView showsVerticalScrollIndicator={false}>
          <HtmlContentView content={html} testID="html-view-content" />
        </ScrollView>
      </View>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  box: { flex: 1, padding: scaleSize(15) },
});
