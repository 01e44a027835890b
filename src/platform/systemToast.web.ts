import { Toast } from './overlay';
import type { SystemToast } from './systemToast.types';

export const systemToast = ((text: string) => Toast.show(text)) satisfies SystemToast;
