/*
 * Shows what deleting the account removes and keeps, takes the login password and deletes the
 * account after a second confirmation. The button only runs the local check and opens the system
 * alert; the request goes out from the alert's destructive choice. Once the server has agreed, the
 * device's offline favourites and login are dropped, in that order, and the app returns to the
 * main page. A refusal shows a toast and leaves the page, the login and the copies as they were.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../../../components/a11y';
import { useSubmit } from '../../../components/hooks/useSubmit';
import { PageNavBar } from '../../../components/PageNavBar';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { TextField } from '../../../components/TextField';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { Toast } from '../../../platform/overlay';
import { alert } from '../../../platform/systemAlert';
import { colors } from '../../../res/theme';
import { replyText } from '../../../service/errors';
import { scaleSize } from '../../../service/globals';
import { offlineFavourites } from '../../../service/offlineFavourites';
import { forgetLogin } from '../MySettingPage/logout';

/**
 * Serves twice: as the placeholder of the password field and as the toast when it is left empty.
 */
export const PASSWORD_EMPTY_TEXT = '请输入登录密码';
export const DELETED_TEXT = '账号已注销';

/** What the server deletes and what it keeps, in the order it does it (server/src/accountDeletion.ts). */
const DELETED = [
  '个人资料：手机号、昵称、头像和密码；所有设备上的登录都会退出',
  '你发布的文章、图集、视频和问答，连同其下的评论和回答',
  '草稿、收藏、点赞和频道设置',
  '消息、积分、积分记录和兑换记录',
];
/**
 * Each line is also its own React key in the list below, so no two lines of one list may be equal.
 */
const KEPT = [
  '你在他人内容下的评论和回答会保留，署名改为“已注销用户”',
  '你的举报和意见反馈会保留，但不再关联你的账号和手机号',
  '你上传的图片和视频在一天内从服务器删除',
];

/** "注销账号": says what goes, asks for the password and a confirmation, then deletes the account. */
export default function CancelAccountPage() {
  const [password, setPassword] = useState('');

  // The password arrives as an argument, so the request carries exactly what confirm() checked.
  const cancel = useSubmit(async ({ call }, typed: string) => {
    const { ok, reply } = await call('CANCEL_ACCOUNT', { password: typed });
    if (!ok) {
      Toast.show(replyText(reply, '注销失败，请稍后重试'));
      return;
    }
    // What this device kept of the user goes too.
    await offlineFavourites.keepOnly(() => false).catch(() => undefined);
    // Reached even if dropping the copies failed, because that rejection is swallowed above.
    // Otherwise a storage error would leave the device logged in to an account the server has
    // already deleted.
    await forgetLogin();
    Toast.show(replyText(reply, DELETED_TEXT));
    // Comes last, after forgetLogin() has been awaited, so the main page is not opened while the
    // login is still being cleared.
    RouteHelper.reset('MainPage');
  });

  // Sends nothing itself. An empty password stops here with a toast, and the cancel choice in the
  // alert has no handler, so it changes nothing.
  const confirm = () => {
    // Compared without trimming: spaces may belong to a password, so "  " passes here and is sent
    // as typed for the server to judge.
    if (password === '') {
      Toast.show(PASSWORD_EMPTY_TEXT);
      return;
    }
    alert('注销账号', '注销后账号和其中的数据无法恢复，确定注销吗？', [
      { text: '取消', style: 'cancel' },
      { text: '确定注销', style: 'destructive', onPress: () => void cancel.submit(password) },
    ]);
  };

  // The button shows as loading while the request runs. Taps are "handled" by the scroll view's
  // children, so the button reacts to the first tap even with the keyboard open. The line on
  // registering the number again stands outside both lists, since it tells of neither deleted nor
  // kept data.
  return (
    <SafeAreaFrame style={styles.page} testID="cancel-account-page">
      <PageNavBar title="注销账号" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} {...headingProps(2)}>
          注销后将永久删除，无法恢复：
        </Text>
        {DELETED.map((line) => (
          <Text key={line} style={styles.line}>
            {`• ${line}`}
          </Text>
        ))}
        <Text style={[styles.heading, styles.later]} {...headingProps(2)}>
          注销后：
        </Text>
        {KEPT.map((line) => (
          <Text key={line} style={styles.line}>
            {`• ${line}`}
          </Text>
        ))}
        <Text style={styles.line}>• 该手机号可以重新注册，注册后是一个全新的账号</Text>
        <View style={styles.field}>
          <TextField
            testID="cancel-account-password"
            value={password}
            onChangeText={setPassword}
            placeholder={PASSWORD_EMPTY_TEXT}
            accessibilityLabel="登录密码"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
        </View>
        <PrimaryButton
          testID="cancel-account-submit"
          title="注销账号"
          loading={cancel.busy}
          onPress={confirm}
          containerStyle={styles.button}
        />
      </ScrollView>
    </SafeAreaFrame>
  );
}

/**
 * `later` is laid over `heading` and only adds the gap above the second list.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.pageGrey },
  content: { padding: scaleSize(15) },
  heading: { fontSize: 15, fontWeight: 'bold', color: colors.heading, marginBottom: scaleSize(8) },
  later: { marginTop: scaleSize(12) },
  line: { fontSize: 14, lineHeight: 22, color: colors.bodyText },
  field: {
    marginTop: scaleSize(20),
    backgroundColor: colors.background,
    paddingHorizontal: scaleSize(12),
    borderRadius: scaleSize(4),
  },
  input: { height: scaleSize(44) },
  button: { marginTop: scaleSize(24), marginHorizontal: 0 },
});
