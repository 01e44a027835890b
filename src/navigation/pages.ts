import { retryableLazy, type LoadablePage } from '../components/PageLoadBoundary';
import MainPage from '../pages/main/MainPage';
import StartPage from '../pages/start/StartPage';
import { type PageComponent, type PageLoaders, pageScripts } from './pageScripts';
import type { RouteName } from './routes';

export type { PageComponent, PageLoaders };

// Every page loads when first opened, so the first script holds only the shell and the first pages.
// The start page and the main page open on every start: loaded later, each would put another round
// trip before the first screen.
const FIRST_PAGES: { [R in RouteName]?: PageComponent<R> } = { StartPage, MainPage };

export const pageLoaders: PageLoaders = {
  StartPage: async () => ({ default: StartPage }),
  MainPage: async () => ({ default: MainPage }),
  ...pageScripts,
};

export const routeNames = Object.keys(pageLoaders) as RouteName[];

// Each entry is the page of its own key.
const lazyPages = new Map<RouteName, unknown>();

/** One lazy component per route, so drawing a route again does not load its page anew. */
export function lazyPage<R extends RouteName>(name: R): PageComponent<R> {
  let page = (FIRST_PAGES[name] ?? lazyPages.get(name)) as PageComponent<R> | undefined;
  if (!page) {
    page = retryableLazy(pageLoaders[name]);
    lazyPages.set(name, page);
  }
  return page;
}

/** Loads a page ahead, so that it is drawn at once when opened; the first pages are in already. */
export function preloadPage(name: RouteName): Promise<void> {
  const page = lazyPage(name) as Partial<LoadablePage<object>>;
  return page.preload ? page.preload() : Promise.resolve();
}
