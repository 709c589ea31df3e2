/*
 * Checks where the splash sends the user and when. The first group calls decideFromSplash directly
 * and plays the screen through the `stillShown` callback; the second renders the component on fake
 * timers and steps up to the moment of decision. Navigation is a mock, so destinations are read
 * from its calls, while sessions are really opened and ended through AuthSession.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';

import { goTo } from '@/core/navigation/router';
import { AuthSession } from '@/core/state/auth_session';
import { signedOut } from '@/test/signed_out';

import { decideFromSplash, PartnerSplash } from './partner_splash';

// Only goTo is replaced; the rest of the router module stays real for whatever else imports it.
jest.mock('@/core/navigation/router', () => ({ ...jest.requireActual('@/core/navigation/router'), goTo: jest.fn() }));

const goToMock = goTo as jest.MockedFunction<typeof goTo>;

signedOut();
// Without this, calls from an earlier test would break the "not called" checks below.
beforeEach(() => goToMock.mockClear());

const signIn = (role: string) => AuthSession.signIn('tok', 'A', '+919800000001', role);

describe('decideFromSplash', () => {
  it('sends a stored partner to the gate and a signed-out user to the phone screen', async () => {
    await decideFromSplash(() => true);
    expect(goToMock).toHaveBeenLastCalledWith('/auth/phone');
    await signIn('delivery');
    await decideFromSplash(() => true);
    expect(goToMock).toHaveBeenLastCalledWith('/delivery');
    expect(AuthSession.hasSessionSync).toBe(true);
  });

  it.each(['', 'customer'])('ends a session with stored role %j', async (role) => {
    await signIn(role);
    await decideFromSplash(() => true);
    expect(AuthSession.hasSessionSync).toBe(false);
    expect(goToMock).toHaveBeenLastCalledWith('/auth/phone');
  });

  it('does nothing once the splash is gone, and does not navigate if it went while signing out', async () => {
    await signIn('delivery');
    await decideFromSplash(() => false);
    expect(goToMock).not.toHaveBeenCalled();

    await signIn('store');
    let shown = true;
    // Not awaited on purpose: the call runs synchronously past its first check and into the
    // sign-out, so clearing `shown` on the next line is seen only by the second check.
    const ending = decideFromSplash(() => shown);
    shown = false;
    await ending;
    expect(AuthSession.hasSessionSync).toBe(false);
    expect(goToMock).not.toHaveBeenCalled();
  });
});

describe('PartnerSplash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows its texts and decides 1850 ms after it is shown, not if it closed before', async () => {
    await signIn('delivery');
    const first = render(<PartnerSplash />);
    expect(screen.getByText('TARVO Delivery')).toBeTruthy();
    expect(screen.getByText('Deliver with Tarvo, earn on your own time')).toBeTruthy();
    expect(screen.getByText('Delivery partner')).toBeTruthy();
    expect(screen.getByText('Tarvo · Kerala')).toBeTruthy();
    // 1849 ms and then 1 ms more pin the limit from both sides.
    act(() => jest.advanceTimersByTime(1849));
    expect(goToMock).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(goToMock).toHaveBeenCalledWith('/delivery');
    first.unmount();

    goToMock.mockClear();
    const second = render(<PartnerSplash />);
    act(() => jest.advanceTimersByTime(1000));
    second.unmount();
    // 1000 + 5000 ms is far past 1850, so a timer that survived the unmount would have fired.
    act(() => jest.advanceTimersByTime(5000));
    expect(goToMock).not.toHaveBeenCalled();
  });

  it('keeps its animations running through a redraw (new insets, say)', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(<PartnerSplash />);
    // The spy still runs the real timing; a restart caused by the redraw would raise this count.
    const started = timing.mock.calls.length;
    act(() => jest.advanceTimersByTime(300));
    view.rerender(<PartnerSplash />);
    expect(timing.mock.calls.length).toBe(started);
    timing.mockRestore();
    view.unmount();
  });
});
