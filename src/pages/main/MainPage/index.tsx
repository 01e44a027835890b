import { Suspense, useDeferredValue, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { stateProps } from '../../../components/a11y';
import { PartShown, usePageShown } from '../../../components/hooks/usePageShown';
import { useKeyboard } from '../../../components/useKeyboard';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { followShareLinks, shareLinkPending } from '../../../navigation/shareLink';
import { PRIMARY_COLOR, colors } from '../../../res/theme';
import { ONE_PX, scaleSize } from '../../../service/globals';
import { useStores } from '../../../store/registry';
import { MAIN_TABS } from './tabs';

/** The four tabs. A tab page is built when first shown and kept, with its state, from then on. */
export default function MainPage() {
  const { UserStore } = useStores();
  const insets = useSafeAreaInsets();
  const [activeIndex, setActiveIndex] = useState(0);
  // Opened on a share link, the page is covered by the item at once: the home page, with its feed,
  // is built when the reader first comes back to it, not beneath the item on the way in.
  const [built, setBuilt] = useState<readonly number[]>(() => (shareLinkPending() ? [] : [0]));
  const { shown: keyboardShow } = useKeyboard();
  const shown = usePageShown();
  const covered = useRef(false);
  // The stack's navigation state is an external store, so the reset to this page is drawn in one
  // piece, beneath the launch advert. Only the empty page is drawn in it: the tab bar and the tab
  // pages come in a background render right after, drawn in slices.
  const drawn = useDeferredValue(true, false);

  useEffect(() => {
    // A share link shows its item over the main page.
    return followShareLinks((shared) => {
      if (!RouteHelper.open(shared.route, shared.params)) setBuilt([0]);
    });
  }, []);

  useEffect(() => {
    if (!shown) covered.current = true;
    else if (covered.current) setBuilt((pages) => (pages.length ? pages : [0]));
  }, [shown]);

  const select = (index: number) => {
    // The my page must not be built for nobody: it would reset the stack to the login page.
    if (MAIN_TABS[index].needsLogin && !UserStore.loginUser) {
      RouteHelper.navigate('LoginPage');
      return;
    }
    setBuilt((pages) => (pages.includes(index) ? pages : [...pages, index]));
    setActiveIndex(index);
  };

  // Beneath a share link's item nothing of it shows: not even the tab bar is drawn, nor its icons
  // fetched, before the reader comes back.
  if (!drawn || !built.length) return <View style={styles.page} testID="main-page" />;
  return (
    <View style={styles.page} testID="main-page">
      <View style={styles.pages}>
        {MAIN_TABS.map((tab, index) => {
          if (!built.includes(index)) return null;
          const Page = tab.page;
          const focused = index === activeIndex;
          return (
            <View key={tab.key} style={[styles.tabPage, !focused && styles.hidden]}>
              <PartShown value={focused}>
                <Suspense fallback={<View style={styles.tabPage} />}>
                  <Page focused={focused} />
                </Suspense>
              </PartShown>
            </View>
          );
        })}
      </View>
      <View
        testID="main-tab-bar"
        accessibilityRole="tablist"
        style={[styles.bar, keyboardShow ? styles.barCollapsed : { paddingBottom: insets.bottom }]}
      >
        {MAIN_TABS.map((tab, index) => {
          const focused = index === activeIndex;
          return (
            <TouchableOpacity
              key={tab.key}
              testID={`tab-${tab.key}`}
              accessibilityRole="tab"
              accessibilityLabel={tab.title}
              {...stateProps({ selected: focused })}
              activeOpacity={0.8}
              style={styles.tab}
              onPress={() => select(index)}
            >
              <Image
                testID={`tab-${tab.key}-icon`}
                source={focused ? tab.activeIcon : tab.icon}
                style={[
                  styles.icon,
                  { tintColor: focused ? PRIMARY_COLOR : colors.tabInactiveIcon },
                ]}
              />
              <Text
                testID={`tab-${tab.key}-title`}
                style={[styles.title, { color: focused ? PRIMARY_COLOR : colors.tabInactiveTitle }]}
              >
                {tab.title}
              </Text>
            </TouchableOpacity>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  pages: { flex: 1 },
  tabPage: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderTopWidth: ONE_PX,
    borderTopColor: colors.border,
  },
  barCollapsed: { height: 0, borderTopWidth: 0, overflow: 'hidden' },
  tab: {
    flex: 1,
    minHeight: 50,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: scaleSize(25), height: scaleSize(25) },
  title: { fontSize: 10, marginTop: 3 },
});
