/*
 * Checks that `Skeleton` and `Spinner` keep a repeating animation going only while they are shown.
 * `Animated.loop` is replaced by a stub that moves nothing and adjusts a shared counter on start
 * and stop, so each assertion reads how many loops are live after the step before it. Visibility
 * is driven first by `ShownScope` props, then by real navigation through `StackScreenScope`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Animated, Pressable, Text } from 'react-native';

import { ShownScope, StackScreenScope } from './shown';
import { Skeleton } from './skeleton';
import { Spinner } from './spinner';

// Counts the repeating animations that are running right now.
let running = 0;
beforeEach(() => {
  running = 0;
  jest.spyOn(Animated, 'loop').mockImplementation(() => {
    // Each loop remembers its own state, so a second `start` or a `stop` without a start leaves
    // the counter alone and it can't go below zero.
    let on = false;
    const loop = {
      start: () => {
        if (!on) running += 1;
        on = true;
      },
      stop: () => {
        if (on) running -= 1;
        on = false;
      },
      reset: () => loop.stop(),
    };
    return loop as unknown as Animated.CompositeAnimation;
  });
});
afterEach(() => jest.restoreAllMocks());

describe('animations of views that are not on screen', () => {
  it.each([
    ['skeleton bar', <Skeleton key="s" height={15} />],
    ['spinner', <Spinner key="s" />],
  ])('a %s animates only while its scopes are shown', (_name, view) => {
    const tree = (tab: boolean, page = true) => (
      <ShownScope shown={page}>
        <ShownScope shown={tab}>{view}</ShownScope>
      </ShownScope>
    );
    render(tree(false));
    expect(running).toBe(0);
    screen.rerender(tree(true));
    expect(running).toBe(1);
    // A hidden outer scope hides the inner one too.
    screen.rerender(tree(true, false));
    expect(running).toBe(0);
    screen.rerender(tree(true));
    expect(running).toBe(1);
    // Unmounting while shown has to run the effect's cleanup, or the count would stay at 1.
    screen.unmount();
    expect(running).toBe(0);
  });

  it('a stack screen covered by the next one stops its animations, and starts them again when shown', async () => {
    const Stack = createNativeStackNavigator();
    const nav = createRef<React.ComponentRef<typeof NavigationContainer>>();
    function Above() {
      return <Text>above</Text>;
    }
    // `StackScreenScope` reads the navigator's focus, so it has to be rendered inside a screen.
    function Below() {
      return (
        <StackScreenScope>
          <Skeleton height={15} />
          <Pressable testID="open" onPress={() => nav.current?.navigate('above' as never)} />
        </StackScreenScope>
      );
    }
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="below" component={Below} />
          <Stack.Screen name="above" component={Above} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(running).toBe(1);
    fireEvent.press(await screen.findByTestId('open'));
    await screen.findByText('above');
    // The native stack keeps the lower screen mounted, so this drop comes from lost focus and not
    // from an unmount.
    expect(running).toBe(0);
    await act(async () => nav.current?.goBack());
    expect(running).toBe(1);
  });
});
