import { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BannerCarousel } from '../../../components/BannerCarousel';
import { EmptyView } from '../../../components/EmptyView';
import { useServerData } from '../../../components/hooks/useServerData';
import { NetworkImage } from '../../../components/NetworkImage';
import { PagedList, type OnFetch } from '../../../components/PagedList';
import { PageNavBar } from '../../../components/PageNavBar';
import { RecommendItem } from '../../../components/RecommendItem';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import type { PageProps } from '../../../navigation/routes';
import { colors } from '../../../res/theme';
import { api } from '../../../service/api';
import type { Banner, CompanyBanner, ContentItem, Reply } from '../../../service/contract';
import { fileUrl } from '../../../service/endpoints';
import { scaleSize } from '../../../service/globals';
import { userField } from '../../../service/userField';
import { UserStore } from '../../../store/UserStore';

export const COMPANY_NEWS_PAGE_SIZE = 20;
const NO_BANNERS: Banner[] = [];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An enterprise's slide in the carousel's terms: its picture, address and HTML text. */
export function companySlide(banner: CompanyBanner, index: number): Banner {
  return {
    id: banner.id ?? `#${index}`,
    title: text(banner.title),
    bannerFile: text(banner.image1),
    mediaUrl: text(banner.url),
    subTitle: text(banner.content),
  };
}

function bannerRows(reply: Reply): Banner[] {
  if (!Array.isArray(reply.rows)) return NO_BANNERS;
  return reply.rows
    .filter((row): row is CompanyBanner => !!row && typeof row === 'object')
    .map(companySlide);
}

/** An enterprise's page: its banners, logo and name, and its own news. */
export default function EnterpriseDetailPage({ route }: PageProps<'EnterpriseDetailPage'>) {
  const item = route.params.item;
  const companyId = item.id;
  const name = text(item.name);
  const logo = text(item.logo);

  const banners = useServerData(
    'GET_COMPANY_BANNER',
    () => ({ ...userField(UserStore.loginUser), companyId }),
    // The answer's code is not read: rows are what counts, and none is an empty strip.
    { select: bannerRows },
  );
  const slides = banners.data ?? NO_BANNERS;

  const idRef = useRef(companyId);
  useLayoutEffect(() => {
    idRef.current = companyId;
  });
  const onFetch = useCallback<OnFetch<ContentItem>>(
    (page, deliver, fail) =>
      api.page(
        'GET_COMPANY_NEWS_LIST',
        (page) => ({
          ...userField(UserStore.loginUser),
          pd: { pageNum: page, pageSize: COMPANY_NEWS_PAGE_SIZE },
          companyId: idRef.current,
        }),
        { size: COMPANY_NEWS_PAGE_SIZE },
      )(page, deliver, fail),
    [],
  );

  const renderHeader = (
    <View style={styles.header}>
      {slides.length > 0 ? (
        <View style={styles.banners}>
          <BannerCarousel banners={slides} />
        </View>
      ) : null}
      <View style={styles.identity} testID="company-identity">
        <NetworkImage
          source={{ uri: logo ? fileUrl(logo) : '' }}
          alt={name ? `${name}标志` : '企业标志'}
          style={styles.logo}
        />
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
      </View>
    </View>
  );

  return (
    <SafeAreaFrame style={styles.page}>
      <PageNavBar title={name} />
      <PagedList<ContentItem>
        testID="company-news"
        onFetch={onFetch}
        ListHeaderComponent={renderHeader}
        renderItem={(news) => <RecommendItem item={news} type="company" showJubao={false} />}
        emptyView={<EmptyView />}
      />
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  // The rows keep their own side padding: a row of three pictures takes the full width.
  header: { paddingHorizontal: scaleSize(10) },
  banners: { marginTop: scaleSize(5) },
  identity: { height: scaleSize(57), flexDirection: 'row', alignItems: 'center' },
  logo: { width: scaleSize(35), height: scaleSize(35), borderRadius: scaleSize(4) },
  name: {
    flex: 1,
    marginLeft: scaleSize(10),
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.heading,
  },
});
