import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { PRIMARY_COLOR, colors } from '../res/theme';
import { scaleSize } from '../service/globals';

export type Choice = { key: string | number; label: string; icon: ImageSourcePropType };

type Props = {
  /** testIDs: `<testID>` for the sheet, `<prefix>-<key>` per choice, `<prefix>-cancel`. */
  testID: string;
  prefix: string;
  height: number;
  choices: readonly Choice[];
  onChoose: (key: Choice['key']) => void;
  onCancel: () => void;
};

/** A bottom sheet with one row of icon choices over a red "取消". */
export function ChoiceSheet({ testID, prefix, height, choices, onChoose, onCancel }: Props) {
  return (
    <View style={[styles.sheet, { height: scaleSize(height) }]} testID={testID}>
      <View style={styles.choices}>
        {choices.map((choice) => (
          <TouchableOpacity
            key={choice.key}
            testID={`${prefix}-${choice.key}`}
            accessibilityRole="button"
            activeOpacity={0.7}
            style={styles.choice}
            onPress={() => onChoose(choice.key)}
          >
            <Image source={choice.icon} style={styles.icon} />
            <Text style={styles.label}>{choice.label}</Text>
          </TouchableOpacity>
        ))}
      </View>
      <TouchableOpacity
        testID={`${prefix}-cancel`}
        accessibilityRole="button"
        activeOpacity={0.7}
        style={styles.cancel}
        onPress={onCancel}
      >
        <Text style={styles.cancelText}>取消</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.background, justifyContent: 'space-between' },
  choices: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  choice: { flex: 1, alignItems: 'center' },
  icon: { width: scaleSize(50), height: scaleSize(50) },
  label: { marginTop: scaleSize(10), fontSize: 14, color: colors.bodyText },
  cancel: {
    height: scaleSize(54),
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  cancelText: { fontSize: 16, color: PRIMARY_COLOR },
});
