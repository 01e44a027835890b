import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BUSY_SPOKEN } from './overlay/BusyView';
import { colors } from '../res/theme';
import { scaleSize } from '../service/globals';

export const LOADING_PAGE_TEXT = '正在加载页面...';

type Props = { loadingText?: string };

/** A page's content while its data loads: a large spinner, centred, with a line under it. */
export function LoadingView({ loadingText = LOADING_PAGE_TEXT }: Props) {
  return (
    <View
      testID="loading-view"
      style={styles.view}
      accessibilityRole="progressbar"
      accessibilityLabel={loadingText || BUSY_SPOKEN}
    >
      <ActivityIndicator aria-hidden size="large" color={colors.mutedText} />
      {loadingText ? <Text style={styles.text}>{loadingText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: scaleSize(12), fontSize: 14, color: colors.mutedText },
});
