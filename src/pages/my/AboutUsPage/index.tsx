import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { images } from '../../../res/images';
import { scaledLineHeight } from '../../../components/a11y';
import { colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';

export const ABOUT_TEXT =
  '奥凡塔（Orvanta）是面向铸造行业的资讯与交流平台，服务于铸造产业链上下游的企业与从业者、行业媒体以及相关院校。' +
  '用户可在手机应用商店下载本应用，随时阅读行业新闻、技术文章与市场动态；注册后即可向编辑部投稿，并通过微信把感兴趣的内容分享给同行好友。' +
  '平台还支持发布视频、提出和回答技术问题、发布供需信息与产品展示，帮助铸造企业拓展合作、交流经验、共同进步。';
export const CONTACT_PHONE = '0571-8861 2026';

/** "关于我们": who the app is for and how to reach us. */
export default function AboutUsPage() {
  return (
    <SafeAreaFrame style={styles.page} testID="about-page">
      <PageNavBar title="关于我们" />
      <ScrollView contentContainerStyle={styles.body}>
        <Image source={images.common.about_logo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.text} testID="about-text">
          {ABOUT_TEXT}
        </Text>
        <Text style={styles.text} testID="about-contact">{`联系电话：${CONTACT_PHONE}`}</Text>
      </ScrollView>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  body: { padding: scaleSize(20) },
  logo: {
    width: scaleSize(80),
    height: scaleSize(80),
    alignSelf: 'center',
    marginVertical: scaleSize(20),
  },
  text: {
    fontSize: 15,
    lineHeight: scaledLineHeight(15, 26),
    color: colors.bodyText,
    marginBottom: scaleSize(12),
  },
});
