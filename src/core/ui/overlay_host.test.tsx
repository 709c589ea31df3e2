import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Platform, Text, TextInput } from 'react-native';

import { messengerKey } from '@/core/navigation/app_keys';

import {
  closeAllOverlays,
  openOverlayCount,
  OverlayHost,
  type SheetHandle,
  showDialog,
  showSheet,
} from './overlay_host';
import { PressGate, SETTLE_MS } from './overlay_settle';
import { showAppSnack } from './snack';

// What a listener of the hardware back is given, and the event it is called with.
type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };

function mountHost() {
  return render(
    <OverlayHost>
      <Text>app</Text>
    </OverlayHost>,
  );
}

// Lets the closing animations finish so the overlays leave the tree.
function finishAnimations() {
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => closeAllOverlays());
  jest.useRealTimers();
});

describe('showDialog', () => {
  const options = { title: 'Go offline?', message: 'You will stop getting offers.', confirmLabel: 'Go offline' };

  it('resolves true only for the confirming action', async () => {
    mountHost();
    let p!: Promise<boolean>;
    act(() => {
      p = showDialog({ ...options, confirmTestID: 'offline-confirm' });
    });
    expect(screen.getByText('Go offline?')).toBeTruthy();
    expect(screen.getByText('You will stop getting offers.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('offline-confirm'));
    await expect(p).resolves.toBe(true);
    finishAnimations();
    expect(screen.queryByText('Go offline?')).toBeNull();
    expect(screen.getByText('app')).toBeTruthy();
  });

  it.each([
    ['cancel', 'app-dialog-cancel'],
    ['tap outside', 'app-dialog-backdrop'],
  ])('resolves false on %s', async (_how, target) => {
    mountHost();
    let p!: Promise<boolean>;
    act(() => {
      p = showDialog(options);
    });
    fireEvent.press(screen.getByTestId(target));
    await expect(p).resolves.toBe(false);
    finishAnimations();
    expect(openOverlayCount()).toBe(0);
    expect(screen.queryByText('Go offline?')).toBeNull();
  });

  it('back closes the top overlay only, as cancelled, and is consumed', async () => {
    const handlers: BackPress[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h);
      return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
    });
    mountHost();
    let sheet!: Promise<string | undefined>;
    let dialog!: Promise<boolean>;
    act(() => {
      sheet = showSheet<string>(() => <Text>sheet</Text>);
      dialog = showDialog(options);
    });
    let consumed: boolean | null | undefined;
    act(() => {
      consumed = handlers[handlers.length - 1]?.(BACK_PRESS);
    });
    expect(consumed).toBe(true);
    await expect(dialog).resolves.toBe(false);
    expect(openOverlayCount()).toBe(1);
    act(() => {
      handlers[handlers.length - 1]?.(BACK_PRESS);
    });
    await expect(sheet).resolves.toBeUndefined();
    finishAnimations();
    // Nothing open: back goes to the navigator again.
    expect(handlers).toHaveLength(0);
    spy.mockRestore();
  });

  it('a second press after confirming does not change the result', async () => {
    mountHost();
    let p!: Promise<boolean>;
    act(() => {
      p = showDialog(options);
    });
    fireEvent.press(screen.getByTestId('app-dialog-cancel'));
    fireEvent.press(screen.getByTestId('app-dialog-confirm'));
    await expect(p).resolves.toBe(false);
  });

  it('not dismissible: taps outside keep it open', async () => {
    mountHost();
    let settled = false;
    act(() => {
      void showDialog({ ...options, dismissible: false }).then(() => (settled = true));
    });
    fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
    await act(async () => {});
    expect(settled).toBe(false);
    expect(openOverlayCount()).toBe(1);
  });

  it('gives false at once when no host is on screen', async () => {
    await expect(showDialog(options)).resolves.toBe(false);
  });
});

describe('showSheet', () => {
  function Picker({ close }: { close: (v?: string) => void }) {
    return (
      <>
        <TextInput testID="sheet-input" />
        <Text onPress={() => close('upi')}>UPI</Text>
      </>
    );
  }

  it('resolves the value the sheet closes with', async () => {
    mountHost();
    let p!: Promise<string | undefined>;
    act(() => {
      p = showSheet<string>((close) => <Picker close={close} />, { testID: 'method-sheet' });
    });
    expect(screen.getByTestId('method-sheet')).toBeTruthy();
    fireEvent.press(screen.getByText('UPI'));
    await expect(p).resolves.toBe('upi');
    finishAnimations();
    expect(screen.queryByTestId('method-sheet')).toBeNull();
  });

  it('resolves undefined when dismissed by a tap outside', async () => {
    mountHost();
    let p!: Promise<string | undefined>;
    act(() => {
      p = showSheet<string>((close) => <Picker close={close} />);
    });
    fireEvent.press(screen.getByTestId('app-sheet-backdrop'));
    await expect(p).resolves.toBeUndefined();
  });
});

describe('a sheet that holds itself open', () => {
  it('ignores back and taps outside until it lets go; then a tap outside dismisses it', async () => {
    const handlers: BackPress[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h);
      return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
    });
    mountHost();
    let handle!: SheetHandle;
    let p!: Promise<string | undefined>;
    act(() => {
      p = showSheet<string>((_close, sheet) => {
        handle = sheet;
        return <Text>busy</Text>;
      });
    });
    act(() => handle.setDismissible(false));
    fireEvent.press(screen.getByTestId('app-sheet-backdrop'));
    act(() => {
      expect(handlers[handlers.length - 1]?.(BACK_PRESS)).toBe(true);
    });
    expect(openOverlayCount()).toBe(1);
    expect(handle.closed).toBe(false);
    act(() => handle.setDismissible(true));
    fireEvent.press(screen.getByTestId('app-sheet-backdrop'));
    await expect(p).resolves.toBeUndefined();
    expect(handle.closed).toBe(true);
  });
});

describe('Escape on the web', () => {
  it('closes the top overlay only, as back does, and never a sheet that holds itself open', async () => {
    // The page's document, as far as the host uses it.
    const doc = new EventTarget();
    const escape = () => {
      const e = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' });
      act(() => {
        doc.dispatchEvent(e);
      });
      return e.defaultPrevented;
    };
    jest.replaceProperty(Platform, 'OS', 'web');
    Object.defineProperty(globalThis, 'document', { value: doc, configurable: true });
    try {
      mountHost();
      let handle!: SheetHandle;
      let sheet!: Promise<string | undefined>;
      let dialog!: Promise<boolean>;
      act(() => {
        sheet = showSheet<string>((_close, h) => {
          handle = h;
          return <Text>code</Text>;
        });
        dialog = showDialog({ title: 'Sure?', message: 'Really.', confirmLabel: 'Yes' });
      });
      expect(escape()).toBe(true);
      await expect(dialog).resolves.toBe(false);
      expect(openOverlayCount()).toBe(1);
      // Busy: Escape is taken, and the sheet stays.
      act(() => handle.setDismissible(false));
      expect(escape()).toBe(true);
      expect(handle.closed).toBe(false);
      act(() => handle.setDismissible(true));
      escape();
      await expect(sheet).resolves.toBeUndefined();
      finishAnimations();
      // Nothing open: Escape is left to the page.
      expect(escape()).toBe(false);
    } finally {
      Reflect.deleteProperty(globalThis, 'document');
      jest.restoreAllMocks();
    }
  });
});

describe('a new dialog or sheet settles before it takes presses', () => {
  // What the browser's clicks on an overlay do, in order: [event, taken].
  it.each<[string, ['down' | 'settle' | 'click' | 'keyClick', boolean?][]]>([
    ['a tap during the settle time', [['down'], ['click', false], ['settle']]],
    ['a touch that began before it appeared, released after it settled', [['settle'], ['click', false]]],
    ['a touch that began during the settle time, released after', [['down'], ['settle'], ['click', false]]],
    ['a tap after it settled', [['settle'], ['down'], ['click', true], ['down'], ['click', true]]],
    ['a keyboard or screen-reader click', [['keyClick', false], ['settle'], ['keyClick', true]]],
    ['one pointer down, two clicks', [['settle'], ['down'], ['click', true], ['click', false]]],
  ])('%s', (_case, steps) => {
    const gate = new PressGate();
    for (const [step, taken] of steps) {
      if (step === 'down') gate.pointerDown();
      else if (step === 'settle') gate.settle();
      else expect(gate.takesClick(step === 'click')).toBe(taken);
    }
  });

  it.each([
    ['dialog', 'app-dialog', () => void showDialog({ title: 'Sign out?', confirmLabel: 'Sign out' })],
    ['sheet', 'app-sheet', () => void showSheet(() => <Text>sheet</Text>)],
  ])('a %s lies under a shield that takes every touch until the settle time has passed', (_kind, base, open) => {
    mountHost();
    act(open);
    for (const elapsed of [0, SETTLE_MS - 1]) {
      if (elapsed > 0) act(() => jest.advanceTimersByTime(elapsed));
      const shield = screen.getByTestId(`${base}-settling`, { includeHiddenElements: true });
      // Drawn last, so it lies over the backdrop and the content.
      const siblings = shield.parent?.children ?? [];
      expect(siblings[siblings.length - 1]).toBe(shield);
      expect(shield.props.onStartShouldSetResponder()).toBe(true);
    }
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId(`${base}-settling`, { includeHiddenElements: true })).toBeNull();
    expect(openOverlayCount()).toBe(1);
  });

  it('a dialog opened over a settled sheet settles on its own', () => {
    mountHost();
    act(() => void showSheet(() => <Text>sheet</Text>, { testID: 'sos-sheet' }));
    act(() => jest.advanceTimersByTime(SETTLE_MS + 100));
    act(() => void showDialog({ title: 'Send alert?', confirmLabel: 'Send', testID: 'sos-dialog' }));
    expect(screen.queryByTestId('sos-sheet-settling', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('sos-dialog-settling', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    expect(screen.queryByTestId('sos-dialog-settling', { includeHiddenElements: true })).toBeNull();
  });
});

describe('closeAllOverlays', () => {
  it('closes every open dialog and sheet as cancelled', async () => {
    mountHost();
    let d1!: Promise<boolean>;
    let s1!: Promise<number | undefined>;
    let d2!: Promise<boolean>;
    act(() => {
      d1 = showDialog({ title: 'One', confirmLabel: 'Yes' });
      s1 = showSheet<number>((close) => <Text onPress={() => close(1)}>pick</Text>);
      d2 = showDialog({ title: 'Two', confirmLabel: 'Yes' });
    });
    expect(openOverlayCount()).toBe(3);
    act(() => closeAllOverlays());
    await expect(Promise.all([d1, s1, d2])).resolves.toEqual([false, undefined, false]);
    finishAnimations();
    expect(screen.queryByText('One')).toBeNull();
    expect(screen.queryByText('pick')).toBeNull();
    expect(screen.getByText('app')).toBeTruthy();
  });
});

describe('snack bar', () => {
  it('binds the messenger while mounted and unbinds it after', () => {
    const { unmount } = mountHost();
    expect(messengerKey.current).not.toBeNull();
    unmount();
    expect(messengerKey.current).toBeNull();
    expect(showAppSnack('nobody listens')).toBe(false);
  });

  it('a new snack replaces the current one', () => {
    mountHost();
    act(() => {
      showAppSnack('Saving failed.', 'error');
    });
    act(() => {
      showAppSnack('Your details are saved.', 'success');
    });
    expect(screen.queryByText('Saving failed.')).toBeNull();
    expect(screen.getByText('Your details are saved.')).toBeTruthy();
    expect(screen.getAllByTestId('app-snack')).toHaveLength(1);
  });

  it("hides after its duration; the replaced one's timer does not cut the new one short", () => {
    mountHost();
    act(() => {
      showAppSnack('first');
    });
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    act(() => {
      showAppSnack('second');
    });
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    // 6 s after the first, 3 s after the second: the second is still up.
    expect(screen.getByText('second')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(1100);
    });
    expect(screen.queryByText('second')).toBeNull();
  });

  it.each([
    [undefined, '#151A21', 'icon:info'],
    ['success', '#117D39', 'icon:check-circle'], // a shade darker than the success colour, for its white text
    ['error', '#DC2626', 'icon:error'],
  ] as const)('type %s has its background and icon', (type, background, icon) => {
    mountHost();
    act(() => {
      showAppSnack('Hello', type);
    });
    expect(screen.getByTestId('app-snack')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText(icon)).toBeTruthy();
  });

  it('a sheet opening hides the snack bar that would cover its rows; one shown over an open sheet stays', () => {
    mountHost();
    act(() => {
      showAppSnack('Could not load your account.', 'error');
    });
    act(() => {
      void showSheet(() => <Text>support rows</Text>);
    });
    expect(screen.queryByTestId('app-snack')).toBeNull();
    expect(screen.getByText('support rows')).toBeTruthy();
    // An outcome told while the sheet is open is the partner's to read.
    act(() => {
      showAppSnack('Copied.');
    });
    expect(screen.getByText('Copied.')).toBeTruthy();
    // A dialog is not a sheet at the foot: it leaves the snack bar alone.
    act(() => {
      void showDialog({ title: 'Sure?', confirmLabel: 'Yes' });
    });
    expect(screen.getByText('Copied.')).toBeTruthy();
  });

  it('messenger.hideCurrent removes the snack', () => {
    mountHost();
    act(() => {
      showAppSnack('Hello');
    });
    act(() => messengerKey.current?.hideCurrent());
    expect(screen.queryByTestId('app-snack')).toBeNull();
  });
});
