import type { ComponentType } from 'react';

import { retryableLazy, type LoadablePage } from '../components/PageLoadBoundary';
import MainPage from '../pages/main/MainPage';
import StartPage from '../pages/start/StartPage';
import type { PageProps, RouteName } from './routes';

/** The page of route R: it takes that route's props, so its params are the route's own. */
export type PageComponent<R extends RouteName> = ComponentType<PageProps<R>>;

// Every page loads when first opened, so the first script holds only the shell and the first pages.
// The start page and the main page open on every start: loaded later, each would put another round
// trip before the first screen.
const FIRST_PAGES: { [R in RouteName]?: PageComponent<R> } = { StartPage, MainPage };

export type PageLoaders = { [R in RouteName]: () => Promise<{ default: PageComponent<R> }> };

export const pageLoaders: PageLoaders = {
  StartPage: async () => ({ default: StartPage }),
  LoginPage: () => import('../pages/account/LoginPage'),
  RegisterPage: () => import('../pages/account/RegisterPage'),
  ForgotPasswordPage: () => import('../pages/account/ForgotPasswordPage'),
  MainPage: async () => ({ default: MainPage }),
  SearchPage: () => import('../pages/home/SearchPage'),
  NewsDetailPage: () => import('../pages/detail/NewsDetailPage'),
  NewsAddPage: () => import('../pages/publish/NewsAddPage'),
  CommentListPage: () => import('../pages/detail/CommentListPage'),
  ThematicPage: () => import('../pages/home/ThematicPage'),
  PhotoDetailPage: () => import('../pages/detail/PhotoDetailPage'),
  QADetailPage: () => import('../pages/detail/QADetailPage'),
  QADetailOfDetailPage: () => import('../pages/detail/QADetailOfDetailPage'),
  QAWriteReplyPage: () => import('../pages/detail/QAWriteReplyPage'),
  BigImageShowPage: () => import('../pages/common/BigImageShowPage'),
  VideoDetailPage: () => import('../pages/detail/VideoDetailPage'),
  EnterpriseDetailPage: () => import('../pages/enterprise/EnterpriseDetailPage'),
  TakePicAndRecordVideoPage: () => import('../pages/common/TakePicAndRecordVideoPage'),
  MyPointsPage: () => import('../pages/points/MyPointsPage'),
  MyPushPage: () => import('../pages/my/MyPushPage'),
  MyCollectPage: () => import('../pages/my/MyCollectPage'),
  MyDraftPage: () => import('../pages/my/MyDraftPage'),
  MyEditInfoPage: () => import('../pages/my/MyEditInfoPage'),
  MyNickNamePage: () => import('../pages/my/MyNickNamePage'),
  MySettingPage: () => import('../pages/my/MySettingPage'),
  AboutUsPage: () => import('../pages/my/AboutUsPage'),
  FeedbackPage: () => import('../pages/my/FeedbackPage'),
  PointsExchangePage: () => import('../pages/points/PointsExchangePage'),
  PointsExchangeSubmitPage: () => import('../pages/points/PointsExchangeSubmitPage'),
  PointsExchangeRecordPage: () => import('../pages/points/PointsExchangeRecordPage'),
  UpdatePasswordPage: () => import('../pages/my/UpdatePasswordPage'),
  CancelAccountPage: () => import('../pages/my/CancelAccountPage'),
  MyMessagePage: () => import('../pages/my/MyMessagePage'),
  WebViewPage: () => import('../pages/common/WebViewPage'),
  CameraRollPage: () => import('../pages/common/CameraRollPage'),
  AlbumsCatePage: () => import('../pages/common/AlbumsCatePage'),
  VideoShowPage: () => import('../pages/common/VideoShowPage'),
  HtmlViewPage: () => import('../pages/common/HtmlViewPage'),
  PdfViewPage: () => import('../pages/common/PdfViewPage'),
};

export const routeNames = Object.keys(pageLoaders) as RouteName[];

// Each entry is the page of its own key.
const lazyPages = new Map<RouteName, unknown>();

/** One lazy component per route, so drawing a route again does not load its page anew. */
export function lazyPage<R extends RouteName>(name: R): PageComponent<R> {
  let page = (FIRST_PAGES[name] ?? lazyPages.get(name)) as PageComponent<R> | undefined;
  if (!page) {
    page = retryableLazy(pageLoaders[name]);
    lazyPages.set(name, page);
  }
  return page;
}

/** Loads a page ahead, so that it is drawn at once when opened; the first pages are in already. */
export function preloadPage(name: RouteName): Promise<void> {
  const page = lazyPage(name) as Partial<LoadablePage<object>>;
  return page.preload ? page.preload() : Promise.resolve();
}
