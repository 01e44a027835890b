import { Platform, ToastAndroid } from 'react-native';

import { Toast } from './overlay';
import type { SystemToast } from './systemToast.types';

// iOS has no system toast: ours stands in.
export const systemToast = ((text: string) => {
  if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
  else Toast.show(text);
}) satisfies SystemToast;
