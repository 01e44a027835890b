import { createElement } from 'react';

import { Overlay } from './overlay';
import { isSecureContext } from './secureContext';
import type { ShareResult, WebpageShare, WechatService } from './wechat.types';

// The dialog and its QR code load only when a browser without Web Share needs them. It opens over
// the share sheet, which stays open behind it.
async function showDialog(share: WebpageShare) {
  const { ShareDialog } = await import('./shareDialog.web');
  Overlay.show((close) => createElement(ShareDialog, { share, onClose: close }), { modal: true });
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
    // Web Share is for secure pages only; on plain http the dialog with its QR code serves.
    const browserShare = isSecureContext() ? globalThis.navigator?.share : undefined;
    if (typeof browserShare === 'function') {
      try {
        await browserShare.call(globalThis.navigator, {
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
    await showDialog(share);
    return { ok: true };
  },
} satisfies WechatService;
