import type { Opener } from '../../../platform/modalFocus';
import { Dialog, overlayState } from '../../../platform/overlay';
import { images } from '../../../res/images';

let openTip: number | null = null;

/**
 * The points pages' tip: picture, text and one button, which alone closes it. While one is open a
 * request for another is ignored.
 */
export function showPointsTip(opts: {
  kind: 'warn' | 'success';
  message: string;
  okText?: string;
  onOk?: () => void;
  opener?: Opener;
}): boolean {
  if (openTip !== null && overlayState.get().layers.some((layer) => layer.key === openTip)) {
    return false;
  }
  openTip = Dialog.show({
    opener: opts.opener,
    message: opts.message,
    image: opts.kind === 'warn' ? images.mine.warn_tip : images.mine.success_tip,
    buttons: [{ text: opts.okText ?? '确定', onPress: opts.onOk, primary: true }],
  });
  return true;
}
