import { useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../res/theme';

type Props = {
  testID: string;
  onBackdropPress: () => void;
  panelStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

const useNativeDriver = Platform.OS !== 'web';

/** A dim backdrop and a panel that slides up from the bottom edge once its height is known. */
export function SheetFrame({ testID, onBackdropPress, panelStyle, children }: Props) {
  const [progress] = useState(() => new Animated.Value(0));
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
    <Animated.View style={StyleSheet.absoluteFill} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity: progress }]}>
        <Pressable
          testID={`${testID}-backdrop`}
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
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: colors.scrim },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
