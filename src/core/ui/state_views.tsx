/*
 * Provides the full-area views a screen shows in place of its content: empty, failed and loading.
 * The empty and error views choose colours, icon and buttons and hand them to one private frame,
 * which does the layout. The loading view stands apart, with a spinner and no scrolling. All are
 * stateless; what happens on a press is up to the callbacks passed in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLook } from '@/core/style/look';
import { AppRadius } from '@/core/style/theme';

import { AppButton } from './app_button';
import { Spinner } from './spinner';

import type { IconName } from './icons';

interface _FrameProps {
  tileColor: string;
  icon: IconName;
  iconColor: string;
  iconSize: number;
  title: string;
  message: string;
  /**
   * Placed below the message; the empty and error views put their buttons here.
   */
  children?: React.ReactNode;
  testID?: string;
}

// Centred and scrollable, so a short screen or a large font never cuts it off.
function StateFrame({ tileColor, icon, iconColor, iconSize, title, message, children, testID }: _FrameProps) {
  // `flexGrow` on the content makes it at least as tall as the viewport, which is what lets it
  // centre, while taller content can still grow and scroll. Taps handled by a button reach it even
  // with the keyboard open.
  const look = useLook();

  return (
    <ScrollView
      testID={testID}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.frame}
      style={styles.fill}
    >
      <View style={[styles.tile, { backgroundColor: tileColor }]}>
        <MaterialIcons name={icon} size={iconSize} color={iconColor} />
      </View>
      <Text style={[look.text(16.5, 800, look.colors.ink), styles.title]}>{title}</Text>
      <Text style={[look.text(13.5, 500, look.colors.muted, { lineHeight: 19.5 }), styles.message]}>{message}</Text>
      {children}
    </ScrollView>
  );
}

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  /**
   * The label alone decides whether the button is drawn; `onAction`, `actionIcon` and
   * `actionTestID` have no effect without it.
   */
  actionLabel?: string;
  onAction?: () => void;
  actionIcon?: IconName;
  actionTestID?: string;
  testID?: string;
}

/** The view for an empty list or a missing item. */
export function EmptyState({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  actionIcon,
  actionTestID,
  testID,
}: EmptyStateProps) {
  const look = useLook();

  return (
    <StateFrame
      testID={testID}
      tileColor={look.colors.brandTint}
      icon={icon}
      iconColor={look.colors.brand}
      iconSize={40}
      title={title}
      message={message}
    >
      {actionLabel ? (
        <View style={styles.actions}>
          <AppButton label={actionLabel} onPress={onAction} icon={actionIcon} testID={actionTestID} />
        </View>
      ) : null}
    </StateFrame>
  );
}

export interface ErrorStateProps {
  /** Screens say "Couldn't load this". */
  title?: string;
  /** The failure text. */
  message: string;
  /**
   * Required, because the retry button is drawn in every case.
   */
  onRetry: () => void;
  /**
   * Draws the ghost button under the retry one; without it `onSecondary` is not used.
   */
  secondaryLabel?: string;
  onSecondary?: () => void;
  icon?: IconName;
  retryTestID?: string;
  secondaryTestID?: string;
  testID?: string;
}

/** The shared view for a failed load: retry, and an optional second way out. */
export function ErrorState({
  title = "Couldn't load this",
  message,
  onRetry,
  secondaryLabel,
  onSecondary,
  icon = 'cloud-off',
  retryTestID,
  secondaryTestID,
  testID,
}: ErrorStateProps) {
  // The default title and icon apply only when the prop is undefined, so an empty string passed as
  // `title` stays empty.
  const look = useLook();

  return (
    <StateFrame
      testID={testID}
      tileColor={look.colors.dangerTint}
      icon={icon}
      iconColor={look.colors.danger}
      iconSize={38}
      title={title}
      message={message}
    >
      <View style={styles.actions}>
        <AppButton label="Try again" icon="refresh" onPress={onRetry} testID={retryTestID} />
        {secondaryLabel ? (
          <View style={styles.second}>
            <AppButton.ghost label={secondaryLabel} onPress={onSecondary} testID={secondaryTestID} />
          </View>
        ) : null}
      </View>
    </StateFrame>
  );
}

export interface LoadingViewProps {
  caption?: string;
  testID?: string;
}

/** The view for a first load. */
export function LoadingView({ caption, testID }: LoadingViewProps) {
  const look = useLook();

  // The spinner's test id is derived from the view's: `orders` gives `orders-spinner`, and without
  // one neither has an id. Inside a hidden scope the spinner stands still, though the view stays
  // mounted.
  return (
    <View testID={testID} style={styles.loading}>
      <Spinner size={30} stroke={3} color={look.colors.brand} testID={testID ? `${testID}-spinner` : undefined} />
      {caption ? <Text style={[look.text(13, 600, look.colors.muted), styles.caption]}>{caption}</Text> : null}
    </View>
  );
}

/**
 * The frame's padding and the message's `maxWidth` together set the line length: a 360-wide area
 * leaves 304 for the message, while a 412-wide one leaves 356 and is capped at 320.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  tile: { width: 84, height: 84, borderRadius: AppRadius.tile, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center', marginTop: 18 },
  message: { textAlign: 'center', marginTop: 6, maxWidth: 320 },
  actions: { marginTop: 22, alignItems: 'center' },
  second: { marginTop: 4 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  caption: { marginTop: 14, textAlign: 'center' },
});
