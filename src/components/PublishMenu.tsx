import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { RouteHelper } from '../navigation/RouteHelper';
import { BottomSheet } from '../platform/overlay';
import { images } from '../res/images';
import { PRIMARY_COLOR, scaleSize } from '../service/globals';

export const PUBLISH_CHOICES = [
  { label: '文章', contentType: 1, icon: images.dynamic.article },
  { label: '图集', contentType: 2, icon: images.dynamic.photo },
  { label: '视频', contentType: 3, icon: images.dynamic.video },
  { label: '问答', contentType: 4, icon: images.dynamic.qa },
] as const;

export function PublishSheet({ close }: { close: () => void }) {
  return (
    <View style={styles.sheet} testID="publish-menu">
      <View style={styles.choices}>
        {PUBLISH_CHOICES.map((choice) => (
          <TouchableOpacity
            key={choice.contentType}
            testID={`publish-${choice.contentType}`}
            accessibilityRole="button"
            activeOpacity={0.7}
            style={styles.choice}
            onPress={() => {
              close();
              RouteHelper.navigate('NewsAddPage', {
                contentType: choice.contentType,
                pageTitle: choice.label,
              });
            }}
          >
            <Image source={choice.icon} style={styles.icon} />
            <Text style={styles.label}>{choice.label}</Text>
          </TouchableOpacity>
        ))}
      </View>
      <TouchableOpacity
        testID="publish-cancel"
        accessibilityRole="button"
        activeOpacity={0.7}
        style={styles.cancel}
        onPress={close}
      >
        <Text style={styles.cancelText}>取消</Text>
      </TouchableOpacity>
    </View>
  );
}

/** The sheet from which the user picks the kind of item to publish. */
export const PublishMenu = {
  show(): void {
    BottomSheet.show((close) => <PublishSheet close={close} />);
  },
};

const styles = StyleSheet.create({
  sheet: { height: scaleSize(220), backgroundColor: '#fff', justifyContent: 'space-between' },
  choices: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  choice: { flex: 1, alignItems: 'center' },
  icon: { width: scaleSize(50), height: scaleSize(50) },
  label: { marginTop: scaleSize(10), fontSize: 14, color: '#333333' },
  cancel: {
    height: scaleSize(54),
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#EEEEEE',
  },
  cancelText: { fontSize: 16, color: PRIMARY_COLOR },
});
