import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { CodeField, type CodeFieldProps } from './code_field';
import { DEFAULT_COLORS, withAlpha } from '../style/theme';

import type { ReactTestInstance } from 'react-test-renderer';

// Animated colours come out as rgba().
const rgba = (hex: string) => withAlpha(hex, 1);

type Harness = Partial<CodeFieldProps> & { initial?: string; onChangedSpy?: jest.Mock };

// Owns the digits the way a screen does.
function Owner({ initial = '', onChangedSpy, ...props }: Harness) {
  const [code, setCode] = useState(initial);
  return (
    <>
      <CodeField
        label="verification code"
        {...props}
        value={code}
        onChanged={(t) => {
          setCode(t);
          onChangedSpy?.(t);
        }}
      />
      {/* lets a test empty the field as a screen would */}
      <CodeField label="clear" testID="clearer" value="" autoFocus={false} onChanged={() => setCode('')} />
    </>
  );
}

const boxes = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`code-field-box-${i}`, { includeHiddenElements: true }));
const textOf = (el: ReactTestInstance): string =>
  el.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
const shown = () => boxes().map(textOf).join('|');
const input = () => screen.getByTestId('code-field-input');

describe('CodeField', () => {
  // Box transitions run on timers; fake ones keep them inside act().
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('shows each typed digit in its box and drops anything but digits', () => {
    const spy = jest.fn();
    render(<Owner onChangedSpy={spy} />);
    fireEvent.changeText(input(), '4');
    fireEvent.changeText(input(), '4a8');
    expect(shown()).toBe('4|8||');
    fireEvent.changeText(input(), '48x');
    // Nothing accepted changed: no change reported.
    expect(spy.mock.calls).toEqual([['4'], ['48']]);
  });

  it('cuts a pasted longer code to the number of boxes and reports completion once', () => {
    const done = jest.fn();
    render(<Owner onCompleted={done} />);
    fireEvent.changeText(input(), '12');
    expect(done).not.toHaveBeenCalled();
    fireEvent.changeText(input(), '123456');
    expect(shown()).toBe('1|2|3|4');
    expect(done).toHaveBeenCalledWith('1234');
    fireEvent.changeText(input(), '1234');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('refuses every edit while locked but stays editable, so the keyboard stays up', () => {
    const spy = jest.fn();
    const done = jest.fn();
    render(<Owner initial="12" locked onChangedSpy={spy} onCompleted={done} />);
    fireEvent.changeText(input(), '1234');
    fireEvent.changeText(input(), '');
    expect(spy).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(shown()).toBe('1|2||');
    expect(input().props.editable).toBe(true);
  });

  it('empties when the owner sets the value to ""', () => {
    render(<Owner initial="1234" />);
    expect(shown()).toBe('1|2|3|4');
    fireEvent.changeText(screen.getByTestId('clearer-input'), '9');
    expect(shown()).toBe('|||');
  });

  it('passes the keyboard done action with the digits', () => {
    const submitted = jest.fn();
    render(<Owner initial="12" onSubmitted={submitted} />);
    fireEvent(input(), 'submitEditing');
    expect(submitted).toHaveBeenCalledWith('12');
  });

  it('announces the length and label, and offers one-time-code autofill only when asked', () => {
    render(<Owner autofill />);
    expect(input().props.accessibilityLabel).toBe('4-digit verification code');
    expect(input().props.textContentType).toBe('oneTimeCode');
    expect(screen.getByTestId('clearer-input').props.textContentType).toBe('none');
  });

  it('draws boxes by state: empty, filled, error, and the active box while focused', () => {
    const { rerender } = render(<CodeField label="code" value="1" onChanged={() => {}} autoFocus={false} />);
    expect(boxes()[0]).toHaveStyle({ backgroundColor: rgba(DEFAULT_COLORS.brandTint) });
    expect(boxes()[1]).toHaveStyle({ backgroundColor: rgba(DEFAULT_COLORS.fieldFill), borderWidth: 1 });

    fireEvent(input(), 'focus');
    act(() => jest.advanceTimersByTime(500));
    // The active box is the next one to fill.
    expect(boxes()[1]).toHaveStyle({ borderColor: rgba(DEFAULT_COLORS.brand), borderWidth: 1.8 });
    expect(boxes()[0]).toHaveStyle({ borderWidth: 1 });

    rerender(<CodeField label="code" value="" hasError onChanged={() => {}} autoFocus={false} />);
    act(() => jest.advanceTimersByTime(500));
    expect(boxes()[0]).toHaveStyle({
      backgroundColor: rgba(DEFAULT_COLORS.dangerTint),
      borderColor: rgba(DEFAULT_COLORS.danger),
      borderWidth: 1.8,
    });
    expect(boxes()[3]).toHaveStyle({ borderColor: rgba(DEFAULT_COLORS.danger), borderWidth: 1 });
  });
});
