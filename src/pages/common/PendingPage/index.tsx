import { ScrollView, StyleSheet, Text } from 'react-native';

import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import type { PageProps, RouteName } from '../../../navigation/routes';
import { colors } from '../../../res/theme';

function describe(params: unknown): string {
  try {
    return JSON.stringify(
      params ?? {},
      (_key, value) => (typeof value === 'function' ? '[callback]' : value),
      2,
    );
  } catch {
    return '{}';
  }
}

/** Stands in for a page that is still being built, on any route: shows its name and its params. */
export default function PendingPage<R extends RouteName>({ route }: PageProps<R>) {
  return (
    <SafeAreaFrame style={styles.page}>
      <PageNavBar title={route.name} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.name} testID="pending-route">
          {route.name}
        </Text>
        <Text style={styles.params} testID="pending-params">
          {describe(route.params)}
        </Text>
      </ScrollView>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.pageGrey },
  body: { padding: 20 },
  name: { fontSize: 18, fontWeight: 'bold', color: colors.navTitle, marginBottom: 12 },
  params: { fontSize: 13, color: colors.secondaryText, fontFamily: 'monospace' },
});
