/*
 * Checks that notifiers call their listeners at once and survive faulty ones, that merged sources
 * are let go again, and that the hooks redraw a component.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier, mergeListenables, useListenable, useValue, ValueNotifier } from './observable';

describe('notifiers', () => {
  it('notify synchronously; a listener removed during notification and a throwing one do not break the rest', () => {
    // A listener's error is thrown again from a timer; fake timers hold it back until the test
    // asks for it.
    jest.useFakeTimers();
    const n = new ChangeNotifier();
    const seen: string[] = [];
    const offB = n.addListener(() => seen.push('b'));
    n.addListener(() => {
      seen.push('a');
      offB();
    });
    n.addListener(() => {
      throw new Error('faulty listener');
    });
    n.addListener(() => seen.push('c'));
    n.notifyListeners();
    n.notifyListeners();
    // In the first round 'b' runs, then 'a' removes it, and 'c' is still reached because the round
    // walks a copy. The second round has only 'a' and 'c'.
    expect(seen).toEqual(['b', 'a', 'c', 'a', 'c']);
    expect(() => jest.runAllTimers()).toThrow('faulty listener');
    jest.useRealTimers();
  });

  it('a ValueNotifier skips equal values; a merged listenable detaches from its sources with its last listener', () => {
    const a = new ValueNotifier(1);
    const b = new ChangeNotifier();
    const merged = mergeListenables(a, b);
    let hits = 0;
    const off = merged.addListener(() => hits++);
    a.value = 1;
    a.value = 2;
    b.notifyListeners();
    off();
    // Setting 1 over 1 is skipped; the change to 2 and the notice from `b` make two.
    expect(hits).toBe(2);
    expect(a.hasListeners || b.hasListeners).toBe(false);
  });
});

describe('hooks', () => {
  it('useValue and useListenable re-render on change', () => {
    const count = new ValueNotifier(0);
    const box = new (class extends ChangeNotifier {
      label = 'first';
    })();
    function View() {
      const v = useValue(count);
      useListenable(box);
      return <Text>{`${v} ${box.label}`}</Text>;
    }
    render(<View />);
    expect(screen.getByText('0 first')).toBeTruthy();
    act(() => {
      count.value = 3;
    });
    act(() => {
      // A plain field tells nobody, so the redraw comes from the notice that follows.
      box.label = 'second';
      box.notifyListeners();
    });
    expect(screen.getByText('3 second')).toBeTruthy();
  });
});
