import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useSubmit } from '../../../components/hooks/useSubmit';
import { PageNavBar } from '../../../components/PageNavBar';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { TextField } from '../../../components/TextField';
import { Toast } from '../../../platform/overlay';
import { alert } from '../../../platform/systemAlert';
import { colors } from '../../../res/theme';
import { errorText, replyText } from '../../../service/errors';
import { scaleSize } from '../../../service/globals';
import { useStores } from '../../../store/registry';

export const FEEDBACK_MAX = 200;
export const PHONE_MISSING_TEXT = '请输入手机号不存在！';
export const CONTENT_MISSING_TEXT = '请输入内容不存在！';
const REFUSED_TEXT = '提交失败';

/** "意见反馈": a text of up to 200 characters and a phone number to answer on. */
export default function FeedbackPage() {
  const { UserStore } = useStores();
  const [content, setContent] = useState('');
  const [phone, setPhone] = useState('');

  const send = useSubmit(
    async ({ call }, fields: { phone: string; content: string }) => {
      const phoneText = fields.phone.trim();
      const contentText = fields.content.trim();
      if (!phoneText) {
        Toast.show(PHONE_MISSING_TEXT);
        return;
      }
      if (!contentText) {
        Toast.show(CONTENT_MISSING_TEXT);
        return;
      }
      const { ok, reply } = await call('FEEDBACK_ADD', {
        userId: UserStore.loginUser?.user.id ?? '',
        phone: phoneText,
        content: contentText,
      });
      if (!ok) {
        alert('', replyText(reply, REFUSED_TEXT));
        return;
      }
      setContent('');
      setPhone('');
      Toast.show(replyText(reply, '提交成功'));
    },
    // A call that failed outright is told in an alert too; the inputs keep their text.
    { onError: (error) => alert('', errorText(error)) },
  );

  return (
    <SafeAreaFrame style={styles.page} testID="feedback-page">
      <PageNavBar title="意见反馈" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.box}>
          <TextField
            testID="feedback-content"
            multiline
            maxLength={FEEDBACK_MAX}
            value={content}
            onChangeText={setContent}
            placeholder="请填写意见，帮助我们改进"
            style={styles.area}
          />
        </View>
        <View style={styles.box}>
          <TextField
            testID="feedback-phone"
            value={phone}
            onChangeText={setPhone}
            placeholder="请输入手机号"
            keyboardType="number-pad"
            style={styles.phone}
          />
        </View>
        <PrimaryButton
          testID="feedback-submit"
          title="提交"
          loading={send.busy}
          onPress={() => void send.submit({ phone, content })}
          containerStyle={styles.button}
        />
      </ScrollView>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.pageGrey },
  box: {
    marginTop: scaleSize(10),
    marginHorizontal: scaleSize(10),
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(8),
    borderRadius: 6,
    backgroundColor: colors.background,
  },
  area: { height: 170 },
  phone: { height: scaleSize(40) },
  button: { marginTop: scaleSize(40) },
});
