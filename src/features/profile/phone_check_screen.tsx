// The phone check screen: one card per setting that decides whether offers
// reach the partner, a test alert, and while online the last-shared clock.
import React, { useEffect, useState } from 'react';
import { AppState, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getPhoneFacts } from '@/core/platform/phone_facts';
import { useValue } from '@/core/state/observable';
import { usePartnerScope } from '@/core/state/partner_scope';
import { makeStyles, useLook } from '@/core/style/look';
import {
  AppButton,
  AppCard,
  IconPill,
  LastShared,
  showAppSnack,
  StatusPill,
  TitleBar,
  useMounted,
  useSingleFlight,
  type IconName,
} from '@/core/ui';
import { LocationService, NotificationService } from '@/services';
import { ALERT_CHANNEL } from '@/services/notification_service';

import {
  checkRows,
  notApplicable,
  type CheckAction,
  type CheckRow,
  type CheckState,
  type PhoneReadings,
} from './phone_check';
import { SunlightOffer } from './sunlight_offer';

async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** Asks the phone for everything the check shows. Never throws. */
export async function readPhone(): Promise<PhoneReadings> {
  const facts = getPhoneFacts();
  const backend = LocationService.instance.backend;
  const [locationOn, locationPermission, precise, alertPermission, alertsChannel, batteryOptimized] = await Promise.all(
    [
      orNull(() => backend.isServiceEnabled()),
      orNull(() => backend.checkPermission()),
      orNull(() => facts.preciseLocation()),
      facts.kind === 'web' ? Promise.resolve(null) : orNull(() => NotificationService.messaging.getPermission()),
      orNull(() => facts.channelEnabled(ALERT_CHANNEL.id)),
      orNull(() => facts.batteryOptimized()),
    ],
  );
  return {
    kind: facts.kind,
    locationOn,
    locationPermission,
    precise,
    alertPermission,
    alertsChannel,
    batteryOptimized,
    manufacturer: facts.manufacturer(),
  };
}

const useStateLook = makeStyles((look): Record<CheckState, { text: string; color: string; icon: IconName }> => ({
  ok: { text: 'OK', color: look.colors.success, icon: 'check-circle' },
  fix: { text: 'Fix this', color: look.colors.danger, icon: 'error-outline' },
  advice: { text: 'Check', color: look.colors.warning, icon: 'info-outline' },
  unknown: { text: 'Not known', color: look.colors.warning, icon: 'help-outline' },
  na: { text: 'Not here', color: look.colors.textSecondary, icon: 'remove-circle-outline' },
}));

const ROW_ICON: Record<CheckRow['key'], IconName> = {
  location: 'location-on',
  alerts: 'notifications-active',
  battery: 'battery-alert',
  autostart: 'restart-alt',
};

const NOT_OPENED = 'Could not open the settings. Please open them from the phone’s Settings app.';

type TestAlert = 'idle' | 'sending' | 'asking' | 'arrived' | 'missed' | 'failed';

export function PhoneCheckScreen({ close }: { close: () => void }) {
  const look = useLook();
  const styles = useStyles();

  const mounted = useMounted();
  const scope = usePartnerScope();
  const sharing = useValue(LocationService.instance.state);
  const [readings, setReadings] = useState<PhoneReadings | null>(null);
  const [test, setTest] = useState<TestAlert>('idle');
  const [, busy] = useSingleFlight();

  // Each increase reads the phone again.
  const [round, setRound] = useState(0);
  const read = () => setRound((r) => r + 1);

  useEffect(() => {
    let live = true;
    void readPhone().then((r) => {
      // An overtaken read is dropped.
      if (live) setReadings(r);
    });
    return () => {
      live = false;
    };
  }, [round]);

  useEffect(() => {
    // Most fixes happen in the system settings: read again on the way back.
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') setRound((r) => r + 1);
    });
    return () => sub.remove();
  }, []);

  const run = async (kind: CheckAction) => {
    await busy.run(async () => {
      const facts = getPhoneFacts();
      let opened = true;
      switch (kind) {
        case 'askLocation':
          await LocationService.instance.askAndReconnect();
          break;
        case 'locationSettings':
          opened = await LocationService.instance.openLocationSettings();
          break;
        case 'askAlerts':
          await NotificationService.ensureRegistered(true);
          break;
        case 'appSettings':
          opened = await facts.openAppSettings();
          break;
        case 'batterySettings':
          opened = await facts.openBatterySettings();
          break;
      }
      if (!mounted.current) return;
      if (!opened) showAppSnack(NOT_OPENED, 'error');
      read();
    });
  };

  const sendTest = async () => {
    if (test === 'sending') return;
    setTest('sending');
    const shown = await NotificationService.showTestAlert();
    if (mounted.current) setTest(shown ? 'asking' : 'failed');
  };

  const online = (scope.agent?.isOnline ?? false) && sharing !== 'off';
  const kind = readings?.kind ?? getPhoneFacts().kind;

  return (
    <View style={styles.fill} testID="phone-check">
      <TitleBar title="Phone check" onBack={close} testID="phone-check-bar" />
      <ScrollView
        role="main"
        aria-label="Phone check"
        // Reachable with the keyboard, so it can be scrolled without a pointer.
        focusable
        tabIndex={0}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
      >
        <View style={styles.intro}>
          <Text style={look.type.headlineSmall} accessibilityRole="header">
            Will this phone keep me online?
          </Text>
          <Text style={look.type.bodyMedium}>
            Offers reach you only while the app may run and share your location. Fix what is marked.
          </Text>
        </View>
        <SunlightOffer place="phoneCheck" />
        {online ? (
          <AppCard padding={14} testID="phone-check-online">
            <LastShared lastSentAt={LocationService.instance.lastSentAt} />
          </AppCard>
        ) : null}
        {readings === null ? (
          <Text style={look.type.bodyMedium} testID="phone-check-reading">
            Checking this phone…
          </Text>
        ) : (
          checkRows(readings).map((row) => <CheckCard key={row.key} row={row} onAction={(k) => void run(k)} />)
        )}
        <AppCard padding={14} testID="check-test">
          <View style={styles.head}>
            <IconPill icon="notifications" color={look.colors.brand} size={36} />
            <Text style={[look.type.titleMedium, styles.title]}>Test alert</Text>
          </View>
          {kind === 'web' ? (
            <Text style={look.type.bodyMedium}>{notApplicable(kind)}</Text>
          ) : (
            <TestAlertBody
              state={test}
              onSend={() => void sendTest()}
              onAnswer={(arrived) => setTest(arrived ? 'arrived' : 'missed')}
              onOpenSettings={() => void run('appSettings')}
            />
          )}
        </AppCard>
      </ScrollView>
    </View>
  );
}

function CheckCard({ row, onAction }: { row: CheckRow; onAction: (kind: CheckAction) => void }) {
  const look = useLook();
  const STATE_LOOK = useStateLook();
  const styles = useStyles();

  const state = STATE_LOOK[row.state];
  const id = `check-${row.key}`;
  return (
    <AppCard padding={14} testID={id}>
      <View style={styles.head}>
        <IconPill
          icon={ROW_ICON[row.key]}
          color={row.state === 'na' ? look.colors.muted : look.colors.brand}
          size={36}
        />
        <Text style={[look.type.titleMedium, styles.title]}>{row.title}</Text>
        <StatusPill text={state.text} color={state.color} icon={state.icon} testID={`${id}-state`} />
      </View>
      <Text style={[look.type.bodyMedium, styles.text]} testID={`${id}-text`}>
        {row.text}
      </Text>
      {row.steps?.map((step, i) => (
        <View key={step} style={styles.step}>
          <Text style={look.text(13, 800, look.colors.ink)}>{`${i + 1}.`}</Text>
          <Text style={[look.type.bodyMedium, styles.stepText]}>{step}</Text>
        </View>
      ))}
      {row.action ? (
        <View style={styles.action}>
          <AppButton
            label={row.action.label}
            kind={row.state === 'fix' ? 'primary' : 'secondary'}
            fullWidth
            testID={`${id}-action`}
            onPress={() => row.action && onAction(row.action.kind)}
          />
        </View>
      ) : null}
    </AppCard>
  );
}

function TestAlertBody({
  state,
  onSend,
  onAnswer,
  onOpenSettings,
}: {
  state: TestAlert;
  onSend: () => void;
  onAnswer: (arrived: boolean) => void;
  onOpenSettings: () => void;
}) {
  const look = useLook();
  const styles = useStyles();

  if (state === 'asking') {
    return (
      <View style={styles.gap}>
        <Text style={look.type.bodyLarge} testID="test-alert-question">
          Did the test alert arrive?
        </Text>
        <View style={styles.answers}>
          <View style={styles.answer}>
            <AppButton label="Yes" kind="secondary" fullWidth testID="test-alert-yes" onPress={() => onAnswer(true)} />
          </View>
          <View style={styles.answer}>
            <AppButton label="No" kind="secondary" fullWidth testID="test-alert-no" onPress={() => onAnswer(false)} />
          </View>
        </View>
      </View>
    );
  }
  let line = 'Shows an alert the way new deliveries come, so you know you will hear them.';
  if (state === 'arrived') line = 'Alerts work on this phone.';
  if (state === 'missed')
    line =
      'Check the Alerts card above, and in the app settings that Order & delivery alerts may make a sound and show on screen.';
  if (state === 'failed') line = 'Could not show a test alert on this phone.';
  return (
    <View style={styles.gap}>
      <Text style={look.type.bodyMedium} testID="test-alert-line">
        {line}
      </Text>
      {state === 'missed' ? (
        <AppButton label="Open app settings" fullWidth testID="test-alert-settings" onPress={onOpenSettings} />
      ) : null}
      <AppButton
        label="Send me a test alert"
        kind={state === 'missed' ? 'secondary' : 'primary'}
        icon="notifications-active"
        fullWidth
        loading={state === 'sending'}
        testID="test-alert"
        onPress={onSend}
      />
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: look.colors.page },
    list: { padding: 16, gap: 12, paddingBottom: 32 },
    intro: { gap: 6, paddingHorizontal: 2, paddingBottom: 4 },
    head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    title: { flex: 1 },
    text: { marginTop: 10 },
    step: { flexDirection: 'row', gap: 8, marginTop: 6, paddingLeft: 2 },
    stepText: { flex: 1 },
    action: { marginTop: 12 },
    gap: { gap: 10, marginTop: 10 },
    answers: { flexDirection: 'row', gap: 10 },
    answer: { flex: 1 },
  }),
);
