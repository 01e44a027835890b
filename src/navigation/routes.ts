import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { ContentItem, Id, MediaAsset } from '../service/contract';
import type { StoreRegistry } from '../store/registry';

type ItemRef = { id: Id; contentType?: ContentItem['contentType']; [field: string]: unknown };
type DetailParams = { item: ItemRef; type?: string };
type PickerParams = {
  assetType?: 'Photos' | 'Videos';
  maxSize?: number;
  groupTypes?: string;
  groupName?: string;
  callback?: (assets: MediaAsset[]) => void;
  isVideo?: boolean;
};

export type RootStackParamList = {
  StartPage: Partial<StoreRegistry> | undefined;
  /** `phone`: the number just registered or reset, filled in. */
  LoginPage: { phone?: string } | undefined;
  RegisterPage: undefined;
  ForgotPasswordPage: undefined;
  MainPage: undefined;
  SearchPage: undefined;
  NewsDetailPage: DetailParams;
  NewsAddPage:
    | {
        contentType?: number | string;
        pageTitle?: string;
        newsInfoTitle?: string;
        newsInfo?: string;
        picUrlList?: Record<string, unknown>[];
        video?: { uri?: string; videoCover?: string; [field: string]: unknown };
        videoTime?: number;
        id?: Id;
        callback?: () => void;
      }
    | undefined;
  CommentListPage: { item: ItemRef; submitCommentCallback?: () => void };
  ThematicPage: undefined;
  PhotoDetailPage: DetailParams;
  QADetailPage: DetailParams;
  QADetailOfDetailPage: { item: ItemRef };
  QAWriteReplyPage: { item: ItemRef; callback?: () => void };
  BigImageShowPage: { imgs?: { url: string }[]; defaultIndex?: number };
  VideoDetailPage: DetailParams;
  EnterpriseDetailPage: { item: { id: Id; [field: string]: unknown } };
  TakePicAndRecordVideoPage: PickerParams & {
    sideType?: 'back' | 'front';
    flashMode?: number;
    videoQuality?: string;
    pictureOptions?: Record<string, unknown>;
    recordingOptions?: Record<string, unknown>;
  };
  MyPointsPage: undefined;
  MyPushPage: undefined;
  MyCollectPage: undefined;
  MyDraftPage: undefined;
  MyEditInfoPage: undefined;
  /** The callback may answer whether the nickname was taken; the page stays open on false. */
  MyNickNamePage: { str?: string; callback?: (nickname: string) => void | Promise<boolean> };
  MySettingPage: undefined;
  AboutUsPage: undefined;
  FeedbackPage: undefined;
  PointsExchangePage: Record<string, never> | undefined;
  PointsExchangeSubmitPage: {
    item?: Record<string, unknown>;
    record?: Record<string, unknown>;
    /** Told the address once the server has taken it. */
    callback?: (address: string) => void;
  };
  PointsExchangeRecordPage: undefined;
  UpdatePasswordPage: undefined;
  CancelAccountPage: undefined;
  MyMessagePage: undefined;
  WebViewPage: { title?: string; url?: string; onGoBackPress?: () => void };
  CameraRollPage: PickerParams;
  AlbumsCatePage: { assetType?: 'Photos' | 'Videos'; callback?: (title: string) => void };
  VideoShowPage: { url?: string; rightView?: ReactNode };
  HtmlViewPage: { title?: string; html?: string; contentStyle?: Record<string, unknown> };
  PdfViewPage: { title?: string; source?: { uri: string } };
};

export type RouteName = keyof RootStackParamList;
export type PageProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
