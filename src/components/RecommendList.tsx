import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '../res/theme';
import { advertPromotion, openPromotion } from '../navigation/openPromotion';
import { ADVERT_TYPE, advertRequest, firstAdvert } from '../service/adverts';
import type { Advert, Banner, Channel, ContentItem, Reply } from '../service/contract';
import { fileUrl, GLOBAL_URL, isSuccess } from '../service/endpoints';
import { AppEvents } from '../service/events';
import { ONE_PX, scaleSize } from '../service/globals';
import { HttpClient } from '../service/HttpClient';
import { BannerCarousel } from './BannerCarousel';
import { EmptyView } from './EmptyView';
import { NetworkImage } from './NetworkImage';
import { EndText, PagedList, type OnFetch, type PagedListHandle } from './PagedList';
import { RecommendItem } from './RecommendItem';
import { bannerRequest, FEED_PAGE_SIZE, feedRequest } from './recommend/feedRequests';
import { scaledLineHeight } from './a11y';

/** The advertisement stands once, after the tenth row, or at the end of a shorter list. */
export const AD_AFTER_INDEX = 9;

type Props = {
  channel?: Partial<Channel>;
  showCarousel?: boolean;
  isShowAd?: boolean;
  requestOption?: Record<string, unknown>;
};

/** Where the advertisement goes for a list of `count` rows; null when it does not show. */
export function adPlacement(
  count: number,
  complete: boolean,
  showAd: boolean,
): 'afterTenth' | 'end' | 'empty' | null {
  if (!showAd) return null;
  if (count > AD_AFTER_INDEX) return 'afterTenth';
  if (!complete) return null;
  return count === 0 ? 'empty' : 'end';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function rowsOf(reply: Reply | undefined): unknown[] | null {
  return reply && Array.isArray(reply.rows) ? reply.rows : null;
}

/** One advertisement at 355 × 80 with the "广告" mark: in the feed and under an article. */
export function AdvertView({ ad, testID = 'feed-ad' }: { ad: Advert; testID?: string }) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${text(ad.title)} 广告`.trim()}
      activeOpacity={0.85}
      style={styles.ad}
      onPress={() => openPromotion(advertPromotion(ad))}
    >
      {/* The mark is placed from the picture's own corner, inside it. */}
      <View style={styles.adPicture}>
        <NetworkImage
          source={{ uri: text(ad.file) ? fileUrl(text(ad.file)) : '' }}
          style={styles.adPicture}
          testID={`${testID}-pic`}
        />
        <View style={styles.adTag} testID={`${testID}-mark`}>
          <Text style={styles.adTagText}>广告</Text>
        </View>
      </View>
    </TouchableOpacity>
  );
}

/** The paged feed of one channel, with its banner strip and one in-feed advertisement. */
export function RecommendList({
  channel = {},
  showCarousel = true,
  isShowAd = false,
  requestOption = {},
}: Props) {
  // Null until the banner list has answered: meanwhile the strip keeps its place, so the rows
  // drawn before it do not jump down when it comes.
  const [banners, setBanners] = useState<Banner[] | null>(showCarousel ? null : []);
  const [ad, setAd] = useState<Advert | null>(null);
  const list = useRef<PagedListHandle<ContentItem>>(null);
  const latest = useRef({ channel, requestOption });
  useLayoutEffect(() => {
    latest.current = { channel, requestOption };
  });

  useEffect(() => AppEvents.on('refreshNewsData', () => list.current?.refresh()), []);

  // Banners and the advertisement: once per mount; a failure simply leaves none. Both are drawn as
  // transitions, in slices, like the feed's pages.
  useEffect(() => {
    let live = true;
    if (showCarousel) {
      HttpClient.post<Reply>(
        GLOBAL_URL.GET_BANNER_LIST,
        bannerRequest(latest.current.channel),
      ).then(
        (reply) => {
          const rows = rowsOf(reply);
          if (!live) return;
          startTransition(() =>
            setBanners(
              rows ? rows.filter((row): row is Banner => !!row && typeof row === 'object') : [],
            ),
          );
        },
        () => {
          if (live) startTransition(() => setBanners([]));
        },
      );
    }
    HttpClient.post<Reply>(GLOBAL_URL.GET_AD, advertRequest(ADVERT_TYPE.feed)).then(
      (reply) => {
        const first = firstAdvert(reply);
        if (live && first) startTransition(() => setAd(first));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [showCarousel]);

  const onFetch = useCallback<OnFetch<ContentItem>>((page, deliver, fail) => {
    const { channel: current, requestOption: option } = latest.current;
    HttpClient.post<Reply>(GLOBAL_URL.GET_NEWS_LIST, feedRequest(current, page, option)).then(
      (reply) => {
        if (isSuccess('GET_NEWS_LIST', reply) && Array.isArray(reply.rows)) {
          deliver(reply.rows as ContentItem[], FEED_PAGE_SIZE);
        } else {
          fail();
        }
      },
      () => fail(),
    );
  }, []);

  const showAd = isShowAd && ad !== null;

  const header =
    showCarousel && (banners === null || banners.length > 0) ? (
      <View style={styles.header} testID={banners === null ? 'banner-strip-pending' : undefined}>
        <BannerCarousel banners={banners ?? []} />
      </View>
    ) : null;

  return (
    <PagedList<ContentItem>
      ref={list}
      testID={`feed-${String(channel.id ?? '')}`}
      onFetch={onFetch}
      extraData={showAd ? ad : null}
      ListHeaderComponent={header}
      renderItem={(item, index) => (
        <>
          <RecommendItem item={item} index={index} />
          {showAd && ad && index === AD_AFTER_INDEX ? <AdvertView ad={ad} /> : null}
        </>
      )}
      renderEndView={(rows) => (
        <>
          {ad && adPlacement(rows.length, true, showAd) === 'end' ? <AdvertView ad={ad} /> : null}
          <EndText />
        </>
      )}
      // Under the banners the words come first and small, so they show without scrolling.
      emptyView={
        <>
          <EmptyView compact={header !== null || (showAd && !!ad)} />
          {showAd && ad ? <AdvertView ad={ad} /> : null}
        </>
      }
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: colors.background },
  header: { paddingBottom: scaleSize(10), backgroundColor: colors.background },
  ad: {
    width: '100%',
    paddingVertical: scaleSize(13),
    alignItems: 'center',
    backgroundColor: colors.background,
    borderBottomWidth: ONE_PX,
    borderBottomColor: colors.divider,
  },
  adPicture: { width: scaleSize(355), height: scaleSize(80), borderRadius: 4 },
  adTag: {
    position: 'absolute',
    top: scaleSize(20),
    right: scaleSize(10),
    borderWidth: ONE_PX * 2,
    borderColor: colors.adMark,
    borderRadius: 2,
    paddingHorizontal: 3,
    backgroundColor: colors.adMarkBackground,
  },
  adTagText: { fontSize: 10, color: colors.adMark, lineHeight: scaledLineHeight(10, 13) },
});
