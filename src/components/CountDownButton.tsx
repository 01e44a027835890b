import { useEffect, useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { PRIMARY_COLOR, colors } from '../res/theme';
import { scaleSize } from '../service/globals';
import { countDownRegistry } from './countDownRegistry';

export const CountDownButtonActive = 0;
export const CountDownButtonDisable = 1;
type ButtonState = typeof CountDownButtonActive | typeof CountDownButtonDisable;

export type CountDownButtonHandle = {
  startCountDown(): void;
  cancelCountDown(): void;
};

type Props = {
  id?: string;
  beginText?: string;
  endText?: string;
  count?: number;
  changeWithCount?: (secondsLeft: number) => string;
  pressAction?: () => void;
  end?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  ref?: Ref<CountDownButtonHandle>;
};

const TICK_MS = 1000;
const defaultTitle = (n: number) => `${n}`;

/** Whole seconds since `startTime`, halves up: measured from the clock, never by counting ticks. */
function elapsedSeconds(startTime: number, now: number): number {
  return Math.round((now - startTime) / 1000);
}

/** A countdown of this id that an earlier button started and that has not run out yet. */
function runningEntry(id: string) {
  return countDownRegistry.running(id, Date.now())[0];
}

type CountDownProps = {
  id: string;
  endText: string;
  count: number;
  changeWithCount: (secondsLeft: number) => string;
  pressAction?: () => void;
  end?: () => void;
};

type CountDownView = {
  setTitle: (title: string) => void;
  setState: (state: ButtonState) => void;
};

/** The button's clock: one per button, living from its creation to its destruction. */
class CountDown {
  private state: ButtonState = CountDownButtonActive;
  private timer: ReturnType<typeof setInterval> | null = null;
  private alive = true;

  constructor(
    private props: CountDownProps,
    private readonly view: CountDownView,
  ) {}

  update(props: CountDownProps) {
    this.props = props;
  }

  private setState(next: ButtonState) {
    this.state = next;
    this.view.setState(next);
  }

  private stopTimer() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Counts `total` seconds from `startTime`; only from the tappable state. */
  private countFrom(startTime: number, total: number) {
    if (this.state !== CountDownButtonActive) return;
    this.setState(CountDownButtonDisable);
    /** False once the count has run out. */
    const tick = (): boolean => {
      if (!this.alive) return false;
      const props = this.props;
      const elapsed = elapsedSeconds(startTime, Date.now());
      if (elapsed >= total) {
        this.stopTimer();
        this.view.setTitle(props.endText);
        this.setState(CountDownButtonActive);
        props.end?.();
        return false;
      }
      this.view.setTitle(props.changeWithCount(total - elapsed));
      return true;
    };
    if (tick()) this.timer = setInterval(tick, TICK_MS);
  }

  /** Continues a countdown of the same id that an earlier button started. */
  mount() {
    this.alive = true;
    const entry = runningEntry(this.props.id);
    if (entry) this.countFrom(entry.startTime, entry.deathCount);
  }

  press() {
    if (this.state === CountDownButtonActive) this.props.pressAction?.();
  }

  start() {
    if (this.state !== CountDownButtonActive) return;
    const now = Date.now();
    const { id, count } = this.props;
    countDownRegistry.record(id, count, now);
    this.countFrom(now, count);
  }

  cancel() {
    this.stopTimer();
    this.setState(CountDownButtonActive);
    this.view.setTitle(this.props.endText);
  }

  destroy() {
    this.alive = false;
    this.stopTimer();
    // Leaving the page ends its countdown: a page opened afresh starts with the begin text.
    countDownRegistry.clear();
  }
}

export function CountDownButton({
  id = 'id',
  beginText = 'beginText',
  endText = 'endText',
  count = 10,
  changeWithCount = defaultTitle,
  pressAction,
  end,
  style,
  textStyle,
  testID,
  ref,
}: Props) {
  // A button that continues a running countdown shows its seconds from the first drawing.
  const [title, setTitle] = useState(() => {
    const entry = runningEntry(id);
    if (!entry) return beginText;
    return changeWithCount(entry.deathCount - elapsedSeconds(entry.startTime, Date.now()));
  });
  const [buttonState, setButtonState] = useState<ButtonState>(CountDownButtonActive);
  const [countDown] = useState(
    () =>
      new CountDown(
        { id, endText, count, changeWithCount, pressAction, end },
        { setTitle, setState: setButtonState },
      ),
  );
  // The clock always reads the newest props (a page hands a fresh pressAction every drawing).
  useLayoutEffect(() => {
    countDown.update({ id, endText, count, changeWithCount, pressAction, end });
  });

  useImperativeHandle(
    ref,
    () => ({
      startCountDown: () => countDown.start(),
      cancelCountDown: () => countDown.cancel(),
    }),
    [countDown],
  );

  useEffect(() => {
    countDown.mount();
    return () => countDown.destroy();
  }, [countDown]);

  const counting = buttonState === CountDownButtonDisable;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: counting }}
      disabled={counting}
      activeOpacity={0.6}
      onPress={() => countDown.press()}
      style={[styles.button, style]}
    >
      <Text numberOfLines={1} style={[styles.text, counting && styles.counting, textStyle]}>
        {title}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: scaleSize(44),
    borderRadius: scaleSize(4),
    paddingHorizontal: scaleSize(8),
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 15, color: PRIMARY_COLOR },
  counting: { color: colors.positive },
});
