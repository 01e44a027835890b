import { createBackPressHandler, EXIT_HINT } from '../backPress';
import { RouteHelper, type RouteHandle } from '../RouteHelper';

function handle(key: string, focused = true): RouteHandle {
  return { key, routeName: 'MainPage', dispatch: jest.fn(), isFocused: () => focused };
}

function setup() {
  let now = 0;
  const exitApp = jest.fn();
  const hint = jest.fn();
  const onBack = createBackPressHandler({ now: () => now, exitApp, hint });
  return { onBack, exitApp, hint, setNow: (ms: number) => (now = ms) };
}

beforeEach(() => {
  RouteHelper.routeStack = [];
});

describe('back button', () => {
  it('is left to the system before the first page exists', () => {
    const { onBack, hint } = setup();
    expect(onBack()).toBe(false);
    expect(hint).not.toHaveBeenCalled();
  });

  it('does nothing while the top page is not focused', () => {
    RouteHelper.routeStack = [handle('a'), handle('b', false)];
    const goBack = jest.spyOn(RouteHelper, 'goBack');
    const { onBack } = setup();
    expect(onBack()).toBe(true);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('closes the top page when there are several, never hinting', () => {
    RouteHelper.routeStack = [handle('a'), handle('b')];
    const goBack = jest.spyOn(RouteHelper, 'goBack').mockImplementation(() => undefined);
    const { onBack, hint } = setup();
    expect(onBack()).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(hint).not.toHaveBeenCalled();
  });

  it.each([
    [1000, true],
    [1001, false],
  ])('on the last page, a second press after %i ms leaves: %s', (gap, leaves) => {
    RouteHelper.routeStack = [handle('main')];
    const { onBack, exitApp, hint, setNow } = setup();
    setNow(5000);
    expect(onBack()).toBe(true);
    expect(hint).toHaveBeenLastCalledWith(EXIT_HINT);
    setNow(5000 + gap);
    expect(onBack()).toBe(!leaves);
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(hint).toHaveBeenCalledTimes(leaves ? 1 : 2);
  });

  it('restarts the window with the second hint', () => {
    RouteHelper.routeStack = [handle('main')];
    const { onBack, exitApp, setNow } = setup();
    setNow(0);
    onBack();
    setNow(1500);
    onBack(); // hints again
    setNow(2400);
    expect(onBack()).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
