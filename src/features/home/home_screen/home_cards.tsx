// The pieces of the home tab: its header with the online switch, the summary
// tiles, and the cards shown when nothing is nearby or the partner is offline.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Job, JobStage } from '@/core/models/job';
import { DeliveryNav, Tabs } from '@/core/navigation/delivery_nav';
import { useValue } from '@/core/state/observable';
import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius, withAlpha } from '@/core/style/theme';
import { plural } from '@/core/text/format';
import {
  AppButton,
  AppCard,
  BrandHeader,
  IconPill,
  LastShared,
  type IconName,
  FitText,
  Spinner,
  SwitchLook,
  touchReach,
  useShown,
} from '@/core/ui';
import { LocationService } from '@/services/location_service';

const ONLINE_DOT = '#7CF29A';
const SHARING_PAUSED = 'Location stopped in the background. Starting it again…';
// The palette's colours on the brand header.
const useSwitchTrack = makeStyles((look) => ({ false: withAlpha(look.colors.white, 0.35), true: look.colors.success }));

export function openHint(job: Job): string {
  switch (job.stage) {
    case JobStage.drop:
      return `Deliver to ${job.drop.name !== '' ? job.drop.name : 'the customer'}`;
    case JobStage.pickup:
      return job.shopReady ? 'Collect it from the shop' : 'Go to the shop';
    default:
      return 'Open';
  }
}

/** The status panel's last-shared line: it ticks only while the home tab is in sight. */
function HomeLastShared() {
  const onHome = useValue(DeliveryNav.tab) === Tabs.home;
  const shown = useShown();
  return (
    <LastShared
      lastSentAt={LocationService.instance.lastSentAt}
      onBrand
      shown={onHome && shown}
      testID="home-last-shared"
    />
  );
}

interface HomeHeaderProps {
  firstName: string;
  online: boolean;
  inHand: number;
  locationBlocked: boolean;
  /** The phone refused to share location while the app was in the background. */
  sharingPaused: boolean;
  toggling: boolean;
  onToggle: (want: boolean) => void;
  onSos: () => void;
}

export function HomeHeader({
  firstName,
  online,
  inHand,
  locationBlocked,
  sharingPaused,
  toggling,
  onToggle,
  onSos,
}: HomeHeaderProps) {
  const look = useLook();
  const SWITCH_TRACK = useSwitchTrack();
  const styles = useStyles();

  let line: string;
  if (!online) line = 'Go online to get deliveries';
  else if (sharingPaused) line = SHARING_PAUSED;
  else if (inHand === 0)
    line = locationBlocked ? 'Location is needed to get deliveries' : 'Waiting for deliveries near you';
  else line = `${plural(inHand, 'delivery', 'deliveries')} in hand`;
  const title = online ? 'You are online' : 'You are offline';
  return (
    <BrandHeader testID="home-header">
      <View style={styles.headerRow}>
        <Text
          numberOfLines={1}
          style={[look.text(21, 800, look.colors.white, { letterSpacing: -0.3 }), styles.hello]}
          testID="home-hello"
        >
          {firstName !== '' ? `Hello, ${firstName}` : 'Hello'}
        </Text>
        <Pressable
          testID="sos-button"
          accessibilityRole="button"
          accessibilityLabel="SOS"
          onPress={onSos}
          style={styles.sosReach}
        >
          <View style={styles.sos}>
            <MaterialIcons name="emergency" size={16} color={look.colors.danger} />
            <Text style={[look.text(13, 800, look.colors.danger), styles.sosText]}>SOS</Text>
          </View>
        </Pressable>
      </View>
      {/* The whole panel is the switch: a thumb finds it anywhere, not only on the small track. */}
      <Pressable
        style={styles.panel}
        testID="online-switch"
        accessibilityRole="switch"
        accessibilityLabel={online ? 'Go offline' : 'Go online'}
        // A switch's label hides the texts inside it: the status is read after the name.
        accessibilityHint={`${title}. ${line}`}
        aria-describedby="home-status-title home-status-line"
        aria-checked={online}
        aria-disabled={toggling}
        aria-busy={toggling}
        disabled={toggling}
        onPress={() => onToggle(!online)}
      >
        <View style={[styles.dot, online ? styles.dotOnline : styles.dotOffline]} />
        <View style={styles.panelTexts}>
          <Text style={look.text(15.5, 800, look.colors.white)} testID="home-status-title" nativeID="home-status-title">
            {title}
          </Text>
          <Text
            style={[look.text(12.5, 600, look.onBrandText(0.85)), styles.panelLine]}
            testID="home-status-line"
            nativeID="home-status-line"
          >
            {line}
          </Text>
          {online ? (
            <View style={styles.panelLine}>
              <HomeLastShared />
            </View>
          ) : null}
        </View>
        {toggling ? (
          <Spinner size={22} stroke={2.4} color={look.colors.white} testID="online-switch-busy" />
        ) : (
          <SwitchLook on={online} track={SWITCH_TRACK} testID="online-switch-look" />
        )}
      </Pressable>
    </BrandHeader>
  );
}

export function SummaryTile({
  icon,
  color,
  value,
  caption,
  testID,
}: {
  icon: IconName;
  color: string;
  value: string;
  caption: string;
  testID: string;
}) {
  const look = useLook();
  const styles = useStyles();

  return (
    <AppCard padding={12} style={styles.tile} testID={testID}>
      <IconPill icon={icon} color={color} size={34} />
      <View style={styles.tileValue}>
        <FitText style={look.text(19, 800, look.colors.ink)} testID={`${testID}-value`}>
          {value}
        </FitText>
      </View>
      {/* Two lines at most: a narrow tile or a large font wraps the caption rather than cutting it. */}
      <Text numberOfLines={2} style={look.text(11.5, 600, look.colors.muted)}>
        {caption}
      </Text>
    </AppCard>
  );
}

export function OpenHint({ text }: { text: string }) {
  const look = useLook();
  const styles = useStyles();

  return (
    <View style={styles.hint}>
      <Text numberOfLines={1} style={[look.text(13, 700, look.colors.brand), styles.hintText]}>
        {text}
      </Text>
      <MaterialIcons name="arrow-forward" size={16} color={look.colors.brand} />
    </View>
  );
}

export function NothingNearbyCard() {
  const look = useLook();
  const styles = useStyles();

  return (
    <AppCard testID="home-nothing-nearby">
      <View style={styles.cardCenter}>
        <IconPill icon="radar" color={look.colors.brand} size={44} />
        <Text style={[look.type.titleMedium, styles.cardTitle]}>No deliveries nearby right now</Text>
        <Text style={[look.type.bodyMedium, styles.cardText]}>
          Stay online — you will get a notification the moment a shop near you has an order ready.
        </Text>
      </View>
    </AppCard>
  );
}

export function OfflineCard({
  inHand,
  toggling,
  onGoOnline,
}: {
  inHand: boolean;
  toggling: boolean;
  onGoOnline: () => void;
}) {
  const look = useLook();
  const styles = useStyles();

  return (
    <AppCard testID="home-offline">
      <View style={styles.cardCenter}>
        <IconPill icon="power-settings-new" color={look.colors.textSecondary} size={44} />
        <Text style={[look.type.titleMedium, styles.cardTitle]}>You are offline</Text>
        <Text style={[look.type.bodyMedium, styles.cardText]}>
          {inHand
            ? 'Finish the delivery you have. Go online when you want to be offered more.'
            : 'Go online when you are ready to deliver. You will be offered deliveries from shops near you.'}
        </Text>
        <View style={styles.cardAction}>
          <AppButton
            label="Go online"
            icon="bolt"
            fullWidth
            testID="go-online"
            loading={toggling}
            onPress={onGoOnline}
          />
        </View>
      </View>
    </AppCard>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    headerRow: { flexDirection: 'row', alignItems: 'center' },
    hello: { flex: 1, marginRight: 12 },
    sosReach: touchReach(30),
    sos: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: look.colors.white,
      borderRadius: AppRadius.pill,
      paddingHorizontal: 12,
      paddingVertical: 7,
    },
    sosText: { marginLeft: 4 },
    panel: {
      marginTop: 16,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: look.brandPanelTint,
      borderRadius: 16,
      paddingHorizontal: 14,
      paddingVertical: 12,
      minHeight: 64,
    },
    dot: { width: 12, height: 12, borderRadius: 6, marginRight: 12 },
    dotOnline: { backgroundColor: ONLINE_DOT, boxShadow: `0px 0px 8px 2px ${withAlpha(ONLINE_DOT, 0.6)}` },
    dotOffline: { backgroundColor: withAlpha(look.colors.white, 0.45) },
    panelTexts: { flex: 1, marginRight: 10 },
    panelLine: { marginTop: 2 },
    tile: { flex: 1 },
    tileValue: { marginTop: 10 },
    hint: { flexDirection: 'row', alignItems: 'center' },
    hintText: { flexShrink: 1, marginRight: 4 },
    cardCenter: { alignItems: 'center' },
    cardTitle: { marginTop: 12, textAlign: 'center' },
    cardText: { marginTop: 6, textAlign: 'center' },
    cardAction: { marginTop: 16, alignSelf: 'stretch' },
  }),
);
