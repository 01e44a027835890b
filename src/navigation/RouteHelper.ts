import { CommonActions, StackActions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** What a page's wrapper registers: enough to address that page and ask whether it is focused. */
export type RouteHandle = {
  key: string;
  routeName: RouteName;
  dispatch(action: object): void;
  isFocused(): boolean;
};

type ParamsOf<R extends RouteName> = RootStackParamList[R];

const INTERVAL = 500;
// Pages already asked to close: a second goBack before they are gone must not close the next one.
const closing = new Set<string>();

/** Opens the page, or returns to one of that name on the stack with the params merged. */
function go<R extends RouteName>(name: R, params: ParamsOf<R> | undefined): boolean {
  const top = RouteHelper.navigation;
  if (!top) return false;
  RouteHelper.lastActionTime = Date.now();
  const existing = [...RouteHelper.routeStack].reverse().find((entry) => entry.routeName === name);
  if (existing && existing !== top) {
    top.dispatch(StackActions.popTo(name, params as object | undefined, { merge: true }));
  } else if (existing) {
    top.dispatch(CommonActions.setParams({ ...(params as object | undefined) }));
  } else {
    top.dispatch(StackActions.push(name, params as object | undefined));
  }
  return true;
}

// Methods name the object rather than `this`, so `onPress={RouteHelper.goBack}` works.
export const RouteHelper = {
  routeStack: [] as RouteHandle[],
  lastActionTime: 0,
  interval: INTERVAL,

  get navigation(): RouteHandle | undefined {
    return RouteHelper.routeStack[RouteHelper.routeStack.length - 1];
  },

  addStack(handle: RouteHandle) {
    if (!RouteHelper.routeStack.some((entry) => entry.key === handle.key))
      RouteHelper.routeStack.push(handle);
  },

  remove(key: string) {
    RouteHelper.routeStack = RouteHelper.routeStack.filter((entry) => entry.key !== key);
    closing.delete(key);
  },

  /**
   * Opens a page, or returns to one of that name already on the stack with the params merged. A
   * second one within 500 ms of the last is a double tap, and dropped.
   */
  navigate<R extends RouteName>(name: R, params?: ParamsOf<R>): boolean {
    if (Date.now() - RouteHelper.lastActionTime <= RouteHelper.interval) return false;
    return go(name, params);
  },

  /**
   * The same for a page the app opens by itself (a share link, a notification, the login page for
   * a refused call): no tap made it, so none is dropped. A tap right after it still is.
   */
  open<R extends RouteName>(name: R, params?: ParamsOf<R>): boolean {
    return go(name, params);
  },

  goBack() {
    const top = [...RouteHelper.routeStack].reverse().find((entry) => !closing.has(entry.key));
    // The top page is already closing: this call addresses it too, so nothing more closes.
    if (!top || top !== RouteHelper.navigation) return;
    if (RouteHelper.routeStack.length < 2) return;
    closing.add(top.key);
    top.dispatch({ ...CommonActions.goBack(), source: top.key });
  },

  /** A page that refused to close (it asks first) is open again: a later goBack may close it. */
  keepOpen(key: string) {
    closing.delete(key);
  },

  /** Closes `count` pages; anything but a whole number above 0 (say, a press event) closes one. */
  pop(count?: unknown) {
    const pages = typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 1;
    RouteHelper.navigation?.dispatch(StackActions.pop(pages));
  },

  replace<R extends RouteName>(name: R, params?: ParamsOf<R>) {
    RouteHelper.navigation?.dispatch(StackActions.replace(name, params as object | undefined));
  },

  /** A new stack of these pages, the last on top (logout: a fresh main page under the login). */
  reset(name: RouteName, ...above: RouteName[]) {
    const routes = [name, ...above].map((page) => ({ name: page }));
    RouteHelper.navigation?.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
  },

  /** The name of the page on top, as the detail pages read it. */
  topRouteName(): RouteName | undefined {
    return RouteHelper.navigation?.routeName;
  },
};
