import { type ComponentType, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TouchableHighlight,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backHandler } from '../../platform/backHandler';
import { useModalFocus } from '../../platform/modalFocus';
import { Overlay, overlayState } from '../../platform/overlay';
import { PRIMARY_COLOR, colors } from '../../res/theme';
import { api } from '../../service/api';
import { scaleSize } from '../../service/globals';
import { POLICY_URLS, privacyConsent } from '../../service/privacyConsent';
import { UserStore } from '../../store/UserStore';
import { headingProps, scaledLineHeight } from '../a11y';
import type { WebPageViewProps } from '../WebPageView.types';
import { LinkText } from '../LinkTouchable';

export const CONSENT_TITLE = '个人信息保护指引';
export const CONSENT_AGAIN_TITLE = '温馨提示';

const DOCUMENTS = {
  privacy: { title: '隐私政策', url: POLICY_URLS.privacy },
  agreement: { title: '用户协议', url: POLICY_URLS.agreement },
} as const;
type DocumentKey = keyof typeof DOCUMENTS;

type Step = 'ask' | 'again';

function DocLink({ doc, onOpen }: { doc: DocumentKey; onOpen: (doc: DocumentKey) => void }) {
  return (
    <LinkText testID={`consent-link-${doc}`} style={styles.link} onPress={() => onOpen(doc)}>
      {`《${DOCUMENTS[doc].title}》`}
    </LinkText>
  );
}

function ConsentText({ step, onOpen }: { step: Step; onOpen: (doc: DocumentKey) => void }) {
  const links = (
    <>
      <DocLink doc="privacy" onOpen={onOpen} />和<DocLink doc="agreement" onOpen={onOpen} />
    </>
  );
  if (step === 'again') {
    return (
      <Text style={styles.message} testID="consent-message">
        我们只在你同意{links}
        后才会处理你的个人信息。不同意时，你仍可以游客身份浏览公开内容，但不能登录、发布、评论和接收推送，应用也不会申请任何权限；之后在使用这些功能时，可以再同意。
      </Text>
    );
  }
  return (
    <Text style={styles.message} testID="consent-message">
      欢迎使用 Orvanta！在使用前，请阅读{links}，了解我们如何处理你的个人信息：{'\n'}
      {'• 注册和登录需要你的手机号，用于发送验证码和识别账号；\n'}
      {'• 你发布的文字、图片和视频会上传到我们的服务器，审核后公开；\n'}
      {'• 推送通知使用极光推送的设备标识，分享到微信时把内容链接交给微信；\n'}
      {'• 相机、相册、麦克风和存储权限只在需要时申请，你可以拒绝。\n'}
      点击“同意”即表示你已阅读并同意上述政策和协议。
    </Text>
  );
}

/** The full text of a policy over the dialog, with a way back to it. */
function DocumentReader({ doc, onClose }: { doc: DocumentKey; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  // The web view's script is not part of the start: it comes when a text is first opened.
  const [Page, setPage] = useState<ComponentType<WebPageViewProps> | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    import('./PolicyPage').then(
      (loaded) => live && setPage(() => loaded.default),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <View style={[styles.reader, { paddingTop: insets.top }]} testID={`consent-reader-${doc}`}>
      <View style={styles.readerBar}>
        <TouchableOpacity
          testID="consent-reader-back"
          accessibilityRole="button"
          onPress={onClose}
          style={styles.readerBack}
        >
          <Text style={styles.readerBackText}>返回</Text>
        </TouchableOpacity>
        <Text style={styles.readerTitle} {...headingProps(2)}>
          {DOCUMENTS[doc].title}
        </Text>
        <View style={styles.readerBack} />
      </View>
      {Page ? (
        <Page url={DOCUMENTS[doc].url} style={styles.readerPage} testID="consent-reader-page" />
      ) : failed ? (
        <Text style={styles.readerFailed}>加载失败，请返回后重试</Text>
      ) : null}
    </View>
  );
}

type BoxProps = {
  step: Step;
  onOpen: (doc: DocumentKey) => void;
  onDecline: () => void;
  onAgree: () => void;
};

/** The dialog itself; mounted again after a text was read, so it takes the focus back. */
function ConsentBox({ step, onOpen, onDecline, onAgree }: BoxProps) {
  const { height } = useWindowDimensions();
  const box = useRef<View>(null);
  useModalFocus(box);
  const title = step === 'ask' ? CONSENT_TITLE : CONSENT_AGAIN_TITLE;
  const buttons = [
    { text: '不同意', testID: 'consent-decline', onPress: onDecline },
    { text: '同意', testID: 'consent-agree', onPress: onAgree },
  ];
  return (
    <View
      ref={box}
      style={styles.box}
      role="alertdialog"
      aria-modal
      aria-label={title}
      tabIndex={-1}
      testID={`privacy-consent-${step}`}
    >
      <Text style={styles.title} {...headingProps(2)}>
        {title}
      </Text>
      <ScrollView style={{ maxHeight: height * 0.5 }} bounces={false}>
        <ConsentText step={step} onOpen={onOpen} />
      </ScrollView>
      <View style={styles.row}>
        {buttons.map((button, index) => (
          <TouchableHighlight
            key={button.testID}
            testID={button.testID}
            accessibilityRole="button"
            underlayColor={colors.pressed}
            style={[styles.button, index > 0 ? styles.buttonAfter : null]}
            onPress={button.onPress}
          >
            <Text style={[styles.buttonText, index > 0 ? styles.agreeText : null]}>
              {button.text}
            </Text>
          </TouchableHighlight>
        ))}
      </View>
    </View>
  );
}

function ConsentDialog({ answer }: { answer: (agreed: boolean) => void }) {
  const [step, setStep] = useState<Step>('ask');
  const [reading, setReading] = useState<DocumentKey | null>(null);
  // Back (the phone's button, the browser's) leaves a text for the dialog, not the app.
  useEffect(() => {
    if (!reading) return undefined;
    return backHandler.addListener(() => {
      setReading(null);
      return true;
    });
  }, [reading]);
  return (
    <View style={[StyleSheet.absoluteFill, styles.dim]} testID="privacy-consent">
      {reading ? (
        <DocumentReader doc={reading} onClose={() => setReading(null)} />
      ) : (
        <ConsentBox
          step={step}
          onOpen={setReading}
          onDecline={() => (step === 'ask' ? setStep('again') : answer(false))}
          onAgree={() => answer(true)}
        />
      )}
    </View>
  );
}

/** A login made under an earlier policy ends: the session on the server, then on the device. */
async function leaveAsGuest(): Promise<void> {
  await api.call('USER_LOGOUT', {}, { quiet: true }).catch(() => undefined);
  await UserStore.cleanLoginUser();
}

let asking: { key: number; answer: Promise<boolean> } | null = null;

/**
 * The consent dialog: "同意" agrees (and runs what waited for it); "不同意" explains once
 * more, and a second "不同意" leaves the user a guest: nothing registered or asked for, and a
 * login of an earlier policy version forgotten on this device. One dialog at a time.
 */
export function askPrivacyConsent(): Promise<boolean> {
  // A dialog already open is the answer to wait for; one the overlay lost is asked again.
  if (asking && overlayState.get().layers.some((layer) => layer.key === asking?.key)) {
    return asking.answer;
  }
  let key = 0;
  const answer = new Promise<boolean>((resolve) => {
    key = Overlay.show(
      () => (
        <ConsentDialog
          answer={(agreed) => {
            Overlay.hide(key);
            asking = null;
            if (agreed) {
              void privacyConsent.agree().then(() => resolve(true));
              return;
            }
            void privacyConsent
              .decline()
              .then(() => (UserStore.loginUser ? leaveAsGuest() : undefined))
              .catch(() => undefined)
              .then(() => resolve(false));
          }}
        />
      ),
      { full: true },
    );
  });
  asking = { key, answer };
  return answer;
}

/** For a feature that needs consent (login, sharing to WeChat): true once the user has agreed. */
export async function ensurePrivacyConsent(): Promise<boolean> {
  if ((await privacyConsent.load()) === 'agreed') return true;
  return askPrivacyConsent();
}

const styles = StyleSheet.create({
  dim: { backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: scaleSize(300),
    backgroundColor: colors.background,
    borderRadius: scaleSize(10),
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginTop: scaleSize(20),
    marginBottom: scaleSize(10),
  },
  message: {
    fontSize: 14,
    color: colors.bodyText,
    lineHeight: scaledLineHeight(14, 22),
    paddingHorizontal: scaleSize(20),
    paddingBottom: scaleSize(16),
  },
  // Underlined: the brand colour alone does not set a link apart from the text around it.
  link: { color: PRIMARY_COLOR, textDecorationLine: 'underline' },
  row: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  button: { flex: 1, height: scaleSize(48), alignItems: 'center', justifyContent: 'center' },
  buttonAfter: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.divider },
  buttonText: { fontSize: 16, color: colors.secondaryText },
  agreeText: { color: PRIMARY_COLOR, fontWeight: 'bold' },
  reader: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.background,
  },
  readerBar: {
    height: scaleSize(44),
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  readerBack: { width: scaleSize(60), paddingLeft: scaleSize(15) },
  readerBackText: { fontSize: 15, color: colors.bodyText },
  readerTitle: { flex: 1, textAlign: 'center', fontSize: 17, color: colors.navTitle },
  readerPage: { flex: 1 },
  readerFailed: { marginTop: scaleSize(40), textAlign: 'center', color: colors.mutedText },
});
