import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, TextInput } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Connectivity } from '@/core/device/connectivity';
import { FakeClock } from '@/test/fake_clock';
import { FakeNetwork } from '@/test/fakes/network';

import { useInsets } from './insets';
import { OfflineFrame, OFFLINE_BAR_TEXT, useConnectionReturn } from './offline_bar';

let net: FakeNetwork;

beforeEach(() => {
  net = new FakeNetwork();
  const c = new Connectivity(net, new FakeClock());
  Connectivity._replaceForTests(c);
  c.start();
});
afterEach(() => Connectivity._replaceForTests(null));

function Screen({ onReturn }: { onReturn: () => void }) {
  const [text, setText] = useState('');
  const insets = useInsets();
  useConnectionReturn(onReturn);
  return <TextInput testID="typed" value={text} onChangeText={setText} placeholder={`top ${insets.top}`} />;
}

const report = (connected: boolean) => act(() => net.report(connected));

it('shows the bar while offline, keeps what was typed, and reloads the screen once on return', () => {
  const onReturn = jest.fn();
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
      <OfflineFrame>
        <Screen onReturn={onReturn} />
      </OfflineFrame>
    </SafeAreaInsetsContext.Provider>,
  );
  expect(screen.queryByTestId('offline-bar')).toBeNull();
  fireEvent.changeText(screen.getByTestId('typed'), '4821');

  report(false);
  // The icon renders its name under Jest; the message follows it.
  expect(screen.getByTestId('offline-bar')).toHaveTextContent(`icon:cloud-off${OFFLINE_BAR_TEXT}`);
  // The bar covers the status bar area, so the screen below keeps no inset for it.
  expect(screen.getByTestId('typed').props.placeholder).toBe('top 0');
  expect(screen.getByTestId('typed').props.value).toBe('4821');
  expect(onReturn).not.toHaveBeenCalled();

  report(true);
  expect(screen.queryByTestId('offline-bar')).toBeNull();
  expect(screen.getByTestId('typed').props.placeholder).toBe('top 24');
  expect(screen.getByTestId('typed').props.value).toBe('4821');
  expect(onReturn).toHaveBeenCalledTimes(1);

  // An online report while online is no return.
  report(true);
  expect(onReturn).toHaveBeenCalledTimes(1);
});

it('reloads only the screen on top; a covered screen reloads once when it is shown again', async () => {
  const below = jest.fn();
  // A screen that reloads by itself whenever it is shown again asks for no catch-up.
  const belowNoCatchUp = jest.fn();
  const above = jest.fn();
  const nav = createNavigationContainerRef<Record<string, undefined>>();
  const Stack = createNativeStackNavigator();
  function Below() {
    useConnectionReturn(below);
    useConnectionReturn(belowNoCatchUp, false);
    return <Pressable testID="below" />;
  }
  function Above() {
    useConnectionReturn(above);
    return <Pressable testID="above" />;
  }
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="below" component={Below} />
        <Stack.Screen name="above" component={Above} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('below');
  act(() => nav.navigate('above'));
  await screen.findByTestId('above');

  // Two returns while covered: the covered screen owes one reload.
  report(false);
  report(true);
  report(false);
  report(true);
  expect(above).toHaveBeenCalledTimes(2);
  expect(below).not.toHaveBeenCalled();

  act(() => nav.goBack());
  await waitFor(() => expect(below).toHaveBeenCalledTimes(1));
  // Shown again without a return in between: nothing more.
  act(() => nav.navigate('above'));
  await screen.findByTestId('above');
  act(() => nav.goBack());
  await waitFor(() => expect(screen.queryByTestId('above')).not.toBeOnTheScreen());
  expect(below).toHaveBeenCalledTimes(1);
  expect(belowNoCatchUp).not.toHaveBeenCalled();
});
