/*
 * Mounts the payment page on top of a real native stack and drives it with fake timers: what
 * reaches the web view, what an unusable address shows, and where the page goes when its 300
 * one-second ticks run out. The route names vary between tests because the page leaves only when
 * its own navigator knows `other`. Timers have to be faked before the page mounts, since its
 * interval starts in a mount effect.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { Text } from 'react-native';

import { Confirm } from './Confirm';

// The web view has no native side in jest; a plain view keeps its props for the test to read.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

const Stack = createNativeStackNavigator();

function Route({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

/** A stack of the given routes with the payment page on top, opened with `params`. */
function renderStack(routes: string[], params: object) {
  // The payment page is appended after the given routes, so `routes.length` is its index: with two
  // routes it stands at 2 and is the focused one.
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer
      ref={navigation}
      initialState={{
        index: routes.length,
        routes: [...routes.map((name) => ({ name })), { name: 'confirmpay', params }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {routes.map((name) => (
          <Stack.Screen key={name} name={name} component={Route} />
        ))}
        <Stack.Screen name="confirmpay" component={Confirm} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

const page = { url: 'https://checkout.test/pay/pay-1' };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('shows the confirmation address in the web view, with a spinner until it has loaded', () => {
  renderStack(['fees'], page);
  const view = screen.getByTestId('confirm-webview');
  expect(view.props.source).toEqual({ uri: page.url });
  expect(screen.getByTestId('confirm-loading')).toBeTruthy();
  // The plain view loads nothing by itself, so the test fires the load callback by hand.
  act(() => view.props.onLoadEnd());
  expect(screen.queryByTestId('confirm-loading')).toBeNull();
});

test.each([['javascript:alert(1)'], [''], [undefined]])(
  'an address that is no web page (%j) is not shown',
  (url) => {
    // `confirmationPageUrl` has to yield something falsy for these, which selects the text branch.
    renderStack(['fees'], { url });
    expect(screen.queryByTestId('confirm-webview')).toBeNull();
    expect(screen.getByText('Страница оплаты недоступна.')).toBeTruthy();
  },
);

test('in the programs stack the page gives up to the catalogue after 300 seconds', () => {
  const navigation = renderStack(['other', 'zakat'], page);
  // 299 ticks stay below the limit; the 300th, one second later, dispatches.
  act(() => jest.advanceTimersByTime(299_000));
  expect(navigation.getCurrentRoute()?.name).toBe('confirmpay');
  act(() => jest.advanceTimersByTime(1000));
  expect(navigation.getCurrentRoute()?.name).toBe('other');
  // `pop: true` goes back to the `other` already in the stack, so `zakat` and the payment page are
  // dropped.
  expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['other']);
});

test('in a stack without the catalogue nothing opens', () => {
  const navigation = renderStack(['fees', 'feedetails'], page);
  act(() => jest.advanceTimersByTime(400_000));
  expect(navigation.getCurrentRoute()?.name).toBe('confirmpay');
});

test('a page closed earlier no longer gives up', () => {
  const navigation = renderStack(['other', 'zakat'], page);
  act(() => jest.advanceTimersByTime(100_000));
  act(() => navigation.goBack());
  expect(navigation.getCurrentRoute()?.name).toBe('zakat');
  // `other` is in this stack, so an interval that survived unmounting would have navigated there.
  act(() => jest.advanceTimersByTime(400_000));
  expect(navigation.getCurrentRoute()?.name).toBe('zakat');
});
