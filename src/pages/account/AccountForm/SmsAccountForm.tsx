import { useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { CountDownButton, type CountDownButtonHandle } from '../../../components/CountDownButton';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { Toast } from '../../../platform/overlay';
import { images } from '../../../res/images';
import type { Reply } from '../../../service/contract';
import { GLOBAL_URL } from '../../../service/endpoints';
import { errorText, replyText } from '../../../service/errors';
import { API_RESPONSE_SUCCESS, GATEWAY_RESPONSE_SUCCESS, sameCode } from '../../../service/globals';
import { HttpClient } from '../../../service/HttpClient';
import { validator } from '../../../service/validator';
import { AccountField } from './AccountField';
import { accountStyles } from './styles';
import { PASSWORDS_DIFFER_TEXT, PHONE_EMPTY_TEXT, PHONE_INVALID_TEXT } from './texts';

export const SMS_SECONDS = 60;

type Props = {
  /** 1 registration, 2 password reset. */
  smsType: 1 | 2;
  endpoint: 'USER_SIGN' | 'FORGET_PASSWORD';
  submitTitle: string;
  /** Drawn under the button. */
  footer?: ReactNode;
};

/** Phone, SMS code and a new password twice; the registration and reset pages differ only in props. */
export function SmsAccountForm({ smsType, endpoint, submitTitle, footer }: Props) {
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [password, setPassword] = useState('');
  const [repassword, setRepassword] = useState('');
  const [loading, setLoading] = useState(false);
  const countDown = useRef<CountDownButtonHandle>(null);
  const sending = useRef(false);
  const submitting = useRef(false);

  const sendCode = async () => {
    // One request at a time: the countdown only starts once the server has answered.
    if (sending.current) return;
    const phoneNum = phone.trim();
    if (!phoneNum) {
      Toast.show(PHONE_EMPTY_TEXT);
      return;
    }
    if (!validator.isMobilePhone(phone)) {
      Toast.show(PHONE_INVALID_TEXT);
      return;
    }
    const form = new FormData();
    form.append('phoneNum', phoneNum);
    form.append('type', String(smsType));
    sending.current = true;
    try {
      const reply = await HttpClient.post<Reply>(GLOBAL_URL.SEND_SMS, form, {
        'Content-Type': 'multipart/form-data',
      });
      if (sameCode(reply.code, API_RESPONSE_SUCCESS)) {
        countDown.current?.startCountDown();
        Toast.show(replyText(reply, '验证码已发送'));
      } else {
        Toast.show(replyText(reply, '验证码发送失败'));
      }
    } catch {
      // The client has shown why; the button offers a new try.
      countDown.current?.cancelCountDown();
    } finally {
      sending.current = false;
    }
  };

  const submit = async () => {
    if (submitting.current) return;
    // As typed: a trailing space makes them differ, although both would be trimmed when sent.
    if (password !== repassword) {
      Toast.show(PASSWORDS_DIFFER_TEXT);
      return;
    }
    submitting.current = true;
    setLoading(true);
    try {
      const reply = await HttpClient.post<Reply>(GLOBAL_URL[endpoint], {
        phone: phone.trim(),
        password: password.trim(),
        smsCode: smsCode.trim(),
      });
      if (sameCode(reply.code, GATEWAY_RESPONSE_SUCCESS)) {
        RouteHelper.replace('LoginPage');
        Toast.show(replyText(reply, '提交成功'));
      } else {
        Toast.show(replyText(reply, '提交失败'));
      }
    } catch (error) {
      Toast.show(errorText(error));
    } finally {
      submitting.current = false;
      setLoading(false);
    }
  };

  return (
    <>
      <View style={accountStyles.fields}>
        <AccountField
          testID="sms-phone"
          value={phone}
          onChangeText={setPhone}
          placeholder="请输入手机号"
          kind="number"
          icon={images.login.phone}
        />
        <AccountField
          testID="sms-code"
          value={smsCode}
          onChangeText={setSmsCode}
          placeholder="请输入验证码"
          kind="number"
          accessory={
            <CountDownButton
              ref={countDown}
              testID="sms-send"
              beginText="发送验证码"
              endText="重新发送"
              count={SMS_SECONDS}
              changeWithCount={(n) => `${n}s 重新发送`}
              pressAction={() => void sendCode()}
            />
          }
        />
        <AccountField
          testID="sms-password"
          value={password}
          onChangeText={setPassword}
          placeholder="请输入密码"
          kind="secret"
          icon={images.login.password}
        />
        <AccountField
          testID="sms-repassword"
          value={repassword}
          onChangeText={setRepassword}
          placeholder="请确认密码"
          kind="secret"
          icon={images.login.password}
        />
      </View>
      <PrimaryButton
        testID="sms-submit"
        title={submitTitle}
        disabled={!phone || !smsCode || !password || !repassword}
        loading={loading}
        onPress={() => void submit()}
        containerStyle={accountStyles.button}
      />
      {footer}
    </>
  );
}
