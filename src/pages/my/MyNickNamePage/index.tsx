import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSubmit } from '../../../components/hooks/useSubmit';
import { PageNavBar } from '../../../components/PageNavBar';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { TextField } from '../../../components/TextField';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { Toast } from '../../../platform/overlay';
import { colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';

export const NICKNAME_MAX = 20;
export const NICKNAME_EMPTY_TEXT = '请输入昵称';
export const NICKNAME_TOO_LONG_TEXT = `昵称最多${NICKNAME_MAX}个字`;

/** The nickname as it will be saved, or what is wrong with it. */
export function checkNickname(text: string): { nickname: string } | { problem: string } {
  const nickname = text.trim();
  if (!nickname) return { problem: NICKNAME_EMPTY_TEXT };
  if (nickname.length > NICKNAME_MAX) return { problem: NICKNAME_TOO_LONG_TEXT };
  return { nickname };
}

/** "昵称": hands the checked nickname to its opener and closes once the opener has taken it. */
export default function MyNickNamePage({ route }: PageProps<'MyNickNamePage'>) {
  const [text, setText] = useState(route.params?.str ?? '');

  const submit = useSubmit(async (_context, typed: string) => {
    const checked = checkNickname(typed);
    if ('problem' in checked) {
      Toast.show(checked.problem);
      return;
    }
    const taken = await route.params?.callback?.(checked.nickname);
    if (taken !== false) RouteHelper.goBack();
  });

  return (
    <SafeAreaFrame style={styles.page} testID="nickname-page">
      <PageNavBar title="昵称" />
      <View style={styles.box}>
        <TextField
          testID="nickname-input"
          value={text}
          onChangeText={setText}
          placeholder="请输入昵称"
          autoFocus
          style={styles.field}
        />
      </View>
      <PrimaryButton
        testID="nickname-submit"
        title="提交"
        loading={submit.busy}
        onPress={() => void submit.submit(text)}
        containerStyle={styles.button}
      />
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.pageGrey },
  box: {
    marginTop: scaleSize(10),
    backgroundColor: colors.background,
    paddingHorizontal: scaleSize(20),
  },
  field: { height: scaleSize(55) },
  button: { marginTop: scaleSize(40) },
});
