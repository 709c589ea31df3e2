import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DEFAULT_COLORS } from '@/core/style/theme';

import { AppButton } from './app_button';

// Vector icons load their font asynchronously and re-render outside act().

// The opacity lives on the animated wrapper around the pressable.
function opacityOf(testID: string): number | undefined {
  let node = screen.getByTestId(testID).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { opacity?: number } | undefined;
    if (style && typeof style.opacity === 'number') return style.opacity;
    node = node.parent;
  }
  return undefined;
}

function settle() {
  act(() => {
    jest.advanceTimersByTime(400);
  });
}

describe('AppButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs its action when active, with gradient and no spinner', () => {
    const onPress = jest.fn();
    render(<AppButton label="Save" onPress={onPress} testID="save" fullWidth />);
    fireEvent.press(screen.getByTestId('save'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.getByTestId('save-gradient')).toBeTruthy();
    expect(screen.queryByTestId('save-spinner')).toBeNull();
    settle();
    expect(opacityOf('save')).toBe(1);
  });

  it.each([
    ['loading with an action', { onPress: jest.fn(), loading: true }],
    ['loading without an action', { loading: true }],
  ])('%s: shows the spinner at full opacity and ignores presses', (_name, props) => {
    render(<AppButton label="Send" testID="send" {...props} />);
    fireEvent.press(screen.getByTestId('send'));
    if ('onPress' in props) expect(props.onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('send-spinner')).toBeTruthy();
    expect(screen.queryByText('Send')).toBeNull();
    // A loading primary keeps its gradient.
    expect(screen.getByTestId('send-gradient')).toBeTruthy();
    expect(screen.getByTestId('send').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    settle();
    expect(opacityOf('send')).toBe(1);
  });

  it('without an action is dimmed, solid brand, not tappable', () => {
    render(<AppButton label="Next" testID="next" />);
    settle();
    expect(opacityOf('next')).toBe(0.5);
    expect(screen.queryByTestId('next-gradient')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('next').props.style).backgroundColor).toBe(DEFAULT_COLORS.brand);
    expect(screen.getByTestId('next').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('fades to the new opacity over 150 ms when it becomes disabled', () => {
    const { rerender } = render(<AppButton label="Go" onPress={() => {}} testID="go" />);
    settle();
    rerender(<AppButton label="Go" testID="go" />);
    act(() => {
      jest.advanceTimersByTime(100);
    });
    expect(opacityOf('go')).not.toBe(0.5);
    act(() => {
      jest.advanceTimersByTime(100);
    });
    expect(opacityOf('go')).toBe(0.5);
  });

  it('keeps the label on one line, and scales icon and label down together when too wide', () => {
    render(
      <AppButton label="A very long label that will never fit in a narrow button" icon="flag" onPress={() => {}} />,
    );
    const text = screen.getByText(/very long label/);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.adjustsFontSizeToFit).toBeFalsy();
    const row = screen.getByTestId('app-button-content');
    const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
    fireEvent(screen.getByTestId('app-button-box'), 'layout', layout(200));
    fireEvent(row, 'layout', layout(400));
    // One transform on the row that holds both: the icon shrinks with the label.
    expect(StyleSheet.flatten(screen.getByTestId('app-button-content').props.style).transform).toEqual([
      { scale: 0.5 },
    ]);
    expect(within(screen.getByTestId('app-button-content')).getByText('icon:flag')).toBeTruthy();
    fireEvent(screen.getByTestId('app-button-content'), 'layout', layout(150));
    expect(StyleSheet.flatten(screen.getByTestId('app-button-content').props.style).transform).toBeUndefined();
  });

  it.each([
    [
      'secondary',
      <AppButton.secondary key="s" label="Edit" icon="edit" onPress={() => {}} testID="b" />,
      DEFAULT_COLORS.white,
    ],
    ['danger', <AppButton.danger key="d" label="Delete" onPress={() => {}} testID="b" />, DEFAULT_COLORS.danger],
    ['ghost', <AppButton.ghost key="g" label="Sign out" onPress={() => {}} testID="b" />, 'transparent'],
  ])('%s kind has its background and no gradient', (_kind, el, background) => {
    render(el);
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style).backgroundColor).toBe(background);
    expect(screen.queryByTestId('b-gradient')).toBeNull();
  });
});
