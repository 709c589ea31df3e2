/*
 * Tests the app's entry module: start-up with a failing platform call, recovery from a render
 * error at the root, and whether a covered stack screen knows it is covered. Fakes for push and
 * secure storage are installed before main runs, since start-up reads them, and are removed after
 * each test.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { captureLog } from '@/core/app/log';
import { routerProvider } from '@/core/navigation/router';
import { setOrientationForTests } from '@/core/platform/orientation';
import { setPushForTests } from '@/core/platform/push';
import { setSecureStoreForTests } from '@/core/platform/secure_store';
import { AuthSession } from '@/core/state/auth_session';
import { useShown } from '@/core/ui';
import { NotificationService } from '@/services/notification_service';
import { FakeLocalNotifications, FakePushMessaging } from '@/test/fakes/push';
import { FakeSecureStore } from '@/test/fakes/secure_store';

import { main, RootApp, withKeyboardDismiss } from './main';

afterEach(async () => {
  // The session ends first, while any fakes a test installed are still in place.
  await AuthSession.end();
  NotificationService._resetForTests();
  setPushForTests(null);
  setSecureStoreForTests(null);
});

describe('start-up', () => {
  it('a throwing orientation lock is logged, and the session and push still start', async () => {
    setOrientationForTests({
      lockPortrait: () => Promise.reject(new Error('orientation lock unsupported')),
    });
    // The stored token is what lets main find a session without a sign-in.
    setSecureStoreForTests(
      new FakeSecureStore({ partner_jwt_v1: 'tok-1', partner_role_v1: 'delivery', partner_phone_v1: '+919800000001' }),
    );
    const messaging = new FakePushMessaging();
    messaging.tokenGate = new Promise(() => {}); // registration starts, then waits for ever
    setPushForTests({ messaging, local: new FakeLocalNotifications() });
    const logged = captureLog();

    // Resolves although the token gate never does, which shows that main does not wait for push
    // registration to finish.
    await main();
    logged.stop();

    expect(AuthSession.hasSessionSync).toBe(true);
    expect(messaging.opened.all.size).toBe(1); // bootstrapped: taps are routed
    expect(messaging.permissionRequests).toBe(1); // registration started
    // An exact match, so any further line logged during start-up fails the test too.
    expect(logged.lines).toEqual(['start-up: orientation lock failed: Error: orientation lock unsupported']);
  });

  it('a render error in the frame shows the root error view, and Try again draws the frame anew', () => {
    // React reports render errors to the console even when a boundary catches them; this keeps the
    // test output quiet.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const logged = captureLog();
    const read = jest.spyOn(routerProvider, 'read').mockImplementation(() => {
      throw new TypeError('no route table');
    });
    const view = render(<RootApp />);
    expect(screen.getByTestId('app-error')).toBeOnTheScreen();
    expect(logged.lines).toContain('[ui] app failed: TypeError: no route table');
    logged.stop();

    // The cause has to be gone before the retry is pressed, or the new frame would throw again.
    read.mockRestore();
    fireEvent.press(screen.getByTestId('app-error-retry'));
    expect(screen.queryByTestId('app-error')).toBeNull();
    view.unmount();
  });
});

describe('stack screens', () => {
  it('a screen of the stack counts as not shown while another lies on top of it', async () => {
    const Stack = createNativeStackNavigator();
    const nav = createNavigationContainerRef();
    // The text mirrors the hook's value, so the test can read it from outside the screen.
    const Below = withKeyboardDismiss(() => <Text testID="below">{useShown() ? 'shown' : 'covered'}</Text>);
    const Above = withKeyboardDismiss(() => <Text testID="above">above</Text>);
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="below" component={Below} />
          <Stack.Screen name="above" component={Above} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('shown')).toBeOnTheScreen();
    act(() => nav.navigate('above' as never));
    await screen.findByTestId('above');
    // The covered screen stays mounted but may count as hidden, and default queries could then
    // miss it.
    expect(screen.getByTestId('below', { includeHiddenElements: true })).toHaveTextContent('covered');
    // Going back must turn the value to shown again on the same mounted screen.
    act(() => nav.goBack());
    expect(await screen.findByText('shown')).toBeOnTheScreen();
  });
});
