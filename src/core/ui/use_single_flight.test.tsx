/*
 * Checks that `useSingleFlight` lets one run through at a time and that the flag read at once and
 * the drawn flag agree. One test presses a real button whose request is settled by hand; the other
 * calls the flight's methods directly, through a probe that records what each render returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { useSingleFlight } from './use_single_flight';

/**
 * The promise executor runs during construction, so `settle` is already assigned when this
 * returns.
 */
function deferred() {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<string>((resolve, reject) => {
    settle = (ok) => (ok ? resolve('done') : reject(new Error('failed')));
  });
  return { promise, settle };
}

function SendButton({ send }: { send: () => Promise<string> }) {
  const [sending, flight] = useSingleFlight();
  return (
    <Pressable testID="send" onPress={() => void flight.run(send).catch(() => {})}>
      <Text>{sending ? 'Sending' : 'Send'}</Text>
    </Pressable>
  );
}

describe('useSingleFlight', () => {
  it.each([
    ['answers', true],
    ['fails', false],
  ])('two taps in one frame send once; the flag drops when the request %s', async (_name, ok) => {
    let pending = deferred();
    const send = jest.fn(() => pending.promise);
    render(<SendButton send={send} />);

    // Both presses share one `act`, so no render comes between them and only the synchronous check
    // in `begin` can turn the second away.
    act(() => {
      fireEvent.press(screen.getByTestId('send'));
      fireEvent.press(screen.getByTestId('send'));
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sending')).toBeTruthy();

    await act(async () => pending.settle(ok));
    expect(screen.getByText('Send')).toBeTruthy();

    // `send` reads `pending` when it is called, so the second request gets this new promise.
    pending = deferred();
    act(() => fireEvent.press(screen.getByTestId('send')));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a held flag turns a run away until it is dropped, and the flight stays the same object', () => {
    const seen: ReturnType<typeof useSingleFlight>[] = [];
    function Probe() {
      seen.push(useSingleFlight());
      return null;
    }
    render(<Probe />);
    const flight = seen[0]![1];
    const work = jest.fn(async () => 1);

    act(() => expect(flight.begin()).toBe(true));
    expect(flight.begin()).toBe(false);
    expect(flight.isBusy()).toBe(true);
    expect(seen.at(-1)?.[0]).toBe(true);
    // `begin` returns false inside `run`, which then resolves undefined without calling `work`.
    void flight.run(work);
    expect(work).not.toHaveBeenCalled();

    act(() => flight.end());
    expect(flight.isBusy()).toBe(false);
    expect(seen.at(-1)?.[0]).toBe(false);
    expect(seen.every(([, f]) => f === flight)).toBe(true);
  });
});
