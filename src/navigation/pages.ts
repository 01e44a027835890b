import type { ComponentType } from 'react';

import { retryableLazy } from '../components/PageLoadBoundary';
import type { RouteName } from './routes';

// Every page loads when first opened, so the first script holds only the shell and the first pages.
type Loader = () => Promise<{ default: ComponentType<any> }>;

const pending: Loader = () => import('../pages/common/PendingPage');

export const pageLoaders: Record<RouteName, Loader> = {
  StartPage: () => import('../pages/start/StartPage'),
  LoginPage: () => import('../pages/account/LoginPage'),
  RegisterPage: () => import('../pages/account/RegisterPage'),
  ForgotPasswordPage: () => import('../pages/account/ForgotPasswordPage'),
  MainPage: () => import('../pages/main/MainPage'),
  SearchPage: pending,
  NewsDetailPage: pending,
  NewsAddPage: pending,
  CommentListPage: pending,
  ThematicPage: pending,
  PhotoDetailPage: pending,
  QADetailPage: pending,
  QADetailOfDetailPage: pending,
  QAWriteReplyPage: pending,
  BigImageShowPage: pending,
  VideoDetailPage: pending,
  EnterpriseDetailPage: pending,
  TakePicAndRecordVideoPage: pending,
  MyPointsPage: pending,
  MyPushPage: () => import('../pages/my/MyPushPage'),
  MyCollectPage: () => import('../pages/my/MyCollectPage'),
  MyDraftPage: pending,
  MyEditInfoPage: () => import('../pages/my/MyEditInfoPage'),
  MyNickNamePage: () => import('../pages/my/MyNickNamePage'),
  MySettingPage: () => import('../pages/my/MySettingPage'),
  AboutUsPage: () => import('../pages/my/AboutUsPage'),
  FeedbackPage: () => import('../pages/my/FeedbackPage'),
  PointsExchangePage: pending,
  PointsExchangeSubmitPage: pending,
  PointsExchangeRecordPage: pending,
  UpdatePasswordPage: () => import('../pages/my/UpdatePasswordPage'),
  MyMessagePage: () => import('../pages/my/MyMessagePage'),
  WebViewPage: pending,
  CameraRollPage: pending,
  AlbumsCatePage: pending,
  VideoShowPage: pending,
  HtmlViewPage: pending,
  PdfViewPage: pending,
};

export const routeNames = Object.keys(pageLoaders) as RouteName[];

const lazyPages = new Map<RouteName, ComponentType<any>>();

export function lazyPage(name: RouteName): ComponentType<any> {
  let page = lazyPages.get(name);
  if (!page) {
    page = retryableLazy(pageLoaders[name]);
    lazyPages.set(name, page);
  }
  return page;
}
