import { RouteHelper } from './RouteHelper';

export const EXIT_HINT = '再按一次退出应用';
const EXIT_WINDOW = 1000;

type Deps = { now: () => number; exitApp: () => void; hint: (text: string) => void };

/** The hardware back button: close the top page, or leave after a second press within 1000 ms. */
export function createBackPressHandler({ now, exitApp, hint }: Deps) {
  let lastBackPressed: number | null = null;
  return function onBackPress(): boolean {
    const stack = RouteHelper.routeStack;
    if (stack.length === 0) return false;
    const top = RouteHelper.navigation!;
    if (!top.isFocused()) return true;
    if (stack.length > 1) {
      RouteHelper.goBack();
      return true;
    }
    const time = now();
    if (lastBackPressed !== null && time <= lastBackPressed + EXIT_WINDOW) {
      exitApp();
      return false;
    }
    lastBackPressed = time;
    hint(EXIT_HINT);
    return true;
  };
}
