import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { DEFAULT_COLORS, pillTint, readableText } from '@/core/style/theme';

import { AppCard } from './app_card';
import { NoticeBox } from './notice_box';
import { IconPill, StatusPill } from './pills';
import { SectionHeader } from './section_header';
import { SkeletonList } from './skeleton';
import { EmptyState, ErrorState, LoadingView } from './state_views';

describe('NoticeBox', () => {
  it.each([
    ['action text and action', { actionText: 'Try again', onAction: jest.fn() }, true],
    ['action text only', { actionText: 'Try again' }, false],
    ['action only', { onAction: jest.fn() }, false],
  ])('%s: tappable = %p', (_name, props, tappable) => {
    render(<NoticeBox message="No network." kind="error" testID="n" {...props} />);
    const box = screen.getByTestId('n');
    expect(box.props.accessibilityRole === 'button').toBe(tappable);
    fireEvent.press(box);
    if ('onAction' in props) expect(props.onAction).toHaveBeenCalledTimes(tappable ? 1 : 0);
    if ('actionText' in props) expect(screen.getByText('Try again')).toHaveStyle({ textDecorationLine: 'underline' });
  });

  it.each([
    ['error', DEFAULT_COLORS.danger, DEFAULT_COLORS.dangerTint, 'icon:error-outline'],
    ['warning', DEFAULT_COLORS.warning, DEFAULT_COLORS.warningTint, 'icon:info-outline'],
    ['info', DEFAULT_COLORS.info, DEFAULT_COLORS.infoTint, 'icon:info-outline'],
    ['success', DEFAULT_COLORS.success, DEFAULT_COLORS.successTint, 'icon:check-circle-outline'],
  ] as const)('%s look: the tint, and the text in the colour’s small-text shade', (kind, color, background, icon) => {
    render(<NoticeBox message="m" kind={kind} testID="n" />);
    expect(screen.getByTestId('n')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('m')).toHaveStyle({ color: readableText(color, 13) });
    expect(screen.getByText(icon)).toBeTruthy();
  });
});

describe('SectionHeader', () => {
  it('is a button only with both action text and action', () => {
    const onAction = jest.fn();
    const { rerender } = render(<SectionHeader title="Documents" icon="description" actionText="Edit" testID="h" />);
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.getByTestId('h').props.accessibilityRole).toBeUndefined();
    rerender(<SectionHeader title="Documents" icon="description" actionText="Edit" onAction={onAction} testID="h" />);
    fireEvent.press(screen.getByTestId('h'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('h')).toHaveStyle({ minHeight: 48 });
  });
});

describe('pills', () => {
  it('StatusPill: one line with ellipsis on the colour tint', () => {
    render(<StatusPill text="Picked up" color={DEFAULT_COLORS.success} icon="check" testID="p" />);
    expect(screen.getByTestId('p')).toHaveStyle({ backgroundColor: pillTint(DEFAULT_COLORS.success) });
    const text = screen.getByText('Picked up');
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
  });

  it('IconPill: corner 0.3 of the side', () => {
    render(<IconPill icon="store" color={DEFAULT_COLORS.info} size={40} testID="t" />);
    expect(screen.getByTestId('t')).toHaveStyle({ width: 40, height: 40, borderRadius: 12 });
  });
});

describe('AppCard', () => {
  it('is tappable only with an action; an empty shadow list is flat', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <AppCard testID="c" shadow={[]}>
        <Text>body</Text>
      </AppCard>,
    );
    expect(screen.getByTestId('c').props.style).not.toEqual(expect.objectContaining({ boxShadow: expect.anything() }));
    rerender(
      <AppCard testID="c" onPress={onPress}>
        <Text>body</Text>
      </AppCard>,
    );
    fireEvent.press(screen.getByText('body'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('state views', () => {
  it('EmptyState shows its action only when it has a label', () => {
    const onAction = jest.fn();
    const { rerender } = render(
      <EmptyState icon="inbox" title="No deliveries yet" message="Go online to get offers." />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <EmptyState
        icon="inbox"
        title="No deliveries yet"
        message="Go online to get offers."
        actionLabel="Refresh"
        onAction={onAction}
        actionTestID="empty-refresh"
      />,
    );
    fireEvent.press(screen.getByTestId('empty-refresh'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('ErrorState: "Try again" retries, the second action is offered', () => {
    const onRetry = jest.fn();
    const onSignOut = jest.fn();
    render(
      <ErrorState
        title="Couldn't load your account"
        message="No internet connection."
        onRetry={onRetry}
        secondaryLabel="Sign out"
        onSecondary={onSignOut}
      />,
    );
    expect(screen.getByText("Couldn't load your account")).toBeTruthy();
    expect(screen.getByText('icon:cloud-off')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    fireEvent.press(screen.getByText('Sign out'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('ErrorState defaults to "Couldn\'t load this" and no second action', () => {
    render(<ErrorState message="Server error." onRetry={() => {}} />);
    expect(screen.getByText("Couldn't load this")).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('LoadingView shows the caption when given', () => {
    render(<LoadingView caption="Loading conversation…" testID="l" />);
    expect(screen.getByText('Loading conversation…')).toBeTruthy();
    expect(screen.getByTestId('l-spinner')).toBeTruthy();
  });
});

describe('SkeletonList', () => {
  it('shows the number of cards asked for and stops its animations when it goes', () => {
    jest.useFakeTimers();
    const { unmount } = render(<SkeletonList count={4} testID="s" />);
    expect(screen.getAllByTestId('s-card')).toHaveLength(4);
    unmount();
    // No loop keeps running after the list is gone.
    act(() => {
      jest.advanceTimersByTime(5000);
    });
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });
});
