/** 0: a chat; 1: the user's moments. */
export type WechatScene = 0 | 1;

export type WebpageShare = {
  title: string;
  description: string;
  webpageUrl: string;
  thumbImageUrl: string;
  scene: WechatScene;
};

export type ShareResult = { ok: true } | { ok: false; reason: 'unavailable' | 'cancelled' };

export interface WechatService {
  /** Resolves false when there is no WeChat to register with (or no app id). */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isAvailable(): Promise<boolean>;
  /**
   * Resolves when shared, cancelled by the user, or with reason "unavailable" where there is no
   * WeChat; rejects with an error whose message can be shown when the share itself failed.
   */
  shareWebpage(share: WebpageShare): Promise<ShareResult>;
}
