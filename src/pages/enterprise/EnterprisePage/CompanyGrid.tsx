import { useCallback } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { EmptyView } from '../../../components/EmptyView';
import { NetworkImage } from '../../../components/NetworkImage';
import { PagedList, type OnFetch } from '../../../components/PagedList';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { colors } from '../../../res/theme';
import { api } from '../../../service/api';
import type { Company } from '../../../service/contract';
import { fileUrl, type ReplyOf } from '../../../service/endpoints';
import { scaleSize } from '../../../service/globals';
import { userField } from '../../../service/userField';
import { UserStore } from '../../../store/UserStore';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function companyRows(reply: ReplyOf<'GET_COMPANY_LIST'>): Company[] {
  if (!Array.isArray(reply.rows)) return [];
  return reply.rows.filter(
    (row): row is Company => !!row && typeof row === 'object' && 'id' in row,
  );
}

/** The request of a category's enterprises, for the logged-in reader. */
export function companyListRequest(type: unknown): Record<string, unknown> {
  return { ...userField(UserStore.loginUser), type };
}

function CompanyCell({ company }: { company: Company }) {
  const logo = text(company.bigLogo);
  return (
    <TouchableOpacity
      testID={`company-${String(company.id)}`}
      accessibilityRole="button"
      activeOpacity={0.8}
      style={styles.cell}
      onPress={() => RouteHelper.navigate('EnterpriseDetailPage', { item: company })}
    >
      <NetworkImage source={{ uri: logo ? fileUrl(logo) : '' }} style={styles.logo} />
      <Text numberOfLines={1} style={styles.name}>
        {text(company.name)}
      </Text>
    </TouchableOpacity>
  );
}

/** One category's enterprises in two columns. */
export function CompanyGrid({ type }: { type: unknown }) {
  const onFetch = useCallback<OnFetch<Company>>(
    (_page, deliver, fail) => {
      // The directory is for readers who logged in: a guest's grid asks nothing and stays empty.
      if (!UserStore.loginUser) {
        deliver([], 1);
        return;
      }
      api.call('GET_COMPANY_LIST', companyListRequest(type)).then(
        (outcome) => {
          if (!outcome.ok) {
            fail();
            return;
          }
          // The endpoint has no pages: its one answer is the whole category, however long.
          const rows = companyRows(outcome.reply);
          deliver(rows, rows.length + 1);
        },
        () => fail(),
      );
    },
    [type],
  );

  return (
    <View style={styles.page}>
      <View style={styles.divider} />
      <PagedList<Company>
        testID={`company-grid-${String(type)}`}
        onFetch={onFetch}
        numColumns={2}
        columnWrapperStyle={styles.row}
        renderItem={(company) => <CompanyCell company={company} />}
        emptyView={<EmptyView />}
        contentContainerStyle={styles.body}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  divider: { height: scaleSize(1), backgroundColor: colors.divider },
  body: { paddingVertical: scaleSize(5) },
  // Two cells of 175 with their margins fill the 375 of the design; a last odd one stays left.
  row: { paddingHorizontal: scaleSize(2.5) },
  cell: { width: scaleSize(175), margin: scaleSize(5) },
  logo: { width: scaleSize(175), height: scaleSize(100), borderRadius: 4 },
  name: {
    marginTop: scaleSize(6),
    fontSize: 14,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.heading,
  },
});
