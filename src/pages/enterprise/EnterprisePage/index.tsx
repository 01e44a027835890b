import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeHeader } from '../../../components/HomeHeader';
import { useServerData } from '../../../components/hooks/useServerData';
import { colors } from '../../../res/theme';
import type { DictEntry, Reply } from '../../../service/contract';
import type { TabPageProps } from '../../main/MainPage/tabs';
import { CategoryTabs } from './CategoryTabs';
import { CompanyGrid } from './CompanyGrid';

const CATEGORY_REQUEST = { dictType: 'news_company_type' };
const NO_CATEGORIES: DictEntry[] = [];

function categoryRows(reply: Reply): DictEntry[] | undefined {
  if (!Array.isArray(reply.rows)) return undefined;
  return reply.rows.filter((row): row is DictEntry => !!row && typeof row === 'object');
}

const label = (entry: DictEntry) => (typeof entry.dictLabel === 'string' ? entry.dictLabel : '');

/** The discover tab: the enterprise directory, a tab per category. */
export default function EnterprisePage(_props: TabPageProps) {
  // A refused or failed request leaves no tabs, without a word of its own.
  const categories = useServerData('GET_DICT_LIST', CATEGORY_REQUEST, { select: categoryRows });
  const cates = categories.data ?? NO_CATEGORIES;
  const [active, setActive] = useState(0);
  // A category's grid is built when first shown and kept, with its place, from then on.
  const [built, setBuilt] = useState<readonly number[]>([0]);

  const select = (index: number) => {
    setBuilt((shown) => (shown.includes(index) ? shown : [...shown, index]));
    setActive(index);
  };

  return (
    <View style={styles.page} testID="enterprise-page">
      <HomeHeader />
      {cates.length > 0 ? (
        <>
          <CategoryTabs titles={cates.map(label)} active={active} onSelect={select} />
          <View style={styles.pages}>
            {cates.map((cate, index) =>
              built.includes(index) ? (
                <View
                  key={`${String(cate.dictValue)}#${index}`}
                  style={[styles.pages, index !== active && styles.hidden]}
                >
                  <CompanyGrid type={cate.dictValue} />
                </View>
              ) : null,
            )}
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
