import { useRef, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { CountDownButton, type CountDownButtonHandle } from '../../../components/CountDownButton';
import { useSubmit } from '../../../components/hooks/useSubmit';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { Toast } from '../../../platform/overlay';
import { images } from '../../../res/images';
import { errorText, replyText } from '../../../service/errors';
import { PASSWORD_RULE_TEXT, validator } from '../../../service/validator';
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
  const passwordBroken = validator.passwordProblem(password) !== null;
  const [repassword, setRepassword] = useState('');
  const countDown = useRef<CountDownButtonHandle>(null);

  // One request at a time: the countdown only starts once the server has answered.
  const sendCode = useSubmit(
    async ({ call }, typed: string) => {
      const phoneNum = typed.trim();
      if (!phoneNum) {
        Toast.show(PHONE_EMPTY_TEXT);
        return;
      }
      if (!validator.isMobilePhone(typed)) {
        Toast.show(PHONE_INVALID_TEXT);
        return;
      }
      // JSON, as every account call: the server takes no form here.
      const { ok, reply } = await call('SEND_SMS', { phoneNum, type: String(smsType) });
      if (ok) {
        countDown.current?.startCountDown();
        Toast.show(replyText(reply, '验证码已发送'));
      } else {
        Toast.show(replyText(reply, '验证码发送失败'));
      }
    },
    // The client has shown why; the button offers a new try.
    { onError: () => countDown.current?.cancelCountDown() },
  );

  const submit = useSubmit(
    async (
      { call },
      fields: { phone: string; smsCode: string; password: string; repassword: string },
    ) => {
      const problem = validator.passwordProblem(fields.password);
      if (problem) {
        Toast.show(problem);
        return;
      }
      // As typed: a trailing space makes them differ, although both would be trimmed when sent.
      if (fields.password !== fields.repassword) {
        Toast.show(PASSWORDS_DIFFER_TEXT);
        return;
      }
      const { ok, reply } = await call(endpoint, {
        phone: fields.phone.trim(),
        password: fields.password.trim(),
        smsCode: fields.smsCode.trim(),
      });
      if (ok) {
        // The new login page has the number filled in: only the password is left to type.
        RouteHelper.replace('LoginPage', { phone: fields.phone.trim() });
        Toast.show(replyText(reply, '提交成功'));
      } else {
        Toast.show(replyText(reply, '提交失败'));
      }
    },
    { onError: (error) => Toast.show(errorText(error)) },
  );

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
              pressAction={() => void sendCode.submit(phone)}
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
        {/* The rule before any refusal; red while what is typed breaks it. */}
        <Text
          testID="sms-password-rule"
          style={[accountStyles.rule, password && passwordBroken ? accountStyles.ruleBroken : null]}
        >
          {PASSWORD_RULE_TEXT}
        </Text>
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
        loading={submit.busy}
        onPress={() => void submit.submit({ phone, smsCode, password, repassword })}
        containerStyle={accountStyles.button}
      />
      {footer}
    </>
  );
}
