import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageViewHandle = {
  /** One step back in the page's own history. */
  goBack(): void;
};

export type WebPageViewProps = {
  /** An http(s) address; anything else is not loaded. */
  url: string;
  /** Load progress from 0 to 1. */
  onProgress?: (progress: number) => void;
  /** Whether the page's own history can go back (always false where it cannot be known). */
  onCanGoBackChange?: (canGoBack: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebPageViewHandle>;
};

/** A web address the web view may load: http or https only. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^/\s]/i.test(url.trim());
}
