export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'cancel' | 'destructive' | 'default';
};

/** A system alert dialog: a tap on any button closes it, then runs that button's `onPress`. */
export type SystemAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

export const ALERT_OK = '确定';
