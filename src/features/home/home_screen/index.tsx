import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useValue } from '@/core/state/observable';
import { usePartnerScope } from '@/core/state/partner_scope';
import { makeStyles, useLook } from '@/core/style/look';
import { money } from '@/core/text/format';
import {
  AppButton,
  BrandRefreshControl,
  ErrorState,
  NoticeBox,
  type NoticeKind,
  SectionHeader,
  SkeletonList,
} from '@/core/ui';
import { JobCard } from '@/features/deliveries/job_card';
import { SunlightOffer } from '@/features/profile/sunlight_offer';
import { showSosSheet } from '@/features/sos/sos_sheet';
import { LocationService, type LocationState } from '@/services/location_service';
import { NotificationService } from '@/services/notification_service';

import { NewOfferMark } from '../new_offer_mark';
import { OfferAlerts } from '../offer_alerts';
import { PhoneCheckNotice } from '../phone_check_notice';
import { HomeHeader, NothingNearbyCard, OfflineCard, OpenHint, openHint, SummaryTile } from './home_cards';
import { useHome } from './use_home';

export { Blocked, HomeData } from '../home_data';

type Problem = 'needsGps' | 'needsPermission' | 'needsSettings';

const isLocationBlocked = (s: LocationState): s is Problem =>
  s === 'needsGps' || s === 'needsPermission' || s === 'needsSettings';

const LOCATION_BANNERS: Partial<Record<LocationState, { text: string; action: string }>> = {
  needsGps: {
    text: "Your phone's location is switched off, so Tarvo cannot see where you are or send you deliveries.",
    action: 'Turn on location',
  },
  needsPermission: {
    text: 'This app is not allowed to use your location, so you will not be sent deliveries.',
    action: 'Allow location',
  },
  needsSettings: {
    text: 'Location is blocked for this app, so you will not be sent deliveries.',
    action: 'Open settings',
  },
  error: { text: 'Your location could not be read just now. Trying again…', action: 'Try now' },
};

/** The first tab: the online switch, today's summary, deliveries in hand and offers nearby. */
export function HomeScreen() {
  const look = useLook();
  const styles = useStyles();

  const scope = usePartnerScope();
  const location = LocationService.instance;
  const locationState = useValue(location.state);
  const sharingPaused = useValue(location.waitsForFront);
  const alertsEnabled = useValue(NotificationService.alertsEnabled);
  const newOffers = useValue(OfferAlerts.instance.marked);
  const {
    data,
    error,
    loading,
    pulling,
    accepting,
    load,
    toggleOnline,
    open,
    accept,
    fixLocation,
    enableAlerts,
    pull,
  } = useHome();

  const online = scope.agent?.isOnline ?? false;
  const inHand = data?.active.length ?? 0;

  let body: React.ReactNode;
  if (!data) {
    body =
      !error || loading ? (
        <SkeletonList count={3} testID="home-skeleton" />
      ) : (
        <View style={styles.fill}>
          <ErrorState
            testID="home-error"
            message={error.message}
            onRetry={() => void load()}
            retryTestID="home-retry"
          />
        </View>
      );
  } else {
    const banners: { key: string; kind: NoticeKind; text: string; action: string; run: () => void }[] = [];
    const banner = online ? LOCATION_BANNERS[locationState] : undefined;
    if (banner) {
      const shown = locationState;
      banners.push({
        key: 'location-banner',
        kind: 'error',
        text: banner.text,
        action: banner.action,
        run: () => void fixLocation(shown),
      });
    }
    if (alertsEnabled === false) {
      banners.push({
        key: 'alerts-banner',
        kind: 'warning',
        text: 'Notifications are turned off on this phone. Turn them on so you hear about new deliveries.',
        action: 'Turn on',
        run: () => void enableAlerts(),
      });
    }
    const blocked = data.blocked;
    body = (
      <View style={styles.content}>
        {error ? (
          <NoticeBox
            testID="home-stale"
            kind="warning"
            message={`${error.message} Showing the last list we loaded.`}
            actionText="Try again"
            onAction={() => void load()}
          />
        ) : null}
        {banners.map((b) => (
          <NoticeBox key={b.key} testID={b.key} kind={b.kind} message={b.text} actionText={b.action} onAction={b.run} />
        ))}
        {online ? <PhoneCheckNotice /> : null}
        {online ? <SunlightOffer place="online" /> : null}
        <View style={styles.summary}>
          <SummaryTile
            testID="summary-delivered"
            icon="check-circle"
            color={look.colors.success}
            value={String(data.deliveredToday)}
            caption="Delivered today"
          />
          <SummaryTile
            testID="summary-cash"
            icon="payments"
            color={look.colors.warning}
            value={money(data.cashToday)}
            caption="Cash collected"
          />
          <SummaryTile
            testID="summary-in-hand"
            icon="delivery-dining"
            color={look.colors.brand}
            value={String(data.active.length)}
            caption="In hand"
          />
        </View>
        {data.active.length > 0 ? (
          <View style={styles.section}>
            <SectionHeader
              icon="delivery-dining"
              title={data.active.length === 1 ? 'Your delivery' : 'Your deliveries'}
            />
            {data.active.map((job) => (
              <JobCard
                key={job.id}
                job={job}
                showCustomer
                testID={`active-${job.id}`}
                onTap={() => void open(job.id)}
                footer={<OpenHint text={openHint(job)} />}
              />
            ))}
          </View>
        ) : null}
        {blocked && !blocked.isOffline ? (
          <NoticeBox testID="home-blocked" kind="warning" message={blocked.message} />
        ) : online ? (
          <View style={styles.section}>
            <SectionHeader
              icon="near-me"
              title="Available near you"
              actionText={data.available.length > 0 ? String(data.available.length) : undefined}
              testID="available-header"
            />
            {data.available.length === 0 ? (
              <NothingNearbyCard />
            ) : (
              data.available.map((job) => (
                <JobCard
                  key={job.id}
                  job={job}
                  testID={`available-${job.id}`}
                  badge={newOffers.has(job.id) ? <NewOfferMark testID={`new-${job.id}`} /> : undefined}
                  footer={
                    <AppButton
                      label="Accept delivery"
                      icon="check"
                      fullWidth
                      testID={`accept-${job.id}`}
                      loading={accepting.has(job.id)}
                      onPress={() => void accept(job)}
                    />
                  }
                />
              ))
            )}
          </View>
        ) : (
          <OfflineCard inHand={inHand > 0} toggling={scope.togglingOnline} onGoOnline={() => void toggleOnline(true)} />
        )}
      </View>
    );
  }

  return (
    <View role="main" style={styles.fill} testID="home-screen">
      <HomeHeader
        firstName={scope.agent?.firstName ?? ''}
        online={online}
        inHand={inHand}
        locationBlocked={isLocationBlocked(locationState)}
        sharingPaused={sharingPaused}
        toggling={scope.togglingOnline}
        onToggle={(v) => void toggleOnline(v)}
        onSos={() => void showSosSheet({ orderId: data?.active[0]?.id ?? null })}
      />
      <ScrollView
        testID="home-list"
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        refreshControl={<BrandRefreshControl refreshing={pulling} onRefresh={pull} />}
      >
        {body}
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: look.colors.page },
    listContent: { flexGrow: 1, paddingBottom: 24 },
    content: { padding: 16, gap: 12 },
    summary: { flexDirection: 'row', gap: 10 },
    section: { gap: 12 },
  }),
);
