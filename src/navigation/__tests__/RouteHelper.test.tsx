import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { addToRouteStack } from '../createNavigation';
import type { PageLoaders } from '../pages';
import { RouteHelper } from '../RouteHelper';
import type { PageProps, RootStackParamList, RouteName } from '../routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ route }: { route: { name: string; params?: Record<string, unknown> } }) {
  return <Text testID={`page-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

// A page written for one route, reading its params as that route declares them.
function DetailProbe({ route }: PageProps<'PhotoDetailPage'>) {
  return <Text testID="detail-probe">{`item ${route.params.item.id}`}</Text>;
}

const NAMES: RouteName[] = [
  'MainPage',
  'LoginPage',
  'RegisterPage',
  'NewsDetailPage',
  'SearchPage',
];
const screens = NAMES.map((name) => ({ name, component: addToRouteStack(name, Probe) }));
const PhotoDetailScreen = addToRouteStack('PhotoDetailPage', DetailProbe);

async function mount() {
  await render(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {screens.map(({ name, component }) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
          <Stack.Screen name="PhotoDetailPage" component={PhotoDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      {/* Handed over as callbacks, as a nav bar does: called without the object, with an event. */}
      <Pressable testID="press-goBack" onPress={RouteHelper.goBack} />
      <Pressable testID="press-pop" onPress={RouteHelper.pop} />
    </>,
  );
}

let clock = 10_000;
const names = () => RouteHelper.routeStack.map((entry) => entry.routeName);

async function at(ms: number, action: () => void) {
  clock = ms;
  await act(async () => {
    action();
  });
}

beforeEach(() => {
  clock = 10_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  RouteHelper.routeStack = [];
  RouteHelper.lastActionTime = 0;
});

afterEach(() => jest.restoreAllMocks());

describe('RouteHelper', () => {
  it('drops a navigate within 500 ms of the last accepted one, and accepts one at 501 ms', async () => {
    await mount();
    await at(10_000, () => RouteHelper.navigate('NewsDetailPage', { item: { id: 1 } }));
    await at(10_300, () => RouteHelper.navigate('SearchPage'));
    expect(names()).toEqual(['MainPage', 'NewsDetailPage']);
    await at(10_500, () => RouteHelper.navigate('SearchPage'));
    expect(names()).toEqual(['MainPage', 'NewsDetailPage']);
    await at(10_501, () => RouteHelper.navigate('SearchPage'));
    expect(names()).toEqual(['MainPage', 'NewsDetailPage', 'SearchPage']);
  });

  it('opens a page the app opens by itself right after a tap; a tap right after that is dropped', async () => {
    await mount();
    await at(10_000, () => RouteHelper.navigate('SearchPage'));
    // A share link that arrives while the tap's page is still opening.
    await at(10_100, () => RouteHelper.open('NewsDetailPage', { item: { id: 1 } }));
    expect(names()).toEqual(['MainPage', 'SearchPage', 'NewsDetailPage']);
    await at(10_400, () => RouteHelper.navigate('LoginPage'));
    expect(names()).toEqual(['MainPage', 'SearchPage', 'NewsDetailPage']);
    expect(RouteHelper.open('NewsDetailPage', { item: { id: 2 } })).toBe(true);
  });

  it('drops a navigate before any page exists', () => {
    expect(RouteHelper.navigate('LoginPage')).toBe(false);
    expect(RouteHelper.lastActionTime).toBe(0);
  });

  it('holds each page to the params of its own route', async () => {
    // The type check refuses a page on a route whose props it does not take.
    // @ts-expect-error the login page route has no item
    addToRouteStack('LoginPage', DetailProbe);
    const loaders: Pick<PageLoaders, 'PhotoDetailPage' | 'LoginPage'> = {
      PhotoDetailPage: async () => ({ default: DetailProbe }),
      // @ts-expect-error the login page route has no item
      LoginPage: async () => ({ default: DetailProbe }),
    };
    expect(Object.keys(loaders)).toHaveLength(2);

    await mount();
    await at(15_000, () => RouteHelper.navigate('PhotoDetailPage', { item: { id: 4 } }));
    expect(screen.getByTestId('detail-probe')).toHaveTextContent('item 4');
  });

  it('returns to a page already on the stack and merges the params', async () => {
    await mount();
    await at(20_000, () => RouteHelper.navigate('LoginPage', undefined));
    await at(21_000, () => RouteHelper.navigate('RegisterPage'));
    await at(22_000, () => RouteHelper.navigate('NewsDetailPage', { item: { id: 7 }, type: 'x' }));
    await at(23_000, () => RouteHelper.navigate('LoginPage'));
    expect(names()).toEqual(['MainPage', 'LoginPage']);
    await at(24_000, () => RouteHelper.navigate('NewsDetailPage', { item: { id: 8 } }));
    await at(25_000, () => RouteHelper.navigate('NewsDetailPage', { item: { id: 9 } } as never));
    expect(names()).toEqual(['MainPage', 'LoginPage', 'NewsDetailPage']);
    expect(screen.getByTestId('page-NewsDetailPage')).toHaveTextContent('{"item":{"id":9}}');
  });

  it('accepts a navigate 200 ms after reset or replace when the last navigate was long ago', async () => {
    await mount();
    await at(30_000, () => RouteHelper.navigate('LoginPage'));
    await at(31_000, () => RouteHelper.replace('RegisterPage'));
    expect(names()).toEqual(['MainPage', 'RegisterPage']);
    await at(31_200, () => RouteHelper.navigate('SearchPage'));
    expect(names()).toEqual(['MainPage', 'RegisterPage', 'SearchPage']);
    await at(32_000, () => RouteHelper.reset('MainPage'));
    expect(names()).toEqual(['MainPage']);
    expect(RouteHelper.routeStack).toHaveLength(1);
    await at(32_200, () => RouteHelper.navigate('LoginPage'));
    expect(names()).toEqual(['MainPage', 'LoginPage']);
  });

  it('pop(2) on three pages leaves the bottom one', async () => {
    await mount();
    await at(40_000, () => RouteHelper.navigate('LoginPage'));
    await at(41_000, () => RouteHelper.navigate('RegisterPage'));
    await at(41_100, () => RouteHelper.pop(2));
    expect(names()).toEqual(['MainPage']);
  });

  it('two goBack calls in a row close only the top page', async () => {
    await mount();
    await at(50_000, () => RouteHelper.navigate('LoginPage'));
    await at(51_000, () => RouteHelper.navigate('RegisterPage'));
    await at(51_100, () => {
      RouteHelper.goBack();
      RouteHelper.goBack();
    });
    expect(names()).toEqual(['MainPage', 'LoginPage']);
    expect(screen.getByTestId('page-LoginPage')).toBeTruthy();
  });

  it('goBack on the only page does nothing', async () => {
    await mount();
    await at(60_000, () => RouteHelper.goBack());
    expect(names()).toEqual(['MainPage']);
  });

  it.each(['goBack', 'pop'])(
    '%s works as a press handler and closes the top page',
    async (method) => {
      await mount();
      await at(70_000, () => RouteHelper.navigate('LoginPage'));
      await at(71_000, () => RouteHelper.navigate('RegisterPage'));
      await act(() => fireEvent.press(screen.getByTestId(`press-${method}`)));
      expect(names()).toEqual(['MainPage', 'LoginPage']);
    },
  );

  it('reset builds a new stack of the given pages, the last on top, and back leaves it for the first', async () => {
    await mount();
    await at(10_000, () => RouteHelper.navigate('NewsDetailPage', { item: { id: 1 } }));
    await at(11_000, () => RouteHelper.navigate('SearchPage'));
    expect(names()).toEqual(['MainPage', 'NewsDetailPage', 'SearchPage']);
    await at(12_000, () => RouteHelper.reset('MainPage', 'LoginPage'));
    expect(names()).toEqual(['MainPage', 'LoginPage']);
    await at(13_000, () => RouteHelper.goBack());
    expect(names()).toEqual(['MainPage']);
    expect(screen.queryByTestId('page-NewsDetailPage')).toBeNull();
  });
});
