import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSubmit } from '../../../components/hooks/useSubmit';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { ensurePrivacyConsent } from '../../../components/privacy/PrivacyConsent';
import { LinkTouchable } from '../../../components/LinkTouchable';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { Toast } from '../../../platform/overlay';
import { push } from '../../../platform/push';
import { images } from '../../../res/images';
import { colors } from '../../../res/theme';
import { BAD_REPLY_TEXT, errorText, replyText } from '../../../service/errors';
import { scaleSize } from '../../../service/globals';
import { validator } from '../../../service/validator';
import { isLoginUser } from '../../../store/UserStore';
import { useStores } from '../../../store/registry';
import { AccountField } from '../AccountForm/AccountField';
import { AccountFrame } from '../AccountForm/AccountFrame';
import { accountStyles } from '../AccountForm/styles';
import { PHONE_INVALID_TEXT } from '../AccountForm/texts';
import { INSECURE_NOTICE_TEXT, useInsecureNotice } from './insecureNotice';

/** Push may address this user from now on; a failure there must not spoil the login. */
function setPushAlias(id: string | number) {
  void Promise.resolve()
    .then(() => push.setAlias({ sequence: 1, alias: String(id) }))
    .catch(() => undefined);
}

export default function LoginPage({ route }: Partial<PageProps<'LoginPage'>>) {
  const { UserStore } = useStores();
  const given = route?.params?.phone;
  const [phone, setPhone] = useState(typeof given === 'string' ? given : '');
  const [password, setPassword] = useState('');
  const insecureNotice = useInsecureNotice();

  // An account means a phone number kept on the server: not without consent. A guest who
  // declines again goes back to reading.
  useEffect(() => {
    void ensurePrivacyConsent().then((agreed) => {
      if (!agreed) RouteHelper.goBack();
    });
  }, []);

  const login = useSubmit(
    async ({ call }, phoneNum: string, secret: string) => {
      if (!validator.isMobilePhone(phoneNum)) {
        Toast.show(PHONE_INVALID_TEXT);
        return;
      }
      // Both go as typed: a password may begin or end with a space.
      const { ok, reply } = await call('USER_LOGIN', { phone: phoneNum, password: secret });
      if (!ok) {
        Toast.show(replyText(reply, '登录失败'));
      } else if (!isLoginUser(reply.data)) {
        Toast.show(BAD_REPLY_TEXT);
      } else {
        await UserStore.saveLoginUser(reply.data);
        setPushAlias(reply.data.user.id);
        RouteHelper.reset('MainPage');
        Toast.show(replyText(reply, '登录成功'));
      }
    },
    { onError: (error) => Toast.show(errorText(error)) },
  );

  return (
    <AccountFrame testID="login-page" heading="用户登录">
      <View style={accountStyles.fields}>
        <AccountField
          testID="login-phone"
          value={phone}
          onChangeText={setPhone}
          placeholder="请输入手机号"
          kind="number"
          icon={images.login.phone}
        />
        <AccountField
          testID="login-password"
          value={password}
          onChangeText={setPassword}
          placeholder="请输入密码"
          kind="secret"
          icon={images.login.password}
        />
      </View>
      <PrimaryButton
        testID="login-submit"
        title="登 录"
        disabled={!phone || !password}
        loading={login.busy}
        onPress={() => void login.submit(phone, password)}
        containerStyle={accountStyles.button}
      />
      <View style={accountStyles.links}>
        <LinkTouchable testID="login-register" onPress={() => RouteHelper.navigate('RegisterPage')}>
          <Text style={accountStyles.link}>用户注册</Text>
        </LinkTouchable>
        <LinkTouchable
          testID="login-forgot"
          onPress={() => RouteHelper.navigate('ForgotPasswordPage')}
        >
          <Text style={accountStyles.link}>忘记密码</Text>
        </LinkTouchable>
      </View>
      {insecureNotice ? (
        <Text style={styles.notice} testID="login-insecure-notice">
          {INSECURE_NOTICE_TEXT}
        </Text>
      ) : null}
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: 12, color: colors.mutedText, textAlign: 'center', marginTop: scaleSize(30) },
});
