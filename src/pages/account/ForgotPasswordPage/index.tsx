import { AccountFrame } from '../AccountForm/AccountFrame';
import { SmsAccountForm } from '../AccountForm/SmsAccountForm';

export default function ForgotPasswordPage() {
  return (
    <AccountFrame testID="forgot-password-page" heading="忘记密码">
      <SmsAccountForm smsType={2} endpoint="FORGET_PASSWORD" submitTitle="确  认" />
    </AccountFrame>
  );
}
