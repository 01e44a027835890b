import type { ComponentType } from 'react';

import type { PageProps, RouteName } from './routes';

// No page is set up with this module: the entry may ask for a page's script first of all (a share
// link's item) without bringing in the first pages and their views.

/** The page of route R: it takes that route's props, so its params are the route's own. */
export type PageComponent<R extends RouteName> = ComponentType<PageProps<R>>;

export type PageLoaders = { [R in RouteName]: () => Promise<{ default: PageComponent<R> }> };

/** Every page but the first two, loaded by its own script when first opened. */
export const pageScripts: Omit<PageLoaders, 'StartPage' | 'MainPage'> = {
  LoginPage: () => import('../pages/account/LoginPage'),
  RegisterPage: () => import('../pages/account/RegisterPage'),
  ForgotPasswordPage: () => import('../pages/account/ForgotPasswordPage'),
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
