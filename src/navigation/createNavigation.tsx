import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { PageLoadBoundary } from '../components/PageLoadBoundary';
import type { StoreRegistry } from '../store/registry';
import { lazyPage, routeNames, type PageComponent } from './pages';
import { RouteHelper } from './RouteHelper';
import type { PageProps, RootStackParamList, RouteName } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Keeps RouteHelper's stack in step with the pages that exist, for every route. */
export function addToRouteStack<R extends RouteName>(name: R, Page: PageComponent<R>) {
  function RoutePage(props: PageProps<R>) {
    const { navigation, route } = props;
    const registered = useRef(false);
    if (!registered.current) {
      // Registered while the page is first drawn, so its own start-up code can already navigate.
      registered.current = true;
      RouteHelper.addStack({
        key: route.key,
        routeName: name,
        dispatch: (action) => navigation.dispatch(action as never),
        isFocused: () => navigation.isFocused(),
      });
    }
    useEffect(() => () => RouteHelper.remove(route.key), [route.key]);
    // Each page is the main landmark of the document while it is on top; the pages beneath are
    // out of it (the stack hides them).
    return (
      <View role="main" style={{ flex: 1 }}>
        <PageLoadBoundary>
          <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#fff' }} />}>
            <Page {...props} {...(route.params as object | undefined)} />
          </Suspense>
        </PageLoadBoundary>
      </View>
    );
  }
  RoutePage.displayName = `Route(${name})`;
  return RoutePage;
}

const screens = routeNames.map((name) => ({
  name,
  component: addToRouteStack(name, lazyPage(name)),
}));

type Props = {
  stores: StoreRegistry;
  navigationRef?: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
  initialRouteName?: RouteName;
};

export function createNavigation({ stores, navigationRef, initialRouteName = 'StartPage' }: Props) {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{
          headerShown: false,
          gestureEnabled: false,
          contentStyle: { backgroundColor: '#fff' },
        }}
      >
        {screens.map(({ name, component }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            initialParams={name === 'StartPage' ? (stores as never) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
