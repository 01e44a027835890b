import { Fragment, useRef } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableHighlight,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import type { DialogButton } from '../../platform/overlay';
import { PRIMARY_COLOR, colors } from '../../res/theme';
import { scaleSize } from '../../service/globals';
import { scaledLineHeight, stateProps } from '../a11y';
import { focusHolderStyle, useModalFocus, type Opener } from '../../platform/modalFocus';

type Props = {
  title?: string;
  message?: string;
  image?: ImageSourcePropType;
  buttons: readonly DialogButton[];
  pending: boolean;
  /** The newest sheet or dialog: readers see nothing else while it is open. */
  modal: boolean;
  /** The control it was opened from, which the phone's reader goes back to. */
  opener?: Opener;
  onPress: (index: number) => void;
};

// More buttons than this no longer fit side by side in the box.
const ROW_LIMIT = 3;

function buttonColor(button: DialogButton): string {
  if (button.primary || button.style === 'destructive') return PRIMARY_COLOR;
  return colors.bodyText;
}

/** A centred white box over a dim backdrop; only its buttons close it. */
export function DialogView({
  title,
  message,
  image,
  buttons,
  pending,
  modal,
  opener,
  onPress,
}: Props) {
  const { height } = useWindowDimensions();
  const inRow = buttons.length <= ROW_LIMIT;
  const box = useRef<View>(null);
  useModalFocus(box, { opener });
  return (
    <View style={[StyleSheet.absoluteFill, styles.dim]} testID="dialog">
      <View
        ref={box}
        testID="dialog-box"
        style={[styles.box, focusHolderStyle]}
        role="alertdialog"
        aria-modal={modal}
        aria-label={title || message}
        tabIndex={-1}
      >
        <View style={styles.body}>
          {image ? <Image testID="dialog-image" source={image} style={styles.image} /> : null}
          {title ? (
            <Text testID="dialog-title" style={styles.title}>
              {title}
            </Text>
          ) : null}
          {message ? (
            <ScrollView style={{ maxHeight: height * 0.5 }} bounces={false}>
              <Text
                testID="dialog-message"
                style={[styles.message, title ? styles.messageUnderTitle : null]}
              >
                {message}
              </Text>
            </ScrollView>
          ) : null}
        </View>
        <View style={styles.horizontal} />
        <View style={inRow ? styles.row : null}>
          {buttons.map((button, index) => (
            <Fragment key={index}>
              {index > 0 ? <View style={inRow ? styles.vertical : styles.horizontal} /> : null}
              <TouchableHighlight
                testID={`dialog-button-${index}`}
                accessibilityRole="button"
                {...stateProps({ disabled: pending })}
                disabled={pending}
                underlayColor={colors.pressed}
                style={[styles.button, inRow ? styles.buttonInRow : null]}
                onPress={() => onPress(index)}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColor(button) },
                    button.style === 'cancel' ? null : styles.strong,
                    pending ? styles.faded : null,
                  ]}
                >
                  {button.text}
                </Text>
              </TouchableHighlight>
            </Fragment>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: scaleSize(280),
    backgroundColor: colors.background,
    borderRadius: scaleSize(10),
    overflow: 'hidden',
  },
  body: {
    paddingHorizontal: scaleSize(20),
    paddingTop: scaleSize(22),
    paddingBottom: scaleSize(20),
    alignItems: 'center',
  },
  image: { width: scaleSize(72), height: scaleSize(72), marginBottom: scaleSize(14) },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  message: {
    fontSize: 15,
    color: colors.bodyText,
    textAlign: 'center',
    lineHeight: scaledLineHeight(15, 21),
  },
  messageUnderTitle: { marginTop: scaleSize(10) },
  row: { flexDirection: 'row' },
  horizontal: { height: StyleSheet.hairlineWidth, backgroundColor: colors.dialogLine },
  vertical: { width: StyleSheet.hairlineWidth, backgroundColor: colors.dialogLine },
  button: {
    minHeight: scaleSize(48),
    paddingVertical: scaleSize(6),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scaleSize(6),
    backgroundColor: colors.background,
  },
  buttonInRow: { flex: 1 },
  buttonText: { fontSize: 16 },
  strong: { fontWeight: '500' },
  faded: { opacity: 0.4 },
});
