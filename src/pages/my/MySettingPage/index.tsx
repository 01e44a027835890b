import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { useSubmit } from '../../../components/hooks/useSubmit';
import { useToggle } from '../../../components/hooks/useToggle';
import { ListRow } from '../../../components/ListRow';
import { PageNavBar } from '../../../components/PageNavBar';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { cache } from '../../../platform/cache';
import { ActionSheet, Toast } from '../../../platform/overlay';
import { push } from '../../../platform/push';
import { alert } from '../../../platform/systemAlert';
import { PRIMARY_COLOR, colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';
import { getWifiDownloadImg, setWifiDownloadImg } from '../../../service/imageLoading';
import { POLICY_URLS } from '../../../service/privacyConsent';
import { cacheSizeText, megabytes } from './cacheSize';
import { logout } from './logout';
import { chooseTextSize, useTextSizeStep } from '../../../components/hooks/useTextScale';
import { TEXT_SIZES } from '../../../service/textSize';
import { DARK_MODE_CHOICES, darkMode, darkModeLabel } from '../../../service/darkMode';

export const CLEARED_TEXT = '清楚缓存成功!';
export const CLEAR_FAILED_TEXT = '清除缓存失败';
export const WIFI_SAVE_FAILED_TEXT = '设置未能保存，本次使用中有效';
/** The texts the user agreed to, as the server serves them. */
export const PRIVACY_POLICY = { title: '隐私策略', url: POLICY_URLS.privacy };
export const USER_AGREEMENT = { title: '用户协议', url: POLICY_URLS.agreement };

function SettingSwitch({
  on,
  onToggle,
  testID,
  label,
}: {
  on: boolean;
  onToggle: () => void;
  testID: string;
  /** The row's title: the switch is read on its own, away from the row. */
  label: string;
}) {
  return (
    <Switch
      testID={testID}
      accessibilityLabel={label}
      value={on}
      onValueChange={onToggle}
      trackColor={{ true: PRIMARY_COLOR, false: colors.border }}
      thumbColor={colors.inverseText}
      // react-native-web draws the thumb of a switch that is on in a colour of its own.
      {...({ activeThumbColor: colors.inverseText } as object)}
    />
  );
}

/** The sheet of "深色模式"; the kept choice is marked, and a new one is shown once it is kept. */
function chooseDarkMode(onKept: () => void) {
  const current = darkMode.choice();
  ActionSheet.show(
    DARK_MODE_CHOICES.map(({ choice, label }) => ({
      title: choice === current ? `${label}（当前）` : label,
      onPress: () =>
        void darkMode.choose(choice).then(
          (notice) => {
            onKept();
            if (notice) Toast.show(notice);
          },
          (error: Error) => Toast.show(error.message),
        ),
    })),
    { title: '深色模式', cancelTitle: '取消' },
  );
}

/** "设置": Wi-Fi-only pictures, push, the cache, feedback, about, the privacy policy, logout. */
export default function MySettingPage() {
  const textStep = useTextSizeStep();
  const [darkChoice, setDarkChoice] = useState(darkMode.choice);
  const [sizes, setSizes] = useState({ image: megabytes(0), network: megabytes(0) });
  const [wifiStored, setWifiStored] = useState(false);
  const [pushOn, setPushOn] = useState(true);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Sizes that cannot be read keep what they showed.
  const readSizes = useCallback(
    () =>
      cache.sizes().then(
        (read) => {
          if (live.current) {
            setSizes({ image: megabytes(read.image), network: megabytes(read.network) });
          }
        },
        () => undefined,
      ),
    [],
  );

  useEffect(() => {
    void readSizes();
    void getWifiDownloadImg().then((on) => live.current && setWifiStored(on));
    push.isPushStopped().then(
      (stopped) => live.current && setPushOn(!stopped),
      () => undefined,
    );
  }, [readSizes]);

  const wifi = useToggle({
    value: wifiStored,
    change: async (next) => {
      await setWifiDownloadImg(next).catch(() => Toast.show(WIFI_SAVE_FAILED_TEXT));
      return next;
    },
  });

  const pushSwitch = useToggle({
    value: pushOn,
    change: async (next) => {
      await (next ? push.resumePush() : push.stopPush());
      return !(await push.isPushStopped());
    },
  });

  const clear = useSubmit(async () => {
    try {
      await cache.clear();
    } catch {
      await readSizes();
      Toast.show(CLEAR_FAILED_TEXT);
      return;
    }
    await readSizes();
    Toast.show(CLEARED_TEXT);
  });

  const confirmLogout = () =>
    alert('提示', '确定要退出登录吗？', [
      { text: '忍心退出', onPress: () => void logout() },
      { text: '取消', style: 'cancel' },
    ]);

  return (
    <SafeAreaFrame style={styles.page} testID="setting-page">
      <PageNavBar title="设置" />
      <ScrollView>
        <View style={styles.rows}>
          <ListRow
            testID="setting-wifi"
            title="仅在Wi-Fi下下载图片"
            detail={
              <SettingSwitch
                testID="setting-wifi-switch"
                label="仅在Wi-Fi下下载图片"
                on={wifi.on}
                onToggle={wifi.toggle}
              />
            }
            bottomSeparator="indent"
          />
          <ListRow
            testID="setting-push"
            title="消息推送设置"
            detail={
              <SettingSwitch
                testID="setting-push-switch"
                label="消息推送设置"
                on={pushSwitch.on}
                onToggle={pushSwitch.toggle}
              />
            }
            bottomSeparator="indent"
          />
          <ListRow
            testID="setting-text-size"
            title="字体大小"
            detail={TEXT_SIZES[textStep].label}
            onPress={chooseTextSize}
            bottomSeparator="indent"
          />
          <ListRow
            testID="setting-dark-mode"
            title="深色模式"
            detail={darkModeLabel(darkChoice)}
            onPress={() => chooseDarkMode(() => setDarkChoice(darkMode.choice()))}
            bottomSeparator="indent"
          />
          <ListRow
            testID="setting-cache"
            title="清除缓存"
            detail={cacheSizeText(sizes)}
            onPress={() => void clear.submit()}
            bottomSeparator="indent"
          />
          <ListRow
            testID="setting-feedback"
            title="意见反馈"
            onPress={() => RouteHelper.navigate('FeedbackPage')}
            bottomSeparator="indent"
          />
          <ListRow
            testID="setting-about"
            title="关于我们"
            onPress={() => RouteHelper.navigate('AboutUsPage')}
            bottomSeparator="indent"
          />
          <ListRow
            testID="setting-privacy"
            title="隐私策略"
            onPress={() => RouteHelper.navigate('WebViewPage', PRIVACY_POLICY)}
            bottomSeparator="indent"
          />
          <ListRow
            testID="setting-agreement"
            title="用户协议"
            onPress={() => RouteHelper.navigate('WebViewPage', USER_AGREEMENT)}
          />
        </View>
        <View style={styles.rows}>
          <ListRow
            testID="setting-cancel-account"
            title="注销账号"
            onPress={() => RouteHelper.navigate('CancelAccountPage')}
          />
        </View>
        <PrimaryButton
          testID="setting-logout"
          title="退出登录"
          onPress={confirmLogout}
          containerStyle={styles.logout}
        />
      </ScrollView>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.pageGrey },
  rows: { marginTop: scaleSize(10) },
  logout: { marginTop: scaleSize(50), marginBottom: scaleSize(30) },
});
