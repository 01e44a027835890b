/* eslint-disable @typescript-eslint/no-require-imports -- a module is set up where it is required */
// Every place the web app reaches into react-native-web's internals, in one module. The library
// gives no public way to do any of it; `__tests__/reactNativeWeb.web.test.ts` checks each against
// the installed version and fails when an upgrade moves or changes what is patched here.
// Named imports only: the web build turns each into its own file of the library, required where
// it is used, so the start, which imports this module first, sets up none of it here.
import { InteractionManager, UIManager } from 'react-native';

/**
 * The library's modules by their files, for the start to set up one per task (`startUp.web.ts`):
 * the public entry sets up every export at its first use, all in one long task.
 */
export const reactNativeWebModules = {
  StyleSheet: () => require('react-native-web/dist/exports/StyleSheet'),
  View: () => require('react-native-web/dist/exports/View'),
  AppRegistry: () => require('react-native-web/dist/exports/AppRegistry'),
  Text: () => require('react-native-web/dist/exports/Text'),
  Image: () => require('react-native-web/dist/exports/Image'),
  TouchableOpacity: () => require('react-native-web/dist/exports/TouchableOpacity'),
  Pressable: () => require('react-native-web/dist/exports/Pressable'),
  ScrollView: () => require('react-native-web/dist/exports/ScrollView'),
  ActivityIndicator: () => require('react-native-web/dist/exports/ActivityIndicator'),
  VirtualizedList: () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  FlatList: () => require('react-native-web/dist/exports/FlatList'),
  AnimatedImplementation: () =>
    require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  Animated: () => require('react-native-web/dist/exports/Animated'),
};

export type Measure = (
  node: HTMLElement | null,
  callback: (
    x: number,
    y: number,
    width: number,
    height: number,
    left: number,
    top: number,
  ) => void,
) => void;

/**
 * Every view's `onLayout` and `ref.measure` go through `UIManager.measure`, which reads one
 * view's layout at a time; ours (`layoutMeasure.web.ts`) reads all of one moment in one layout.
 */
export function replaceMeasure(measure: Measure): void {
  (UIManager as unknown as { measure: Measure }).measure = measure;
}

type Task = Parameters<typeof InteractionManager.runAfterInteractions>[0];
type RunAfterInteractions = (task?: Task) => unknown;

/**
 * Lists put their later rows off with `InteractionManager.runAfterInteractions` (the library's
 * Batchinator); wrapped, those renders can be made to yield (`deferredRendering.web.ts`).
 */
export function wrapRunAfterInteractions(
  wrap: (original: RunAfterInteractions) => RunAfterInteractions,
): void {
  const manager = InteractionManager as { runAfterInteractions: RunAfterInteractions };
  manager.runAfterInteractions = wrap(manager.runAfterInteractions.bind(manager));
}
