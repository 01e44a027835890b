import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSubmit } from '../../../components/hooks/useSubmit';
import { ListRow } from '../../../components/ListRow';
import { PageNavBar } from '../../../components/PageNavBar';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { TextField } from '../../../components/TextField';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { Toast } from '../../../platform/overlay';
import { colors } from '../../../res/theme';
import { replyText } from '../../../service/errors';
import { scaleSize } from '../../../service/globals';
import { validator } from '../../../service/validator';
import { useStores } from '../../../store/registry';

export const CURRENT_EMPTY_TEXT = '请输入当前密码';
export const PASSWORDS_DIFFER_TEXT = '两次密码不一致！';

type Fields = { current: string; password: string; confirm: string };

/** What to tell the user before anything is sent, or null when the fields may go. */
export function passwordFormProblem({ current, password, confirm }: Fields): string | null {
  if (!current) return CURRENT_EMPTY_TEXT;
  const problem = validator.passwordProblem(password);
  if (problem) return problem;
  return password === confirm ? null : PASSWORDS_DIFFER_TEXT;
}

function PasswordRow(props: {
  title: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
}) {
  return (
    <ListRow
      title={props.title}
      titleStyle={styles.rowTitle}
      bottomSeparator="indent"
      detail={
        <TextField
          testID={props.testID}
          value={props.value}
          onChangeText={props.onChangeText}
          placeholder={props.placeholder}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />
      }
    />
  );
}

/** "修改密码": the current password, then the new one twice; closes only when the server took it. */
export default function UpdatePasswordPage() {
  const { UserStore } = useStores();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  const update = useSubmit(async ({ call }, fields: Fields) => {
    const problem = passwordFormProblem(fields);
    if (problem) {
      Toast.show(problem);
      return;
    }
    const id = UserStore.loginUser?.user.id;
    if (id === undefined) return;
    // Passwords go as typed: a space may be part of one.
    const { ok, reply } = await call('EDIT_USER', {
      id,
      oldPassword: fields.current,
      password: fields.password,
    });
    if (ok) {
      Toast.show(replyText(reply, '密码修改成功'));
      RouteHelper.goBack();
    } else {
      Toast.show(replyText(reply, '密码修改失败'));
    }
  });

  return (
    <SafeAreaFrame style={styles.page} testID="update-password-page">
      <PageNavBar title="修改密码" />
      <View style={styles.rows}>
        <PasswordRow
          testID="password-current"
          title="当前密码"
          value={current}
          onChangeText={setCurrent}
          placeholder="请输入当前密码"
        />
        <PasswordRow
          testID="password-new"
          title="新密码"
          value={password}
          onChangeText={setPassword}
          placeholder="请输入新密码"
        />
        <PasswordRow
          testID="password-confirm"
          title="确认密码"
          value={confirm}
          onChangeText={setConfirm}
          placeholder="请输入确认密码"
        />
      </View>
      <PrimaryButton
        testID="password-submit"
        title="确认"
        loading={update.busy}
        onPress={() => void update.submit({ current, password, confirm })}
        containerStyle={styles.button}
      />
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.pageGrey },
  rows: { marginTop: scaleSize(10) },
  rowTitle: { width: scaleSize(90) },
  field: { flex: 1, height: scaleSize(40) },
  button: { marginTop: scaleSize(40) },
});
