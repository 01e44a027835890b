import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { PRIMARY_COLOR, colors } from '../res/theme';
import { COPY_FAILED_TEXT } from './clipboard.types';
import { clipboard } from './clipboard.web';
import { focusHolderStyle, useModalFocus } from './modalFocus';
import type { WebpageShare } from './wechat.types';

const SCENE_TITLE = { 0: '分享给微信好友', 1: '分享到朋友圈' } as const;

/** The link as a QR code picture (an SVG data address), or null until it is drawn. */
export async function qrCodeUri(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

type CopyState = 'idle' | 'copied' | 'failed';

/** Shown where the browser cannot share: scan the code with the phone's WeChat, or copy the link. */
export function ShareDialog({ share, onClose }: { share: WebpageShare; onClose: () => void }) {
  const [qr, setQr] = useState<string | null>(null);
  const [copy, setCopy] = useState<CopyState>('idle');
  const box = useRef<View>(null);
  useModalFocus(box, { onEscape: onClose });

  useEffect(() => {
    let live = true;
    qrCodeUri(share.webpageUrl).then(
      (uri) => live && setQr(uri),
      // Without a code the link below still serves.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [share.webpageUrl]);

  const title = SCENE_TITLE[share.scene] ?? SCENE_TITLE[0];
  const copyLink = () => {
    clipboard.setString(share.webpageUrl).then(
      () => setCopy('copied'),
      () => setCopy('failed'),
    );
  };

  return (
    <View
      ref={box}
      style={[styles.backdrop, focusHolderStyle]}
      testID="share-dialog"
      role="dialog"
      aria-modal
      aria-label={title}
      tabIndex={-1}
    >
      {/* A tap beside the card closes it; readers and the keyboard have the close button. */}
      <Pressable aria-hidden tabIndex={-1} style={StyleSheet.absoluteFill} onPress={onClose} />
      <View style={styles.card}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.hint}>用手机微信扫一扫，打开后即可分享</Text>
        <View style={styles.qrBox}>
          {qr ? (
            <Image
              testID="share-dialog-qr"
              source={{ uri: qr }}
              style={styles.qr}
              accessibilityRole="image"
              accessibilityLabel="分享链接二维码"
            />
          ) : null}
        </View>
        <Text selectable style={styles.link} testID="share-dialog-link">
          {share.webpageUrl}
        </Text>
        {copy === 'failed' ? (
          <Text role="alert" style={styles.failed}>
            {COPY_FAILED_TEXT}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={onClose}
            testID="share-dialog-close"
          >
            <Text style={styles.buttonText}>关闭</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, styles.primary]}
            onPress={copyLink}
            testID="share-dialog-copy"
          >
            <Text style={[styles.buttonText, styles.primaryText]}>
              {copy === 'copied' ? '已复制' : '复制链接'}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 300,
    maxWidth: '90%',
    backgroundColor: colors.background,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  title: { fontSize: 17, fontWeight: '600', color: colors.bodyText },
  hint: { fontSize: 13, color: colors.mutedText, marginTop: 6 },
  qrBox: { width: 200, height: 200, marginTop: 14, backgroundColor: colors.pageGrey },
  qr: { width: 200, height: 200 },
  link: { fontSize: 13, color: colors.bodyText, marginTop: 12, textAlign: 'center' },
  failed: { fontSize: 12, color: PRIMARY_COLOR, marginTop: 6 },
  buttons: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    marginTop: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.shareDialogLine,
  },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  primary: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.shareDialogLine },
  buttonText: { fontSize: 16, color: colors.secondaryText },
  primaryText: { color: PRIMARY_COLOR },
});
