import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { retryableLazy } from '../../../components/PageLoadBoundary';
import { images } from '../../../res/images';
import HomePage from '../../home/HomePage';

const MyPage = retryableLazy<TabPageProps>(() => import('../../my/MyPage'));

/**
 * What every tab page gets: whether its tab is the one on show, and a count of the taps on its
 * tab while it was on show already (the reader asks for the top again).
 */
export type TabPageProps = { focused: boolean; reselect?: number };

export type MainTab = {
  key: 'home' | 'video' | 'found' | 'my';
  title: string;
  icon: ImageSourcePropType;
  activeIcon: ImageSourcePropType;
  page: ComponentType<TabPageProps>;
  needsLogin: boolean;
};

// The home tab is in the first script; the others may load on first show (wrap them in retryableLazy()).
export const MAIN_TABS: readonly MainTab[] = [
  {
    key: 'home',
    title: '首页',
    icon: images.tab.home,
    activeIcon: images.tab.home_active,
    page: HomePage,
    needsLogin: false,
  },
  {
    key: 'video',
    title: '视频',
    icon: images.tab.video,
    activeIcon: images.tab.video_active,
    page: retryableLazy<TabPageProps>(() => import('../../video/VideoPage')),
    needsLogin: false,
  },
  {
    key: 'found',
    title: '发现',
    icon: images.tab.found,
    activeIcon: images.tab.found_active,
    page: retryableLazy<TabPageProps>(() => import('../../enterprise/EnterprisePage')),
    needsLogin: false,
  },
  {
    key: 'my',
    title: '我的',
    icon: images.tab.my,
    activeIcon: images.tab.my_active,
    page: MyPage,
    needsLogin: true,
  },
];
