/*
 * Draws the partner's home tab and runs what can be done from it: going online or offline,
 * accepting offers, opening deliveries and putting location or alert settings right. Most actions
 * end in one `load`, which reads the home endpoint, keeps only the newest answer, hands the
 * deliveries in hand to DeliveryNav and asks PartnerScope to reload when the server disagrees with
 * it. Loads also start from a timer, DeliveryNav signals and a change of the online flag. The
 * online state on show comes from PartnerScope, while lists and totals come from the last loaded
 * HomeData. Refs stand beside the state so that code resuming after an await sees current values.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppState,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { answerLost, api, ApiFailure, apiErrorMessage } from '@/core/api_client';
import { DeliveryNav, Tabs } from '@/core/delivery_nav';
import { Endpoints } from '@/core/endpoints';
import { money, plural } from '@/core/format';
import { type Job, JobStage } from '@/core/models/job';
import { useValue } from '@/core/observable';
import { PartnerScope, usePartnerScope } from '@/core/partner_scope';
import { PushedRoutes, pushScreen } from '@/core/pushed_routes';
import { useScreenCover } from '@/core/screen_cover';
import { AppColors, AppRadius, AppType, brandPanelTint, onBrandText, textStyle, withAlpha } from '@/core/theme';
import {
  AppButton,
  AppCard,
  BrandHeader,
  ErrorState,
  IconPill,
  LastShared,
  type IconName,
  NoticeBox,
  type NoticeKind,
  SectionHeader,
  showAppSnack,
  showDialog,
  showSheet,
  SkeletonList,
  Spinner,
} from '@/core/ui';
import { JobCard } from '@/features/deliveries/job_card';
import { showSosSheet } from '@/features/sos/sos_sheet';
import { LocationService, type LocationState } from '@/services/location_service';
import { NotificationService } from '@/services/notification_service';

import { HomeData } from './home_data';
import { PhoneCheckNotice } from './phone_check_notice';

export { Blocked, HomeData } from './home_data';

/**
 * Gap between ticks. A tick loads nothing unless the app is active and the home tab is selected.
 */
const REFRESH_MS = 20_000;
/**
 * Shortest gap between two scope reloads asked for by followServer. It matters when loads come
 * close together, such as a pull 3 s after a tick: the second one asks for nothing.
 */
const FOLLOW_GAP_MS = 10_000;
const LOAD_FAILED = 'Could not load your deliveries. Please try again.';
const ONLINE_DOT = '#7CF29A';
const SHARING_PAUSED = 'Location stopped in the background. Starting it again…';
// The palette's colours on the brand header; the web switch draws its own on-thumb unless told.
const SWITCH_TRACK = { false: withAlpha(AppColors.white, 0.35), true: AppColors.success };
/**
 * Typed as a plain object so that the spread on Switch passes the type check, since
 * activeThumbColor is a web-only prop. On other platforms the spread adds nothing.
 */
const SWITCH_WEB_THUMB: object = Platform.OS === 'web' ? { activeThumbColor: AppColors.white } : {};

/**
 * The location states the partner has to settle in person. 'error' is left out because its banner
 * promises another try without them.
 */
type Problem = 'needsGps' | 'needsPermission' | 'needsSettings';

const isLocationBlocked = (s: LocationState): s is Problem =>
  s === 'needsGps' || s === 'needsPermission' || s === 'needsSettings';

/**
 * A state with no entry here gets no banner. Each action label has to match what fixLocation does
 * for the same state, so change the two together.
 */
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

interface LocationSheetText {
  title: string;
  text: string;
  action: string;
  icon: IconName;
}

/**
 * Shown between ensureReady(false) and ensureReady(true) in makeLocationReady. "Not now" ends the
 * attempt before the second call is made.
 */
const SHEET_PERMISSION: LocationSheetText = {
  title: 'Share your location while you are online',
  text:
    'Tarvo uses your location to offer you deliveries near you and to show customers their order on the way.\n\n' +
    'It is shared only while you are online — including when you switch to your maps app or lock the screen, ' +
    'with a "You are online" notification showing the whole time. It stops when you go offline.',
  action: 'Continue',
  icon: 'my-location',
};

const SHEET_GPS: LocationSheetText = {
  title: "Turn on your phone's location",
  text: 'Location (GPS) is switched off on this phone. Turn it on, then come back and go online.',
  action: 'Open location settings',
  icon: 'location-off',
};

/**
 * Serves two cases: 'needsSettings', and 'needsPermission' that is still reported after
 * ensureReady(true).
 */
const SHEET_BLOCKED: LocationSheetText = {
  title: 'Location is blocked for this app',
  text: 'Open Settings → Permissions → Location and choose "Allow only while using the app". Then come back and go online.',
  action: 'Open app settings',
  icon: 'location-off',
};

/** Gives true only when the partner pressed the action. */
async function locationSheet(t: LocationSheetText): Promise<boolean> {
  const r = await showSheet<boolean>((close) => <LocationSheet content={t} close={close} />, {
    testID: 'location-sheet',
    label: t.title,
  });
  // The buttons close the sheet with true or false. Any other result, such as undefined, counts as
  // a refusal too.
  return r === true;
}

/**
 * Expects n above 0; toggleOnline skips the dialog otherwise. With n = 1 the sentence ends in
 * "finish it", with n = 3 in "finish them".
 */
function confirmOffline(n: number): Promise<boolean> {
  return showDialog({
    title: 'Go offline?',
    message:
      `You still have ${plural(n, 'delivery', 'deliveries')} in hand — please finish ${n === 1 ? 'it' : 'them'}. ` +
      'You will not be offered new ones while you are offline.',
    cancelLabel: 'Stay online',
    confirmLabel: 'Go offline',
    testID: 'offline-dialog',
  });
}

/**
 * Gives the last known position as query values for loading and accepting. Without a fix it gives
 * undefined, so the request goes out with no coordinates instead of a false 0, 0.
 */
function fixQuery(): Record<string, number> | undefined {
  const fix = LocationService.instance.lastFix;
  return fix ? { lat: fix.lat, lng: fix.lng } : undefined;
}

/**
 * The stage decides first, and shopReady counts only during pickup. A drop with an empty name
 * reads "Deliver to the customer", and stages other than these two fall back to "Open".
 */
function openHint(job: Job): string {
  switch (job.stage) {
    case JobStage.drop:
      return `Deliver to ${job.drop.name !== '' ? job.drop.name : 'the customer'}`;
    case JobStage.pickup:
      return job.shopReady ? 'Collect it from the shop' : 'Go to the shop';
    default:
      return 'Open';
  }
}

/** The first tab: the online switch, today's summary, deliveries in hand and offers nearby. */
export function HomeScreen() {
  const scope = usePartnerScope();
  const location = LocationService.instance;
  const locationState = useValue(location.state);
  const sharingPaused = useValue(location.waitsForFront);
  const alertsEnabled = useValue(NotificationService.alertsEnabled);

  // Stays null until a load succeeds. Later failures set `error` but leave this alone, so the old
  // lists remain on screen under a notice.
  const [data, setData] = useState<HomeData | null>(null);
  const [error, setError] = useState<ApiFailure | null>(null);
  const [loading, setLoading] = useState(false);
  const [pulling, setPulling] = useState(false);
  // The drawn copy of acceptingIds. It gets a new Set on each change because React skips the
  // redraw when handed the same object again.
  const [accepting, setAccepting] = useState<ReadonlySet<number>>(new Set());

  // True between the mount effect and its cleanup. `load` gives null at once outside that span.
  const mounted = useRef(false);
  // Number of the newest load. A load whose own number is lower has been overtaken and must not
  // write to the screen.
  const seq = useRef(0);
  const resumed = useRef(true);
  // Changes at once, unlike the state copy, so it is the one to test when deciding whether a tap
  // may go ahead.
  const acceptingIds = useRef(new Set<number>());
  // The online flag as the scope listener last saw it, kept to tell a real switch from other scope
  // changes.
  const wasOnline = useRef(PartnerScope.instance.agent?.isOnline ?? false);
  const lastFollow = useRef<number | null>(null);
  // Same object as `data`, readable from callbacks that do not list `data` as a dependency.
  // toggleOnline takes its count from here after its awaits and stays the same function across
  // loads.
  const dataRef = useRef<HomeData | null>(null);
  const switching = useRef(false);

  // Asks the scope to reload when the server sees the partner differently.
  const followServer = useCallback((d: HomeData) => {
    const s = PartnerScope.instance;
    // While the scope is switching or loading, its agent may be about to change, and comparing
    // against it could ask for a needless reload.
    if (s.togglingOnline || s.loading) return;
    const online = s.agent?.isOnline ?? false;
    // Leaves when both sides agree. An empty stage in the answer is not compared, so a matching
    // online flag is then enough. A filled stage with no agent in the scope counts as a difference
    // and goes on to the reload.
    if (d.isOnline === online && (d.stage === '' || (s.agent !== null && d.stage === s.agent.stage))) return;
    const now = Date.now();
    // With the last reload asked for at 100 000 ms, a call at 104 000 stops here (4 000 is under
    // 10 000), while one at 110 000 goes through.
    if (lastFollow.current !== null && now - lastFollow.current < FOLLOW_GAP_MS) return;
    // Noted before the reload and whatever its outcome, so a scope load that keeps failing, or a
    // difference that stays, is not repeated on every home load.
    lastFollow.current = now;
    void s.load();
  }, []);

  // Gives the answer it read (null when the load failed), even when a newer load overtook it.
  const load = useCallback(async (): Promise<HomeData | null> => {
    if (!mounted.current) return null;
    // Say load 1 is slow and load 2 starts meanwhile: seq is now 2, so when load 1 returns, 2 !==
    // 1 and its answer goes to its caller but not to the screen.
    const mine = ++seq.current;
    setLoading(true);
    try {
      const r = await api.get(Endpoints.home, fixQuery());
      const d = HomeData.fromJson(r.data);
      if (!mounted.current || seq.current !== mine) return d;
      DeliveryNav.setInHand(d.active);
      // The ref is current from this line on, while `data` changes only with the next render.
      dataRef.current = d;
      setData(d);
      setError(null);
      setLoading(false);
      // If the scope's reload flips the online flag, the scope listener below requests another
      // home load, so the lists follow the new state.
      followServer(d);
      return d;
    } catch (e) {
      // An overtaken load fails silently and leaves `loading` on, because the newer one will
      // report its own result.
      if (mounted.current && seq.current === mine) {
        setError(ApiFailure.from(e, LOAD_FAILED));
        setLoading(false);
      }
      return null;
    }
  }, [followServer]);

  // `load` keeps its identity, as followServer has no dependencies, so the subscriptions are made
  // once per mount and not on each render.
  useEffect(() => {
    mounted.current = true;
    const scopeNow = PartnerScope.instance;
    // Signals raised together share one load: a switch both changes the scope and refreshes the jobs.
    let queued = false;
    // Waits for a microtask, so three signals raised in one synchronous run give one load.
    // `queued` is cleared before the load starts, which lets a signal that arrives during the
    // request start a fresh one.
    const requestLoad = () => {
      if (queued) return;
      queued = true;
      void Promise.resolve().then(() => {
        queued = false;
        void load();
      });
    };
    const offRefresh = DeliveryNav.jobsRefresh.addListener(requestLoad);
    const offTab = DeliveryNav.tab.addListener(() => {
      if (DeliveryNav.tab.value === Tabs.home) requestLoad();
    });
    const offScope = scopeNow.addListener(() => {
      if (!mounted.current) return;
      const online = scopeNow.agent?.isOnline ?? false;
      // Scope changes that leave the online flag as it was are ignored here. The flag matters
      // because the offers section depends on it.
      if (online !== wasOnline.current) {
        wasOnline.current = online;
        requestLoad();
      }
    });
    // The shell raises a reload on return to the foreground; here only the ticks pause.
    const lifecycle = AppState.addEventListener('change', (state) => {
      resumed.current = state === 'active';
    });
    const timer = setInterval(() => {
      if (resumed.current && DeliveryNav.tab.value === Tabs.home) void load();
    }, REFRESH_MS);
    // The first load belongs to the screen's start, like the subscriptions above.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // `mounted` goes first, so a load still in flight drops its result instead of setting state on
    // a screen that is gone.
    return () => {
      mounted.current = false;
      offRefresh();
      offTab();
      offScope();
      lifecycle.remove();
      clearInterval(timer);
    };
  }, [load]);

  // Gives true only when location is ready now. After sending the partner to a settings screen it
  // still gives false, so they come back and try again. A full path: 'needsPermission', sheet
  // accepted, ensureReady(true) answers 'needsGps', second sheet, settings, false.
  const makeLocationReady = useCallback(async (): Promise<boolean> => {
    const loc = LocationService.instance;
    // null means ready; any other value names what stands in the way.
    let st = await loc.ensureReady(false);
    if (st === null) return true;
    if (!mounted.current) return false;
    if (st === 'needsPermission') {
      if (!(await locationSheet(SHEET_PERMISSION))) return false;
      if (!mounted.current) return false;
      st = await loc.ensureReady(true);
      if (st === null) return true;
      if (!mounted.current) return false;
    }
    // A separate `if`, not an `else`, because the second ensureReady may have turned
    // 'needsPermission' into another state that needs its own sheet.
    if (st === 'needsGps') {
      if (await locationSheet(SHEET_GPS)) await loc.openLocationSettings();
    } else if (st === 'needsSettings' || st === 'needsPermission') {
      if (await locationSheet(SHEET_BLOCKED)) await loc.openAppSettings();
    } else {
      showAppSnack('Could not read your location. Please try again.', 'error');
    }
    return false;
  }, []);

  // Serves the header switch and the offline card's button. The switch is drawn from the scope's
  // flag, so a cancelled or failed attempt leaves it where it was.
  const toggleOnline = useCallback(
    async (want: boolean) => {
      const s = PartnerScope.instance;
      // The scope's flag only covers the server call; a second tap during the location
      // check, sheet or dialog of the first would stack a second sheet and switch twice.
      if (s.togglingOnline || switching.current) return;
      // Claimed before the first await and released in `finally`, so each early return below frees
      // it again.
      switching.current = true;
      try {
        if (want) {
          // Only going online needs location; going offline must work without it.
          if (!(await makeLocationReady())) return;
        } else {
          // Counts from the last loaded list. Before the first successful load this is 0, and the
          // partner goes offline without being asked.
          const n = dataRef.current?.active.length ?? 0;
          if (n > 0 && !(await confirmOffline(n))) return;
        }
        // Another switch may have started while the sheet or dialog was open.
        if (!mounted.current || s.togglingOnline) return;
        try {
          // No load is started here: the scope listener sees the flag change and requests it.
          await s.setOnline(want);
          if (want && mounted.current) showAppSnack('You are online. Stay near shops to get deliveries.', 'success');
        } catch (e) {
          if (!mounted.current) return;
          const fallback = want ? 'Could not go online. Please try again.' : 'Could not go offline. Please try again.';
          showAppSnack(apiErrorMessage(e, fallback), 'error');
        }
      } finally {
        switching.current = false;
      }
    },
    [makeLocationReady],
  );

  // Reloads once the pushed screen is done, since the delivery may have moved on or finished
  // there. accept awaits this too.
  const open = useCallback(
    async (id: number) => {
      await pushScreen(PushedRoutes.deliveryDetail, { orderId: id });
      if (mounted.current) void load();
    },
    [load],
  );

  // Posts the acceptance, settles whether the job was taken, then opens it. Success gives a snack,
  // a reload and the detail screen; failure gives a snack and a reload. `reloaded` keeps the
  // lost-answer path, which has already loaded, from loading twice.
  const accept = useCallback(
    async (job: Job) => {
      const id = job.id;
      // Tested on the ref because two quick taps can both run before a redraw, when `accepting`
      // would still look empty to the second. Different jobs can be accepted side by side.
      if (acceptingIds.current.has(id)) return;
      acceptingIds.current.add(id);
      setAccepting(new Set(acceptingIds.current));
      try {
        let taken = false;
        let reloaded = false;
        try {
          // The request has no body; the position travels as query parameters.
          await api.post(Endpoints.accept(id), undefined, { params: fixQuery() });
          taken = true;
        } catch (e) {
          if (answerLost(e) && mounted.current) {
            // The acceptance may have gone through: in hand at the server means it did.
            const now = await load();
            reloaded = true;
            // Works on the answer `load` returns, not on `data`, so it holds even if a newer load
            // overtook this one. When that load fails too, `now` is null, the job counts as not
            // taken and the error is shown.
            taken = now?.active.some((j) => j.id === id) ?? false;
          }
          if (!taken && mounted.current) {
            showAppSnack(apiErrorMessage(e, 'Could not accept this delivery. Please try again.'), 'error');
            // An offer someone else took disappears on the reload.
            if (!reloaded) void load();
          }
        }
        if (taken && mounted.current) {
          showAppSnack(`It is yours. Head to ${job.shop.name}.`, 'success');
          // Not awaited, so the detail screen opens without waiting for the list.
          if (!reloaded) void load();
          // The button keeps its loading look until the partner is back from the delivery.
          await open(id);
        }
      } finally {
        if (mounted.current) {
          acceptingIds.current.delete(id);
          setAccepting(new Set(acceptingIds.current));
        }
      }
    },
    [load, open],
  );

  // Runs the action promised by the banner for the given state. Permission goes through the same
  // sheets as going online and reconnects only once location is ready. Other states, 'error' among
  // them, just check again.
  const fixLocation = useCallback(
    async (state: LocationState) => {
      const loc = LocationService.instance;
      switch (state) {
        case 'needsGps':
          await loc.openLocationSettings();
          return;
        case 'needsSettings':
          await loc.openAppSettings();
          return;
        case 'needsPermission':
          if (await makeLocationReady()) await loc.askAndReconnect();
          return;
        default:
          await loc.recheck();
      }
    },
    [makeLocationReady],
  );

  // Tries to register first and opens the app's settings only if alerts are still known to be off
  // afterwards.
  const enableAlerts = useCallback(async () => {
    await NotificationService.ensureRegistered(true);
    if (NotificationService.alertsEnabled.value === false) await LocationService.instance.openAppSettings();
  }, []);

  // Has its own flag so that ticks and other quiet loads do not show the pull spinner. `load`
  // turns request failures into null, so the spinner also ends after a failed one.
  const pull = useCallback(() => {
    setPulling(true);
    void load().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [load]);

  // With no agent in the scope yet, the partner is drawn as offline.
  const online = scope.agent?.isOnline ?? false;
  const inHand = data?.active.length ?? 0;

  let body: React.ReactNode;
  // Until there is data, the error appears only once a load has failed and none is running.
  // Pressing retry sets `loading`, which brings the skeleton back although `error` is still set.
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
    // Offline partners get no location banner, since location is only needed while online.
    const look = online ? LOCATION_BANNERS[locationState] : undefined;
    if (look) {
      // Ties the button to the state its label was written for.
      const shown = locationState;
      banners.push({
        key: 'location-banner',
        kind: 'error',
        text: look.text,
        action: look.action,
        run: () => void fixLocation(shown),
      });
    }
    // Compared with false on purpose: a value that is not known yet must not raise the banner.
    if (alertsEnabled === false) {
      banners.push({
        key: 'alerts-banner',
        kind: 'warning',
        text: 'Notifications are turned off on this phone. Turn them on so you hear about new deliveries.',
        action: 'Turn on',
        run: () => void enableAlerts(),
      });
    }
    // Picks what stands below the deliveries in hand. A block other than being offline shows its
    // message and hides the offers, even when online. Otherwise an online partner sees the offers,
    // and an offline one sees the offline card.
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
        <View style={styles.summary}>
          <SummaryTile
            testID="summary-delivered"
            icon="check-circle"
            color={AppColors.success}
            value={String(data.deliveredToday)}
            caption="Delivered today"
          />
          <SummaryTile
            testID="summary-cash"
            icon="payments"
            color={AppColors.warning}
            value={money(data.cashToday)}
            caption="Cash collected"
          />
          <SummaryTile
            testID="summary-in-hand"
            icon="delivery-dining"
            color={AppColors.brand}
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

  // The header stays outside the ScrollView, so the switch and SOS remain in reach while the list
  // scrolls. SOS is given the first delivery in hand, or null when there is none.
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
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={pull}
            colors={[AppColors.brand]}
            tintColor={AppColors.brand}
          />
        }
      >
        {body}
      </ScrollView>
    </View>
  );
}

/** The status panel's last-shared line: it ticks only while the home tab is in sight. */
function HomeLastShared() {
  const onHome = useValue(DeliveryNav.tab) === Tabs.home;
  // A screen pushed on top leaves the selected tab unchanged, so the tab alone cannot tell whether
  // the line is in sight.
  const [covered, setCovered] = useState(false);
  useScreenCover(setCovered);
  return (
    <LastShared
      lastSentAt={LocationService.instance.lastSentAt}
      onBrand
      shown={onHome && !covered}
      testID="home-last-shared"
    />
  );
}

interface HomeHeaderProps {
  firstName: string;
  online: boolean;
  /**
   * Number of deliveries in hand; 0 also stands for "not loaded yet".
   */
  inHand: number;
  locationBlocked: boolean;
  /** The phone refused to share location while the app was in the background. */
  sharingPaused: boolean;
  /**
   * Swaps the switch for a spinner, so it cannot be pressed during the server call.
   */
  toggling: boolean;
  /**
   * Receives the state the partner asks for, not the current one.
   */
  onToggle: (want: boolean) => void;
  onSos: () => void;
}

/**
 * Keeps no state of its own: a press only calls back, and the drawing changes when new props
 * arrive.
 */
function HomeHeader({
  firstName,
  online,
  inHand,
  locationBlocked,
  sharingPaused,
  toggling,
  onToggle,
  onSos,
}: HomeHeaderProps) {
  // The first match wins: offline, sharing paused, nothing in hand, then the count. Paused sharing
  // therefore hides a count of 2, whereas blocked location does not: the line reads "2 deliveries
  // in hand" and the banner below tells of the block.
  let line: string;
  if (!online) line = 'Go online to get deliveries';
  else if (sharingPaused) line = SHARING_PAUSED;
  else if (inHand === 0)
    line = locationBlocked ? 'Location is needed to get deliveries' : 'Waiting for deliveries near you';
  else line = `${plural(inHand, 'delivery', 'deliveries')} in hand`;
  return (
    <BrandHeader testID="home-header">
      <View style={styles.headerRow}>
        <Text
          numberOfLines={1}
          style={[textStyle(21, 800, AppColors.white, { letterSpacing: -0.3 }), styles.hello]}
          testID="home-hello"
        >
          {firstName !== '' ? `Hello, ${firstName}` : 'Hello'}
        </Text>
        <Pressable
          testID="sos-button"
          accessibilityRole="button"
          accessibilityLabel="SOS"
          onPress={onSos}
          style={styles.sos}
        >
          <MaterialIcons name="emergency" size={16} color={AppColors.danger} />
          <Text style={[textStyle(13, 800, AppColors.danger), styles.sosText]}>SOS</Text>
        </Pressable>
      </View>
      <View style={styles.panel} testID="home-status">
        <View style={[styles.dot, online ? styles.dotOnline : styles.dotOffline]} />
        <View style={styles.panelTexts}>
          <Text style={textStyle(15.5, 800, AppColors.white)} testID="home-status-title">
            {online ? 'You are online' : 'You are offline'}
          </Text>
          <Text style={[textStyle(12.5, 600, onBrandText(0.85)), styles.panelLine]} testID="home-status-line">
            {line}
          </Text>
          {online ? (
            <View style={styles.panelLine}>
              <HomeLastShared />
            </View>
          ) : null}
        </View>
        {toggling ? (
          <Spinner size={22} stroke={2.4} color={AppColors.white} testID="online-switch-busy" />
        ) : (
          <Switch
            testID="online-switch"
            accessibilityLabel={online ? 'Go offline' : 'Go online'}
            value={online}
            onValueChange={onToggle}
            trackColor={SWITCH_TRACK}
            thumbColor={AppColors.white}
            {...SWITCH_WEB_THUMB}
          />
        )}
      </View>
    </BrandHeader>
  );
}

/**
 * Three tiles share one row, so a long amount shrinks to fit, down to half of its 19 points (9.5),
 * before it is cut off.
 */
function SummaryTile({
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
  /**
   * Also names the number inside the tile, with "-value" added: "summary-cash" gives
   * "summary-cash-value".
   */
  testID: string;
}) {
  return (
    <AppCard padding={12} style={styles.tile} testID={testID}>
      <IconPill icon={icon} color={color} size={34} />
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
        style={[textStyle(19, 800, AppColors.ink), styles.tileValue]}
        testID={`${testID}-value`}
      >
        {value}
      </Text>
      <Text numberOfLines={1} style={textStyle(11.5, 600, AppColors.muted)}>
        {caption}
      </Text>
    </AppCard>
  );
}

/**
 * The text may shrink and is cut to one line, which keeps the arrow visible after a long customer
 * name.
 */
function OpenHint({ text }: { text: string }) {
  return (
    <View style={styles.hint}>
      <Text numberOfLines={1} style={[textStyle(13, 700, AppColors.brand), styles.hintText]}>
        {text}
      </Text>
      <MaterialIcons name="arrow-forward" size={16} color={AppColors.brand} />
    </View>
  );
}

/**
 * Stands in for an empty offers list, so it appears only while online and with no block other than
 * being offline.
 */
function NothingNearbyCard() {
  return (
    <AppCard testID="home-nothing-nearby">
      <View style={styles.cardCenter}>
        <IconPill icon="radar" color={AppColors.brand} size={44} />
        <Text style={[AppType.titleMedium, styles.cardTitle]}>No deliveries nearby right now</Text>
        <Text style={[AppType.bodyMedium, styles.cardText]}>
          Stay online — you will get a notification the moment a shop near you has an order ready.
        </Text>
      </View>
    </AppCard>
  );
}

/**
 * A partner may go offline with deliveries in hand, so the text then asks them to finish first.
 * `toggling` covers only the scope's switch; presses during the location check before it are
 * turned away by toggleOnline.
 */
function OfflineCard({ inHand, toggling, onGoOnline }: { inHand: boolean; toggling: boolean; onGoOnline: () => void }) {
  return (
    <AppCard testID="home-offline">
      <View style={styles.cardCenter}>
        <IconPill icon="power-settings-new" color={AppColors.textSecondary} size={44} />
        <Text style={[AppType.titleMedium, styles.cardTitle]}>You are offline</Text>
        <Text style={[AppType.bodyMedium, styles.cardText]}>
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

/**
 * Only reports the choice. The caller opens settings or asks for permission after the sheet has
 * given its result.
 */
function LocationSheet({ content, close }: { content: LocationSheetText; close: (v?: boolean) => void }) {
  return (
    <View style={styles.sheet}>
      <IconPill icon={content.icon} color={AppColors.brand} size={44} />
      <Text style={[AppType.titleLarge, styles.sheetTitle]}>{content.title}</Text>
      <Text style={[AppType.bodyMedium, styles.sheetText]}>{content.text}</Text>
      <AppButton label={content.action} fullWidth testID="location-sheet-action" onPress={() => close(true)} />
      <View style={styles.sheetSecond}>
        <AppButton.ghost label="Not now" testID="location-sheet-not-now" onPress={() => close(false)} />
      </View>
    </View>
  );
}

/**
 * `listContent` grows to at least the height of the scroll area, which gives the error state's
 * `fill` view room to stretch when there is no list.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.page },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  content: { padding: 16, gap: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  hello: { flex: 1, marginRight: 12 },
  sos: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: AppRadius.pill,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  sosText: { marginLeft: 4 },
  panel: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brandPanelTint(),
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 64,
  },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 12 },
  dotOnline: { backgroundColor: ONLINE_DOT, boxShadow: `0px 0px 8px 2px ${withAlpha(ONLINE_DOT, 0.6)}` },
  dotOffline: { backgroundColor: withAlpha(AppColors.white, 0.45) },
  panelTexts: { flex: 1, marginRight: 10 },
  panelLine: { marginTop: 2 },
  summary: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1 },
  tileValue: { marginTop: 10 },
  section: { gap: 12 },
  hint: { flexDirection: 'row', alignItems: 'center' },
  hintText: { flexShrink: 1, marginRight: 4 },
  cardCenter: { alignItems: 'center' },
  cardTitle: { marginTop: 12, textAlign: 'center' },
  cardText: { marginTop: 6, textAlign: 'center' },
  cardAction: { marginTop: 16, alignSelf: 'stretch' },
  sheet: { paddingHorizontal: 20, paddingBottom: 8, alignItems: 'flex-start' },
  sheetTitle: { marginTop: 14 },
  sheetText: { marginTop: 8, marginBottom: 20 },
  sheetSecond: { marginTop: 6, alignSelf: 'center' },
});
