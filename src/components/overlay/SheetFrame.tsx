import { useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../res/theme';
import { focusHolderStyle, useModalFocus, type Opener } from '../../platform/modalFocus';

type Props = {
  testID: string;
  /** What a screen reader calls the sheet. */
  label?: string;
  /** The newest sheet or dialog: readers see nothing else while it is open. */
  modal: boolean;
  /** The control it was opened from, which the phone's reader goes back to. */
  opener?: Opener;
  onBackdropPress: () => void;
  panelStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

const useNativeDriver = Platform.OS !== 'web';

/** A dim backdrop and a panel that slides up from the bottom edge once its height is known. */
export function SheetFrame({
  testID,
  label,
  modal,
  opener,
  onBackdropPress,
  panelStyle,
  children,
}: Props) {
  const [progress] = useState(() => new Animated.Value(0));
  const frame = useRef<View>(null);
  useModalFocus(frame, { opener });
  const { height: screenHeight } = useWindowDimensions();
  const [panelHeight, setPanelHeight] = useState(0);

  const onLayout = (event: LayoutChangeEvent) => {
    if (panelHeight > 0) return;
    setPanelHeight(event.nativeEvent.layout.height || screenHeight);
    Animated.timing(progress, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  };

  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [panelHeight || screenHeight, 0],
  });

  return (
    <View
      ref={frame}
      style={[StyleSheet.absoluteFill, focusHolderStyle]}
      testID={testID}
      role="dialog"
      aria-modal={modal}
      aria-label={label}
      tabIndex={-1}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity: progress }]}>
        <Pressable
          testID={`${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={StyleSheet.absoluteFill}
          onPress={onBackdropPress}
        />
      </Animated.View>
      <Animated.View
        onLayout={onLayout}
        style={[styles.panel, panelStyle, { transform: [{ translateY }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: colors.scrim },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
