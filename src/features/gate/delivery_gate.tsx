import { useEffect } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { AuthSession } from '@/core/auth_session';
import { PartnerScope, usePartnerScope } from '@/core/partner_scope';
import { AppColors, AppType } from '@/core/theme';
import { AppButton, ErrorState, LoadingView, useInsets } from '@/core/ui';
import { NotificationService } from '@/services/notification_service';

/**
 * The only route a signed-in partner sees: loads the partner scope and shows
 * the screen for the partner's stage.
 */
export function DeliveryGate() {
  const scope = usePartnerScope();
  const insets = useInsets();

  useEffect(() => {
    const s = PartnerScope.instance;
    void s.load();
    // The work shell reloads by itself; the other stages reload through the gate.
    const sub = AppState.addEventListener('change', (state) => {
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
    if (!error || loading) {
      return (
        <View style={[styles.fill, { paddingTop: insets.top }]}>
          <LoadingView caption="Getting things ready…" testID="gate-loading" />
        </View>
      );
    }
    return (
      <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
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
  switch (agent.stage) {
    case 'register':
      return <StagePlaceholder screen="PartnerDetailsScreen" note="Partner details form (register mode)" />;
    case 'review':
    case 'rejected':
      return <StagePlaceholder screen="ApplicationStatusScreen" note={`Application status (${agent.stage})`} />;
    case 'approved':
      return <StagePlaceholder screen="DeliveryShell" note="Work shell: Home, Deliveries, Earnings, Profile" />;
  }
}

// Stands in for the stage's screen until that screen is built.
function StagePlaceholder({ screen, note }: { screen: string; note: string }) {
  const insets = useInsets();
  return (
    <View testID={`gate-${screen}`} style={[styles.fill, styles.placeholder, { paddingTop: insets.top + 24 }]}>
      <Text style={AppType.headlineSmall}>{screen}</Text>
      <Text style={[AppType.bodyMedium, styles.note]}>{note}</Text>
      <AppButton label="Sign out" kind="secondary" onPress={() => void AuthSession.end()} testID="gate-sign-out" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.page },
  placeholder: { alignItems: 'center', paddingHorizontal: 24, gap: 12 },
  note: { textAlign: 'center', marginBottom: 12 },
});
