import { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PrimaryButton } from '../../../components/PrimaryButton';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { Toast } from '../../../platform/overlay';
import { push } from '../../../platform/push';
import { images } from '../../../res/images';
import type { Reply } from '../../../service/contract';
import { GLOBAL_URL } from '../../../service/endpoints';
import { BAD_REPLY_TEXT, errorText, replyText } from '../../../service/errors';
import { GATEWAY_RESPONSE_SUCCESS, sameCode, scaleSize } from '../../../service/globals';
import { HttpClient } from '../../../service/HttpClient';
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

export default function LoginPage() {
  const { UserStore } = useStores();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const insecureNotice = useInsecureNotice();

  const submit = async () => {
    if (busy.current) return;
    if (!validator.isMobilePhone(phone)) {
      Toast.show(PHONE_INVALID_TEXT);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      // Both go as typed: a password may begin or end with a space.
      const reply = await HttpClient.post<Reply>(GLOBAL_URL.USER_LOGIN, { phone, password });
      if (!sameCode(reply.code, GATEWAY_RESPONSE_SUCCESS)) {
        Toast.show(replyText(reply, '登录失败'));
      } else if (!isLoginUser(reply.data)) {
        Toast.show(BAD_REPLY_TEXT);
      } else {
        await UserStore.saveLoginUser(reply.data);
        setPushAlias(reply.data.user.id);
        RouteHelper.reset('MainPage');
        Toast.show(replyText(reply, '登录成功'));
      }
    } catch (error) {
      Toast.show(errorText(error));
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  return (
    <AccountFrame testID="login-page">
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
        loading={loading}
        onPress={() => void submit()}
        containerStyle={accountStyles.button}
      />
      <View style={accountStyles.links}>
        <TouchableOpacity
          testID="login-register"
          accessibilityRole="link"
          onPress={() => RouteHelper.navigate('RegisterPage')}
        >
          <Text style={accountStyles.link}>用户注册</Text>
        </TouchableOpacity>
        <TouchableOpacity
          testID="login-forgot"
          accessibilityRole="link"
          onPress={() => RouteHelper.navigate('ForgotPasswordPage')}
        >
          <Text style={accountStyles.link}>忘记密码</Text>
        </TouchableOpacity>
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
  notice: { fontSize: 12, color: '#999', textAlign: 'center', marginTop: scaleSize(30) },
});
