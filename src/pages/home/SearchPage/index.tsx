import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyView } from '../../../components/EmptyView';
import { PagedList, type OnFetch, type PagedListHandle } from '../../../components/PagedList';
import { ReaderHeading } from '../../../components/ReaderHeading';
import { RecommendItem } from '../../../components/RecommendItem';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { TextField } from '../../../components/TextField';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { Toast } from '../../../platform/overlay';
import { images } from '../../../res/images';
import { PRIMARY_COLOR, colors, sizes } from '../../../res/theme';
import { api } from '../../../service/api';
import type { ContentItem } from '../../../service/contract';
import { ONE_PX, scaleSize } from '../../../service/globals';
import {
  clearHistory,
  KEYWORD_MAX,
  loadHistory,
  nowSeconds,
  recordSearch,
  removeEntry,
  saveHistory,
  touchEntry,
  type HistoryEntry,
} from './searchHistory';

export const SEARCH_PAGE_SIZE = 30;

/** Finds items by title; remembers what was searched. */
export default function SearchPage() {
  const insets = useSafeAreaInsets();
  const [keywords, setKeywords] = useState('');
  const [history, setHistory] = useState<HistoryEntry[]>([]);
  // The words of the results on show, and a count that starts a new list for each search.
  const [search, setSearch] = useState<{ words: string; seq: number } | null>(null);
  const list = useRef<PagedListHandle<ContentItem>>(null);
  const historyRef = useRef(history);
  const touched = useRef(false);

  const changeHistory = (next: HistoryEntry[]) => {
    historyRef.current = next;
    touched.current = true;
    setHistory(next);
  };

  useEffect(() => {
    let live = true;
    void loadHistory().then((stored) => {
      // A search made before the store answered already holds the newer list.
      if (live && !touched.current) {
        historyRef.current = stored;
        setHistory(stored);
      }
    });
    return () => {
      live = false;
    };
  }, []);

  const showResults = (words: string) =>
    setSearch((current) => ({ words, seq: (current?.seq ?? 0) + 1 }));

  const searchHandler = () => {
    if (keywords === '') {
      Toast.show('请输入搜索关键词');
      return;
    }
    const next = recordSearch(historyRef.current, keywords, nowSeconds());
    changeHistory(next);
    void saveHistory(next);
    showResults(keywords);
  };

  const searchAgain = (index: number) => {
    const entry = historyRef.current[index];
    if (!entry) return;
    const next = touchEntry(historyRef.current, index, nowSeconds());
    changeHistory(next);
    void saveHistory(next);
    setKeywords(entry.text);
    showResults(entry.text);
  };

  const removeHistory = async (index: number) => {
    const next = removeEntry(historyRef.current, index);
    historyRef.current = next;
    touched.current = true;
    // The row goes once the store holds the shorter list.
    await saveHistory(next);
    setHistory(historyRef.current);
  };

  const clearSearchHistory = () => {
    void clearHistory();
    changeHistory([]);
    Toast.show('清除历史记录成功');
  };

  const words = search?.words ?? '';
  const wordsRef = useRef(words);
  useLayoutEffect(() => {
    wordsRef.current = words;
  });
  const onFetch = useCallback<OnFetch<ContentItem>>(
    (page, deliver, fail) =>
      api.page(
        'GET_NEWS_LIST',
        (page) => ({
          newsInfoTitle: wordsRef.current,
          pd: { pageNum: page, pageLimit: SEARCH_PAGE_SIZE },
        }),
        { size: SEARCH_PAGE_SIZE },
      )(page, deliver, fail),
    [],
  );

  return (
    <SafeAreaFrame style={styles.page}>
      <ReaderHeading text="搜索" />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <View style={styles.field}>
            <Image source={images.common.search} style={styles.magnifier} />
            <TextField
              testID="search-input"
              value={keywords}
              onChangeText={setKeywords}
              placeholder="请输入关键字"
              autoFocus
              returnKeyType="search"
              enterKeyHint="search"
              onSubmitEditing={searchHandler}
              maxLength={KEYWORD_MAX}
              showCounter={false}
              style={styles.input}
              inputStyle={styles.inputText}
              accessory={
                keywords !== '' ? (
                  <TouchableOpacity
                    testID="search-clear"
                    accessibilityRole="button"
                    accessibilityLabel="清空"
                    hitSlop={8}
                    onPress={() => setKeywords('')}
                  >
                    <Image source={images.common.clear} style={styles.clear} />
                  </TouchableOpacity>
                ) : null
              }
            />
          </View>
          <TouchableOpacity
            testID="search-cancel"
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => RouteHelper.goBack()}
          >
            <Text style={styles.cancel}>取消</Text>
          </TouchableOpacity>
        </View>
      </View>
      <View style={styles.historyBar}>
        <Text style={styles.historyTitle}>历史记录</Text>
        <TouchableOpacity
          testID="search-history-clear"
          accessibilityRole="button"
          hitSlop={8}
          style={styles.clearAll}
          onPress={clearSearchHistory}
        >
          <Image source={images.common.clear} style={styles.clearAllIcon} />
          <Text style={styles.clearAllText}>清除</Text>
        </TouchableOpacity>
      </View>
      {search === null ? (
        <View testID="search-history">
          {history.map((entry, index) => (
            <View key={entry.text} style={styles.historyRow}>
              <TouchableOpacity
                testID={`search-history-${index}`}
                accessibilityRole="button"
                activeOpacity={0.7}
                style={styles.historyText}
                onPress={() => searchAgain(index)}
              >
                <Text numberOfLines={1} style={styles.historyWords}>
                  {entry.text}
                </Text>
              </TouchableOpacity>
              <TouchableOpacity
                testID={`search-history-${index}-remove`}
                accessibilityRole="button"
                accessibilityLabel="删除"
                hitSlop={10}
                onPress={() => void removeHistory(index)}
              >
                <Image source={images.common.close2} style={styles.removeIcon} />
              </TouchableOpacity>
            </View>
          ))}
        </View>
      ) : (
        <PagedList<ContentItem>
          key={search.seq}
          ref={list}
          testID="search-results"
          onFetch={onFetch}
          renderItem={(item) => (
            <View style={styles.resultRow}>
              <RecommendItem item={item} />
            </View>
          )}
          emptyView={<EmptyView onRefresh={() => list.current?.refresh()} />}
          style={styles.results}
          contentContainerStyle={styles.resultsBody}
        />
      )}
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  bar: { backgroundColor: colors.background },
  barRow: {
    height: scaleSize(sizes.navBarHeight),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(12),
  },
  field: {
    flex: 1,
    height: scaleSize(34),
    borderRadius: scaleSize(17),
    backgroundColor: colors.fieldGrey,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(12),
  },
  magnifier: {
    width: scaleSize(16),
    height: scaleSize(16),
    marginRight: scaleSize(8),
    tintColor: colors.mutedText,
  },
  input: { flex: 1 },
  inputText: { fontSize: 14 },
  clear: { width: scaleSize(16), height: scaleSize(16), marginLeft: scaleSize(6) },
  cancel: { fontSize: 15, color: colors.bodyText, marginLeft: scaleSize(12) },
  historyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: scaleSize(40),
    paddingHorizontal: scaleSize(15),
  },
  historyTitle: { fontSize: 14, color: colors.mutedText },
  clearAll: { flexDirection: 'row', alignItems: 'center' },
  clearAllIcon: { width: scaleSize(14), height: scaleSize(14), marginRight: scaleSize(4) },
  clearAllText: { fontSize: 14, color: PRIMARY_COLOR },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: scaleSize(44),
    marginHorizontal: scaleSize(15),
    borderBottomWidth: ONE_PX,
    borderBottomColor: colors.divider,
  },
  historyText: { flex: 1, height: '100%', justifyContent: 'center' },
  historyWords: { fontSize: 15, color: colors.bodyText },
  removeIcon: { width: scaleSize(14), height: scaleSize(14), tintColor: colors.mutedText },
  results: { backgroundColor: colors.pageGrey },
  resultsBody: { paddingBottom: scaleSize(10) },
  // White rows inset by 10 on the grey (a row of pictures narrows to fit).
  resultRow: {
    marginTop: scaleSize(10),
    marginHorizontal: scaleSize(10),
    backgroundColor: colors.background,
  },
});
