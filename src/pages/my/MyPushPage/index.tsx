import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { PRIMARY_COLOR, colors } from '../../../res/theme';
import { CONTENT_KINDS } from '../../../service/contentKinds';
import { scaleSize } from '../../../service/globals';
import { PostsList } from './PostsList';

/** "我的发布": one tab per kind; a tab's list is built when first shown and kept. */
export default function MyPushPage() {
  const [active, setActive] = useState(0);
  const [built, setBuilt] = useState<readonly number[]>([0]);

  const select = (index: number) => {
    setBuilt((tabs) => (tabs.includes(index) ? tabs : [...tabs, index]));
    setActive(index);
  };

  return (
    <SafeAreaFrame style={styles.page} testID="my-push-page">
      <PageNavBar title="我的发布" />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {CONTENT_KINDS.map((info, index) => {
          const focused = index === active;
          return (
            <TouchableOpacity
              key={info.kind}
              testID={`posts-tab-${info.kind}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: focused }}
              aria-selected={focused}
              style={styles.tab}
              onPress={() => select(index)}
            >
              <Text style={[styles.tabText, focused && styles.tabTextActive]}>
                {info.postsTabLabel}
              </Text>
              <View style={[styles.indicator, focused && styles.indicatorActive]} />
            </TouchableOpacity>
          );
        })}
      </View>
      <View style={styles.pages}>
        {CONTENT_KINDS.map((info, index) =>
          built.includes(index) ? (
            <View key={info.kind} style={[styles.pages, index !== active && styles.hidden]}>
              <PostsList kind={info.kind} />
            </View>
          ) : null,
        )}
      </View>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  tabBar: { flexDirection: 'row', backgroundColor: colors.pageGrey },
  tab: { flex: 1, height: scaleSize(44), alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 15, color: colors.secondaryText },
  tabTextActive: { color: PRIMARY_COLOR, fontWeight: 'bold' },
  indicator: {
    position: 'absolute',
    bottom: 0,
    width: scaleSize(24),
    height: 2,
    backgroundColor: 'transparent',
  },
  indicatorActive: { backgroundColor: PRIMARY_COLOR },
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
