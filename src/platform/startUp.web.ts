/* eslint-disable @typescript-eslint/no-require-imports -- a module is set up where it is required */
import type { StartStep, StartUpService } from './startUp.types';
import { setUpScriptLoader } from './vendor/expoScriptLoader.web';
import { reactNativeWebModules } from './vendor/reactNativeWeb.web';

// The web build sets a module up at its first use, with the modules it imports by default (React
// Native's views among them) right then. The start's modules came up in one task of the script's
// evaluation that held the page for 0.1–0.2 s even on a desktop. Required here one per task, in
// the order they build on each other, the libraries that take longest are in place before the
// step that needs them, and no task takes long.
const libraries = {
  session: [
    () => require('expo-constants'),
    // Expo's script loader alone, without the rest of Expo: a share link's page scripts are asked
    // for in the next step.
    setUpScriptLoader,
  ],
  root: [
    reactNativeWebModules.StyleSheet,
    reactNativeWebModules.View,
    () => require('react-dom/client'),
    reactNativeWebModules.AppRegistry,
    reactNativeWebModules.Text,
    reactNativeWebModules.Image,
    reactNativeWebModules.TouchableOpacity,
  ],
  firstScreen: [
    reactNativeWebModules.Pressable,
    reactNativeWebModules.ScrollView,
    reactNativeWebModules.ActivityIndicator,
    () => require('react-native-safe-area-context'),
    () => require('@react-navigation/native'),
    () => require('@react-navigation/native-stack'),
  ],
  // The start page and its advert are drawn without lists or animations: `index.ts` sets these up
  // once the first render has started.
  mainPage: [
    reactNativeWebModules.VirtualizedList,
    reactNativeWebModules.FlatList,
    reactNativeWebModules.AnimatedImplementation,
    reactNativeWebModules.Animated,
  ],
} satisfies StartUpService['libraries'];

/** The next task, with no wait: timers chained from timers wait 4 ms each. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export const startUp = {
  libraries,
  async run(steps: readonly StartStep[]) {
    for (const step of steps) {
      await nextTask();
      step();
    }
  },
} satisfies StartUpService;
