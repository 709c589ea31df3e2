// The state and actions of the home tab: its numbered loads and their triggers,
// going online and offline with the location checks first, and accepting offers.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { answerLost, api, apiErrorMessage } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { Connectivity } from '@/core/device/connectivity';
import { type Job } from '@/core/models/job';
import { navigatorKey } from '@/core/navigation/app_keys';
import { DeliveryNav, Tabs } from '@/core/navigation/delivery_nav';
import { PushedRoutes, pushScreen } from '@/core/navigation/pushed_routes';
import { useLoader } from '@/core/state/loader';
import { PartnerScope } from '@/core/state/partner_scope';
import { formatClock } from '@/core/text/format';
import { showAppSnack, useMounted, useShown, useSingleFlight } from '@/core/ui';
import { LocationService, type LocationState } from '@/services/location_service';
import { NotificationService } from '@/services/notification_service';

import { HomeData } from '../home_data';
import { OfferAlerts } from '../offer_alerts';
import { OnlineStretch } from '../online_stretch';
import { showShiftSheet } from '../shift_sheet';
import { confirmOffline, locationSheet, SHEET_BLOCKED, SHEET_GPS, SHEET_PERMISSION } from './online_prompts';

const REFRESH_MS = 20_000;
const FOLLOW_GAP_MS = 10_000;
const LOAD_FAILED = 'Could not load your deliveries. Please try again.';

function fixQuery(): Record<string, number> | undefined {
  const fix = LocationService.instance.lastFix;
  return fix ? { lat: fix.lat, lng: fix.lng } : undefined;
}

// The chat on top of everything: the partner is talking, not looking for work.
function chatOnTop(): boolean {
  return navigatorKey.isReady() && navigatorKey.getCurrentRoute()?.name === PushedRoutes.orderChat;
}

/** The home tab's state, and the actions its controls run. */
export function useHome() {
  const [pulling, setPulling] = useState(false);
  const [accepting, setAccepting] = useState<ReadonlySet<number>>(new Set());
  const [, switchFlight] = useSingleFlight();

  const mounted = useMounted();
  const resumed = useRef(true);
  const acceptingIds = useRef(new Set<number>());
  const wasOnline = useRef(PartnerScope.instance.agent?.isOnline ?? false);
  // Online already when the screen came up: when that began is not known.
  const [stretch] = useState(() => new OnlineStretch(PartnerScope.instance.agent?.isOnline ?? null));
  const lastFollow = useRef<number | null>(null);
  const covered = useRef(false);

  // The offers list is in sight: the home tab of the app in front, no screen over it, the partner online.
  const syncVisible = useCallback(() => {
    const online = PartnerScope.instance.agent?.isOnline ?? false;
    OfferAlerts.instance.setVisible(
      online && resumed.current && !covered.current && DeliveryNav.tab.value === Tabs.home,
    );
  }, []);
  // Hidden behind another tab or under a pushed screen.
  const shown = useShown();
  useEffect(() => {
    covered.current = !shown;
    syncVisible();
  }, [shown, syncVisible]);

  // New offers are announced only when the partner could act on them now.
  const noticeOffers = (d: HomeData) => {
    const online = PartnerScope.instance.agent?.isOnline ?? false;
    const shown = online && !(d.blocked && !d.blocked.isOffline);
    const held = !shown || !resumed.current || chatOnTop() || Connectivity.instance.offline.value;
    OfferAlerts.instance.notice(
      d.available.map((j) => j.id),
      held,
    );
  };

  // Asks the scope to reload when the server sees the partner differently.
  const followServer = (d: HomeData) => {
    const s = PartnerScope.instance;
    if (s.togglingOnline || s.loading) return;
    const online = s.agent?.isOnline ?? false;
    if (d.isOnline === online && (d.stage === '' || (s.agent !== null && d.stage === s.agent.stage))) return;
    const now = Date.now();
    if (lastFollow.current !== null && now - lastFollow.current < FOLLOW_GAP_MS) return;
    lastFollow.current = now;
    void s.load();
  };

  // The answer last read: a reload that brings the same answer on the same day gives the same content, which
  // redraws nothing. A new day redraws, as the cards' day words ("Today") are read from the clock.
  const lastAnswer = useRef<{ json: string; day: string; data: HomeData } | null>(null);
  const loader = useLoader(
    async () => {
      const raw: unknown = (await api.get(Endpoints.home, fixQuery())).data;
      const json = JSON.stringify(raw);
      const day = formatClock.now().toDateString();
      if (lastAnswer.current?.json === json && lastAnswer.current.day === day) return lastAnswer.current.data;
      const data = HomeData.fromJson(raw);
      lastAnswer.current = { json, day, data };
      return data;
    },
    LOAD_FAILED,
    (d) => {
      DeliveryNav.setInHand(d.active);
      followServer(d);
      noticeOffers(d);
    },
  );

  // Gives the answer it read (null when the load failed), even when a newer load overtook it.
  const load = useCallback(
    async (timed = false): Promise<HomeData | null> => {
      const r = await loader.load({ timed });
      return 'value' in r ? r.value : null;
    },
    [loader],
  );

  useEffect(() => {
    const scopeNow = PartnerScope.instance;
    // Signals raised together share one load: a switch both changes the scope and refreshes the jobs.
    let queued = false;
    const requestLoad = () => {
      if (queued) return;
      queued = true;
      void Promise.resolve().then(() => {
        queued = false;
        void load();
      });
    };
    const offRefresh = DeliveryNav.jobsRefresh.addListener(requestLoad);
    // A new-offer push shown in front as a notification on the alerts channel rings already;
    // one without a notification part, or a tap on an old one, rings nothing.
    const offKind = NotificationService.rungStream.listen((kind) => {
      if (kind === 'new_delivery' && NotificationService.alertsEnabled.value !== false) {
        OfferAlerts.instance.alertedElsewhere();
      }
    });
    const offTab = DeliveryNav.tab.addListener(() => {
      syncVisible();
      if (DeliveryNav.tab.value === Tabs.home) requestLoad();
    });
    const offScope = scopeNow.addListener(() => {
      if (!mounted.current) return;
      const online = scopeNow.agent?.isOnline ?? false;
      stretch.follow(scopeNow.agent?.isOnline ?? null);
      if (online !== wasOnline.current) {
        wasOnline.current = online;
        syncVisible();
        requestLoad();
      }
    });
    // The shell raises a reload on return to the foreground; here only the ticks pause.
    const lifecycle = AppState.addEventListener('change', (state) => {
      resumed.current = state === 'active';
      syncVisible();
    });
    const timer = setInterval(() => {
      // With the list shown, a tick that brings the same answer redraws nothing.
      if (resumed.current && DeliveryNav.tab.value === Tabs.home) void load(true);
    }, REFRESH_MS);
    void load();
    syncVisible();
    return () => {
      OfferAlerts.instance.setVisible(false);
      offRefresh();
      offKind();
      offTab();
      offScope();
      lifecycle.remove();
      clearInterval(timer);
    };
  }, [load, mounted, stretch, syncVisible]);

  const makeLocationReady = useCallback(async (): Promise<boolean> => {
    const loc = LocationService.instance;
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
    if (st === 'needsGps') {
      if (await locationSheet(SHEET_GPS)) await loc.openLocationSettings();
    } else if (st === 'needsSettings' || st === 'needsPermission') {
      if (await locationSheet(SHEET_BLOCKED)) await loc.openAppSettings();
    } else {
      showAppSnack('Could not read your location. Please try again.', 'error');
    }
    return false;
  }, [mounted]);

  const toggleOnline = useCallback(
    async (want: boolean) => {
      const s = PartnerScope.instance;
      // The scope's flag only covers the server call; a second tap during the location
      // check, sheet or dialog of the first would stack a second sheet and switch twice.
      if (s.togglingOnline || !switchFlight.begin()) return;
      try {
        if (want) {
          if (!(await makeLocationReady())) return;
        } else {
          const n = loader.value?.active.length ?? 0;
          if (n > 0 && !(await confirmOffline(n))) return;
        }
        // Another switch may have started while the sheet or dialog was open.
        if (!mounted.current || s.togglingOnline) return;
        // Read before the switch: once the scope says offline the stretch is over.
        const onlineMs = stretch.elapsed();
        try {
          await s.setOnline(want);
          if (want && mounted.current) showAppSnack('You are online. Stay near shops to get deliveries.', 'success');
          // The partner is offline already; the sheet's figures load after that.
          if (!want && mounted.current && s.agent?.isOnline === false) {
            const d = loader.value;
            void showShiftSheet({
              onlineMs,
              known: d ? { deliveredToday: d.deliveredToday, cashToday: d.cashToday } : null,
            });
          }
        } catch (e) {
          if (!mounted.current) return;
          const fallback = want ? 'Could not go online. Please try again.' : 'Could not go offline. Please try again.';
          showAppSnack(apiErrorMessage(e, fallback), 'error');
        }
      } finally {
        switchFlight.end();
      }
    },
    [loader, makeLocationReady, mounted, stretch, switchFlight],
  );

  const open = useCallback(
    async (id: number) => {
      await pushScreen(PushedRoutes.deliveryDetail, { orderId: id });
      if (mounted.current) void load();
    },
    [load, mounted],
  );

  const accept = useCallback(
    async (job: Job) => {
      const id = job.id;
      if (acceptingIds.current.has(id)) return;
      acceptingIds.current.add(id);
      setAccepting(new Set(acceptingIds.current));
      try {
        let taken = false;
        let reloaded = false;
        try {
          await api.post(Endpoints.accept(id), undefined, { params: fixQuery() });
          taken = true;
        } catch (e) {
          if (answerLost(e) && mounted.current) {
            // The acceptance may have gone through: in hand at the server means it did.
            const now = await load();
            reloaded = true;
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
    [load, mounted, open],
  );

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

  const enableAlerts = useCallback(async () => {
    await NotificationService.ensureRegistered(true);
    if (NotificationService.alertsEnabled.value === false) await LocationService.instance.openAppSettings();
  }, []);

  const pull = useCallback(() => {
    setPulling(true);
    void load().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [load, mounted]);

  return {
    data: loader.value,
    error: loader.error,
    loading: loader.loading,
    pulling,
    accepting,
    load,
    toggleOnline,
    open,
    accept,
    fixLocation,
    enableAlerts,
    pull,
  };
}
