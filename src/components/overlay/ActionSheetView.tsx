import { Fragment } from 'react';
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import type { Opener } from '../../platform/modalFocus';
import type { ActionSheetItem } from '../../platform/overlay';
import { PRIMARY_COLOR, colors } from '../../res/theme';
import { scaleSize } from '../../service/globals';
import { useInsets } from './insets';
import { SheetFrame } from './SheetFrame';

type Props = {
  title?: string;
  label?: string;
  modal: boolean;
  opener?: Opener;
  items: readonly ActionSheetItem[];
  cancelTitle: string;
  onPick: (index: number) => void;
  onCancel: () => void;
};

function Row({
  testID,
  text,
  color,
  onPress,
}: {
  testID: string;
  text: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <TouchableHighlight
      testID={testID}
      accessibilityRole="button"
      underlayColor={colors.pressed}
      style={styles.row}
      onPress={onPress}
    >
      <Text style={[styles.rowText, { color }]}>{text}</Text>
    </TouchableHighlight>
  );
}

/** Rows of choices with a separate cancel row; a tap on the backdrop cancels. */
export function ActionSheetView({
  title,
  label,
  modal,
  opener,
  items,
  cancelTitle,
  onPick,
  onCancel,
}: Props) {
  const insets = useInsets();
  return (
    <SheetFrame
      testID="action-sheet"
      label={label ?? title}
      modal={modal}
      opener={opener}
      onBackdropPress={onCancel}
      panelStyle={styles.panel}
    >
      {title ? (
        <View style={styles.titleRow}>
          <Text testID="action-sheet-title" style={styles.title}>
            {title}
          </Text>
        </View>
      ) : null}
      {items.map((item, index) => (
        <Fragment key={index}>
          {index > 0 || title ? <View style={styles.separator} /> : null}
          <Row
            testID={`action-sheet-item-${index}`}
            text={item.title}
            color={item.destructive ? PRIMARY_COLOR : colors.text}
            onPress={() => onPick(index)}
          />
        </Fragment>
      ))}
      <View style={styles.gap} />
      <View style={{ paddingBottom: insets.bottom, backgroundColor: colors.background }}>
        <Row
          testID="action-sheet-cancel"
          text={cancelTitle}
          color={colors.text}
          onPress={onCancel}
        />
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.background },
  titleRow: {
    minHeight: scaleSize(50),
    paddingHorizontal: scaleSize(16),
    paddingVertical: scaleSize(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 13, color: colors.mutedText, textAlign: 'center' },
  row: {
    minHeight: scaleSize(50),
    paddingVertical: scaleSize(8),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  rowText: { fontSize: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  gap: { height: scaleSize(8), backgroundColor: colors.sheetGap },
});
