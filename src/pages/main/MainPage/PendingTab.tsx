import { StyleSheet, View } from 'react-native';

import { EmptyView } from '../../../components/EmptyView';
import { PageNavBar } from '../../../components/PageNavBar';
import { colors } from '../../../res/theme';

/** Holds a tab's place until its own page lands. */
export function pendingTab(title: string, testID: string) {
  function PendingTab() {
    return (
      <View style={styles.page} testID={testID}>
        <PageNavBar title={title} leftView={null} />
        <EmptyView text="敬请期待" />
      </View>
    );
  }
  PendingTab.displayName = `PendingTab(${testID})`;
  return PendingTab;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.pageGrey } });
