// A render error inside one part of the app (a tab, a pushed screen, the whole
// frame) shows the error view in that part only; the rest keeps working, and
// "Try again" remounts that part with fresh state.
import React, { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DEFAULT_FALLBACK } from '@/core/api/api_client';
import { describeError, log } from '@/core/app/log';
import { releasePageSplash } from '@/core/app/page_splash';
import { makeStyles } from '@/core/style/look';

import { useInsets } from './insets';
import { ErrorState } from './state_views';

export interface ErrorBoundaryProps {
  /** Names the part in the log line. */
  name: string;
  children?: ReactNode;
  /** A second way out of the error view, e.g. closing a pushed screen. */
  secondaryLabel?: string;
  onSecondary?: () => void;
  testID?: string;
}

interface _State {
  failed: boolean;
  /** Bumped by "Try again": the children remount under a new key. */
  generation: number;
}

function FailedView({
  onRetry,
  secondaryLabel,
  onSecondary,
  testID,
}: Omit<ErrorBoundaryProps, 'name'> & { onRetry(): void }) {
  const styles = useStyles();

  const insets = useInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ErrorState
        message={DEFAULT_FALLBACK}
        onRetry={onRetry}
        secondaryLabel={secondaryLabel}
        onSecondary={onSecondary}
        testID={testID}
        retryTestID={testID ? `${testID}-retry` : undefined}
        secondaryTestID={testID ? `${testID}-secondary` : undefined}
      />
    </View>
  );
}

/** Catches render errors of its children and shows the error view in their place. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, _State> {
  override state: _State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<_State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`[ui] ${this.props.name} failed: ${describeError(error)}`);
    // The failure view must not stay hidden under the page's splash.
    releasePageSplash();
  }

  private readonly _retry = (): void => {
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  override render(): ReactNode {
    const { children, secondaryLabel, onSecondary, testID = 'error-boundary' } = this.props;
    if (this.state.failed) {
      return (
        <FailedView onRetry={this._retry} secondaryLabel={secondaryLabel} onSecondary={onSecondary} testID={testID} />
      );
    }
    return <Fragment key={this.state.generation}>{children}</Fragment>;
  }
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: look.colors.page },
  }),
);
