import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Opener } from '../../platform/modalFocus';
import { colors } from '../../res/theme';
import { scaleSize } from '../../service/globals';
import { useInsets } from './insets';
import { SheetFrame } from './SheetFrame';

type Props = {
  content: ReactNode;
  label?: string;
  modal: boolean;
  opener?: Opener;
  onClose: () => void;
};

/** A white panel with rounded top corners over a dim backdrop; a tap on the backdrop closes it. */
export function BottomSheetView({ content, label, modal, opener, onClose }: Props) {
  const insets = useInsets();
  return (
    <SheetFrame
      testID="bottom-sheet"
      label={label}
      modal={modal}
      opener={opener}
      onBackdropPress={onClose}
      panelStyle={styles.panel}
    >
      <View testID="bottom-sheet-panel" style={{ paddingBottom: insets.bottom }}>
        {content}
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.background,
    borderTopLeftRadius: scaleSize(12),
    borderTopRightRadius: scaleSize(12),
    overflow: 'hidden',
  },
});
