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
  SearchPage: () => import('../pages/home/SearchPage'),
  NewsDetailPage: pending,
  NewsAddPage: pending,
  CommentListPage: pending,
  ThematicPage: () => import('../pages/home/ThematicPage'),
  PhotoDetailPage: pending,
  QADetailPage: pending,
  QADetailOfDetailPage: pending,
  QAWriteReplyPage: pending,
  BigImageShowPage: pending,
  VideoDetailPage: pending,
  EnterpriseDetailPage: () => import('../pages/enterprise/EnterpriseDetailPage'),
  TakePicAndRecordVideoPage: pending,
  MyPointsPage: pending,
  MyPushPage: pending,
  MyCollectPage: pending,
  MyDraftPage: pending,
  MyEditInfoPage: pending,
  MyNickNamePage: pending,
  MySettingPage: pending,
  AboutUsPage: pending,
  FeedbackPage: pending,
  PointsExchangePage: pending,
  PointsExchangeSubmitPage: pending,
  PointsExchangeRecordPage: pending,
  UpdatePasswordPage: pending,
  MyMessagePage: pending,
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
