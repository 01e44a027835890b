import { Text, TouchableOpacity, View } from 'react-native';

import { RouteHelper } from '../../../navigation/RouteHelper';
import { AccountFrame } from '../AccountForm/AccountFrame';
import { SmsAccountForm } from '../AccountForm/SmsAccountForm';
import { accountStyles } from '../AccountForm/styles';

export default function RegisterPage() {
  return (
    <AccountFrame testID="register-page">
      <SmsAccountForm
        smsType={1}
        endpoint="USER_SIGN"
        submitTitle="注  册"
        footer={
          <View style={[accountStyles.links, accountStyles.centred]}>
            <TouchableOpacity
              testID="register-login"
              accessibilityRole="link"
              onPress={() => RouteHelper.navigate('LoginPage')}
            >
              <Text style={accountStyles.link}>已有账号去登录</Text>
            </TouchableOpacity>
          </View>
        }
      />
    </AccountFrame>
  );
}
