import { Dimensions, PixelRatio, Platform, StatusBar } from 'react-native';

import { config } from '../settings/config';

const window = Dimensions.get('window');

export const SCREEN_WIDTH = window.width;
export const SCREEN_HEIGHT = window.height;
export const ONE_PX = 1 / PixelRatio.get();
export const _IOS_ = Platform.OS === 'ios';
// iOS reports no height through StatusBar; 20 is the notch-less bar, the safe-area inset covers the rest.
export const statusBarHeight =
  Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : _IOS_ ? 20 : 0;
export const WECHAT_APP = config.wechatApp;
export const codepush_key = config.updateKey;

/** The one value that changes during a run: whether network pictures may load now. */
export const imageLoading = { LOAD_IMAGE: false };

export function scaleFactor(width: number, height: number, ratio: number): number {
  return Math.min((height * ratio) / 667, (width * ratio) / 375);
}

/** Design units of the 375 x 667 screen to a whole number of physical pixels, in device units. */
export function scaleWith(n: number, factor: number, ratio: number): number {
  return Math.floor(n * factor + 0.5 + 0.5) / ratio;
}

const RATIO = PixelRatio.get();
const FACTOR = scaleFactor(SCREEN_WIDTH, SCREEN_HEIGHT, RATIO);

export function scaleSize(n: number): number {
  return scaleWith(n, FACTOR, RATIO);
}

export function setSpText(n: number): number {
  return n;
}

export function getExtName(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}

export function getFileName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

const DECIMAL = /^\s*[+-]?\d+(\.\d+)?\s*$/;

/**
 * A number sent as a number or as decimal text, read by value ("200" is 200); null for anything
 * else. `false`, `[]` and blanks are not numbers here, though `Number()` reads them all as 0.
 */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && DECIMAL.test(value) ? Number(value) : null;
}

/** Codes come as numbers or as text; "200" equals 200. */
export function sameCode(code: unknown, expected: number): boolean {
  return numericValue(code) === expected;
}
