import { Text, View } from 'react-native';

import { LinkTouchable } from '../../../components/LinkTouchable';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { AccountFrame } from '../AccountForm/AccountFrame';
import { SmsAccountForm } from '../AccountForm/SmsAccountForm';
import { accountStyles } from '../AccountForm/styles';

export default function RegisterPage() {
  return (
    <AccountFrame testID="register-page" heading="用户注册">
      <SmsAccountForm
        smsType={1}
        endpoint="USER_SIGN"
        submitTitle="注  册"
        footer={
          <View style={[accountStyles.links, accountStyles.centred]}>
            <LinkTouchable
              testID="register-login"
              onPress={() => RouteHelper.navigate('LoginPage')}
            >
              <Text style={accountStyles.link}>已有账号去登录</Text>
            </LinkTouchable>
          </View>
        }
      />
    </AccountFrame>
  );
}
