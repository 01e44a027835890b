import { createElement } from 'react';

import { Overlay } from './overlay';
import { ShareDialog } from './shareDialog.web';
import type { ShareResult, WebpageShare, WechatService } from './wechat.types';

function showDialog(share: WebpageShare) {
  Overlay.show((close) => createElement(ShareDialog, { share, onClose: close }), { full: true });
}

export const wechat = {
  // Nothing to register with in a browser; sharing goes through the browser or the dialog.
  async registerApp(_appId: string, _universalLink: string) {
    return true;
  },

  async isAvailable() {
    return true;
  },

  async shareWebpage(share: WebpageShare): Promise<ShareResult> {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({
          title: share.title,
          text: share.description,
          url: share.webpageUrl,
        });
        return { ok: true };
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') {
          return { ok: false, reason: 'cancelled' };
        }
        // Refused (no user gesture left, nothing to share with): the dialog still works.
      }
    }
    showDialog(share);
    return { ok: true };
  },
} satisfies WechatService;
