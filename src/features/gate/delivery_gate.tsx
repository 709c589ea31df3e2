/*
 * Turns the shared partner scope into a loading view, a failure view or the screen for the agent's
 * stage. It keeps no state of its own: the mount, a returning connection, a return to the
 * foreground and an `agent_status` notification all call `load()` on the singleton, and the
 * outcome comes back through `usePartnerScope`. At stage `approved` the connection and foreground
 * triggers do nothing here, while the notification still loads.
 */
import { useEffect } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope, usePartnerScope } from '@/core/state/partner_scope';
import { makeStyles } from '@/core/style/look';
import { ErrorState, LoadingView, useConnectionReturn, useInsets } from '@/core/ui';
import { PartnerDetailsScreen } from '@/features/onboarding/partner_details';
import { DeliveryShell } from '@/features/shell/delivery_shell';
import { ApplicationStatusScreen } from '@/features/verification/application_status_screen';
import { NotificationService } from '@/services/notification_service';

/**
 * The only route a signed-in partner sees: loads the partner scope and shows
 * the screen for the partner's stage.
 */
export function DeliveryGate() {
  const styles = useStyles();

  const scope = usePartnerScope();
  const insets = useInsets();
  // The work shell reloads itself when the connection returns.
  useConnectionReturn(() => {
    // Without an agent the stage is undefined, which also differs from `approved`, so a first load
    // that failed offline is tried again here.
    if (PartnerScope.instance.agent?.stage !== 'approved') void PartnerScope.instance.load();
  });

  useEffect(() => {
    const s = PartnerScope.instance;
    void s.load();
    // The work shell reloads by itself; the other stages reload through the gate.
    const sub = AppState.addEventListener('change', (state) => {
      // The stage is read when the event fires, not when the effect ran, so this listener, added
      // once on mount, still follows later stages.
      if (state === 'active' && s.agent?.stage !== 'approved') void s.load();
    });
    const off = NotificationService.kindStream.listen((kind) => {
      if (kind === 'agent_status') void s.load();
    });
    return () => {
      sub.remove();
      off();
    };
  }, []);

  const { agent, error, loading } = scope;
  if (!agent) {
    // `loading` wins over an earlier `error`, so a retry in progress shows the loading view. With
    // neither set, before the first load begins, it is the loading view too.
    if (!error || loading) {
      return (
        <View style={[styles.fill, { paddingTop: insets.top }]}>
          <LoadingView caption="Getting things ready…" testID="gate-loading" />
        </View>
      );
    }
    return (
      <View role="main" style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <ErrorState
          testID="gate-error"
          title="Couldn't load your account"
          message={error.message}
          onRetry={() => void PartnerScope.instance.load()}
          retryTestID="gate-retry"
          secondaryLabel="Sign out"
          onSecondary={() => void AuthSession.end()}
          secondaryTestID="gate-sign-out"
          icon="cloud-off"
        />
      </View>
    );
  }
  // Stable keys per stage, whatever the stage's screen draws.
  switch (agent.stage) {
    case 'register':
      return (
        <View testID="gate-register" style={styles.fill}>
          <PartnerDetailsScreen mode="register" />
        </View>
      );
    // Both stages draw the same element types, so a move between them keeps the status screen
    // mounted.
    case 'review':
    case 'rejected':
      return (
        <View testID={`gate-${agent.stage}`} style={styles.fill}>
          <ApplicationStatusScreen />
        </View>
      );
    case 'approved':
      return (
        <View testID="gate-approved" style={styles.fill}>
          <DeliveryShell />
        </View>
      );
  }
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: look.colors.page },
  }),
);
