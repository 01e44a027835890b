import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '../res/theme';
import { advertPromotion, openPromotion } from '../navigation/openPromotion';
import { ADVERT_TYPE, advertRequest, firstAdvert } from '../service/adverts';
import type { Advert, Banner, Channel, ContentItem, Reply } from '../service/contract';
import { api } from '../service/api';
import { fileUrl } from '../service/endpoints';
import { AppEvents } from '../service/events';
import { feedPlaceId } from '../service/feedPlaces';
import { ONE_PX, scaleSize } from '../service/globals';
import { BannerCarousel } from './BannerCarousel';
import { EmptyView } from './EmptyView';
import { NetworkImage } from './NetworkImage';
import { EndText, PagedList, type OnFetch } from './PagedList';
import { RecommendItem } from './RecommendItem';
import { bannerRequest, FEED_PAGE_SIZE, feedRequest } from './recommend/feedRequests';
import { useFeedPlace } from './recommend/useFeedPlace';
import { scaledLineHeight } from './a11y';

/** The advertisement stands once, after the tenth row, or at the end of a shorter list. */
export const AD_AFTER_INDEX = 9;

type Props = {
  channel?: Partial<Channel>;
  showCarousel?: boolean;
  isShowAd?: boolean;
  requestOption?: Record<string, unknown>;
  /** Keeps the reader's place in this channel (the home feeds). */
  keepPlace?: boolean;
  /** Bumped when the reader asks for the top again (the "首页" tab tapped while on show). */
  reselect?: number;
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
  keepPlace = false,
  reselect = 0,
}: Props) {
  // Null until the banner list has answered: meanwhile the strip keeps its place, so the rows
  // drawn before it do not jump down when it comes.
  const [banners, setBanners] = useState<Banner[] | null>(showCarousel ? null : []);
  const [ad, setAd] = useState<Advert | null>(null);
  const latest = useRef({ channel, requestOption });
  useLayoutEffect(() => {
    latest.current = { channel, requestOption };
  });

  const place = useFeedPlace(keepPlace ? feedPlaceId(channel.id) : null);
  const { list, onReload } = place;
  const fetched = useRef(false);

  useEffect(() => AppEvents.on('refreshNewsData', () => list.current?.refresh()), [list]);

  const shownReselect = useRef(reselect);
  useEffect(() => {
    if (shownReselect.current === reselect) return;
    shownReselect.current = reselect;
    list.current?.scrollToTop();
    list.current?.refresh();
  }, [list, reselect]);

  // Banners and the advertisement: once per mount; a failure simply leaves none. Both are drawn as
  // transitions, in slices, like the feed's pages.
  useEffect(() => {
    let live = true;
    if (showCarousel) {
      api.call('GET_BANNER_LIST', bannerRequest(latest.current.channel)).then(
        ({ reply }) => {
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
    api.call('GET_AD', advertRequest(ADVERT_TYPE.feed)).then(
      ({ reply }) => {
        const first = firstAdvert(reply);
        if (live && first) startTransition(() => setAd(first));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [showCarousel]);

  const onFetch = useCallback<OnFetch<ContentItem>>(
    (page, deliver, fail) => {
      // Page 1 again is a reload: the list starts over at the top.
      if (page === 1 && fetched.current) onReload();
      fetched.current = true;
      const { channel: current, requestOption: option } = latest.current;
      api.page('GET_NEWS_LIST', () => feedRequest(current, page, option), {
        size: FEED_PAGE_SIZE,
      })(page, deliver, fail);
    },
    [onReload],
  );

  const showAd = isShowAd && ad !== null;
  const { newAbove } = place;
  const drawnWith = useMemo(() => ({ ad: showAd ? ad : null, newAbove }), [showAd, ad, newAbove]);

  const header =
    showCarousel && (banners === null || banners.length > 0) ? (
      <View style={styles.header} testID={banners === null ? 'banner-strip-pending' : undefined}>
        <BannerCarousel banners={banners ?? []} />
      </View>
    ) : null;

  const feedTestID = `feed-${String(channel.id ?? '')}`;
  const feed = (
    <PagedList<ContentItem>
      ref={list}
      testID={keepPlace ? undefined : feedTestID}
      onFetch={onFetch}
      onTopRow={keepPlace ? place.onTopRow : undefined}
      extraData={drawnWith}
      ListHeaderComponent={header}
      renderItem={(item, index) => (
        <>
          {newAbove && String(item.id) === newAbove.key ? (
            <View style={styles.divider} testID="feed-place-divider">
              <Text style={styles.dividerText}>以下为上次看到的位置</Text>
            </View>
          ) : null}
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
  if (!keepPlace) return feed;
  return (
    <View style={styles.frame} testID={feedTestID}>
      {feed}
      {place.offer ? (
        <TouchableOpacity
          testID="feed-place-offer"
          accessibilityRole="button"
          activeOpacity={0.85}
          style={styles.pill}
          onPress={() => void place.takeOffer()}
        >
          <Text style={styles.pillText}>回到上次阅读位置</Text>
        </TouchableOpacity>
      ) : place.pill && newAbove ? (
        <TouchableOpacity
          testID="feed-new-pill"
          accessibilityRole="button"
          activeOpacity={0.85}
          style={styles.pill}
          onPress={place.toTop}
        >
          <Text style={styles.pillText}>{`${newAbove.count} 条新内容`}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { backgroundColor: colors.background },
  divider: {
    paddingVertical: scaleSize(8),
    alignItems: 'center',
    backgroundColor: colors.pageGrey,
  },
  dividerText: { fontSize: 12, color: colors.secondaryText },
  pill: {
    position: 'absolute',
    top: scaleSize(12),
    alignSelf: 'center',
    paddingHorizontal: scaleSize(16),
    paddingVertical: scaleSize(7),
    borderRadius: 16,
    backgroundColor: colors.primaryFill,
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  pillText: { fontSize: 13, color: colors.inverseText },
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
