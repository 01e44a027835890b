// Test support only: draws an account page as the app does and records what the user is told.
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RouteHelper } from '../navigation/RouteHelper';
import { overlayState, Toast } from '../platform/overlay';

const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type PageSpies = {
  toasts: () => string[];
  navigate: jest.SpyInstance;
  reset: jest.SpyInstance;
  replace: jest.SpyInstance;
};

/** Navigation is recorded, not performed: these pages are drawn without a navigator. */
export function spyOnPage(): PageSpies {
  const toast = jest.spyOn(Toast, 'show');
  const navigate = jest.spyOn(RouteHelper, 'navigate').mockReturnValue(true);
  const reset = jest.spyOn(RouteHelper, 'reset').mockImplementation(() => undefined);
  const replace = jest.spyOn(RouteHelper, 'replace').mockImplementation(() => undefined);
  return { toasts: () => toast.mock.calls.map(([text]) => text), navigate, reset, replace };
}

export async function renderPage(Page: ComponentType) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Page />
    </SafeAreaProvider>,
  );
}

export function cleanUpPage() {
  jest.restoreAllMocks();
  overlayState.reset();
}

export const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/** Waits until the toast list has `count` entries. */
export async function toastsAfter(spies: PageSpies, count: number) {
  await waitFor(() => expect(spies.toasts().length).toBeGreaterThanOrEqual(count), {
    timeout: 8000,
  });
  return spies.toasts();
}
