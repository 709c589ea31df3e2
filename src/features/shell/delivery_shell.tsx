// eslint-disable-next-line no-restricted-imports -- the outline and filled home and wallet, cut to those four glyphs
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentType, useEffect } from 'react';
import { AppState, type AppStateStatus, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { DeliveryNav, type OpenRequest } from '@/core/navigation/delivery_nav';
import { PushedRoutes, pushScreen } from '@/core/navigation/pushed_routes';
import { useValue } from '@/core/state/observable';
import { PartnerScope, usePartnerScope } from '@/core/state/partner_scope';
import { makeStyles, useLook } from '@/core/style/look';
import { AppShadow, shadowStyle } from '@/core/style/theme';
import { ErrorBoundary, ShownScope, useConnectionReturn, useInsets, useSnackLift, type IconName } from '@/core/ui';
import { DeliveriesScreen } from '@/features/deliveries/deliveries_screen';
import { EarningsScreen } from '@/features/earnings/earnings_screen';
import { HomeScreen } from '@/features/home/home_screen';
import { ProfileScreen } from '@/features/profile/profile_screen';
import { LocationService } from '@/services/location_service';
import { NotificationService } from '@/services/notification_service';

// An unselected tab shows an outline, the selected one the filled glyph. The Material
// font has that pair only for the person; home and wallet come from the Community set
// (both glyphs of a pair from one set, so they match). No set has the rider with the
// delivery box in outline: Deliveries keeps that glyph, and its state shows in colour.
type NavIcon = { material: IconName } | { community: 'home' | 'home-outline' | 'wallet' | 'wallet-outline' };

/** What the tab badges are drawn from. */
interface BadgeFacts {
  activeCount: number;
  needsAttention: boolean;
}

interface TabInfo {
  key: string;
  label: string;
  icon: NavIcon;
  selectedIcon: NavIcon;
  Screen: ComponentType;
  /** The badge text, or null for none; a tab without this has no badge. */
  badge?: (facts: BadgeFacts) => string | null;
}

const TABS: readonly TabInfo[] = [
  {
    key: 'home',
    label: 'Home',
    icon: { community: 'home-outline' },
    selectedIcon: { community: 'home' },
    Screen: HomeScreen,
  },
  {
    key: 'deliveries',
    label: 'Deliveries',
    icon: { material: 'delivery-dining' },
    selectedIcon: { material: 'delivery-dining' },
    Screen: DeliveriesScreen,
    badge: ({ activeCount }) => (activeCount >= 1 ? String(activeCount) : null),
  },
  {
    key: 'earnings',
    label: 'Earnings',
    icon: { community: 'wallet-outline' },
    selectedIcon: { community: 'wallet' },
    Screen: EarningsScreen,
  },
  {
    key: 'profile',
    label: 'Profile',
    icon: { material: 'person-outline' },
    selectedIcon: { material: 'person' },
    Screen: ProfileScreen,
    badge: ({ needsAttention }) => (needsAttention ? '!' : null),
  },
];

// A hidden tab must stay mounted with its scroll position. Native views under
// display:none may be dropped, so there a hidden tab moves far out of sight.
const OUT_OF_SIGHT = 100_000;

/** The selected tab as an index the shell can show: whole, within 0..3. */
export function clampTab(tab: number): number {
  if (!Number.isFinite(tab)) return 0;
  return Math.min(TABS.length - 1, Math.max(0, Math.trunc(tab)));
}

function openOnTop(request: OpenRequest): void {
  const route = request.screen === 'delivery' ? PushedRoutes.deliveryDetail : PushedRoutes.orderChat;
  void pushScreen(route, { orderId: request.orderId });
}

function onForeground(): void {
  void NotificationService.refreshAlertsEnabled();
  void NotificationService.ensureRegistered(true);
  void PartnerScope.instance.load();
  void LocationService.instance.recheck();
  DeliveryNav.refreshJobs();
}

// Back online: what the partner sees was loaded, or failed, while offline.
function onConnectionBack(): void {
  void PartnerScope.instance.load();
  DeliveryNav.refreshJobs();
}

/** The work screen of an approved partner: four tabs kept alive side by side, with badges. */
export function DeliveryShell() {
  const NAV = useLook().theme.navigationBar;
  const styles = useStyles();

  const tab = clampTab(useValue(DeliveryNav.tab));
  const activeCount = useValue(DeliveryNav.activeCount);
  const scope = usePartnerScope();
  const insets = useInsets();
  // The bar's top border is 1 high.
  useSnackLift(NAV.height + 1 + insets.bottom);
  useConnectionReturn(onConnectionBack);

  useEffect(() => {
    void NotificationService.refreshAlertsEnabled();
    const offKinds = NotificationService.kindStream.listen((kind) => {
      if (kind !== 'agent_status') DeliveryNav.refreshJobs();
    });
    // Only a change into the foreground counts; system dialogs may bounce the state, and each step is idempotent.
    let last: AppStateStatus = AppState.currentState;
    const lifecycle = AppState.addEventListener('change', (state) => {
      const was = last;
      last = state;
      if (state === 'active' && was !== 'active') onForeground();
    });
    // From the first frame on; a request made before the shell existed opens then.
    let stopTaking: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      stopTaking = DeliveryNav.takeRequests(openOnTop);
    });
    return () => {
      cancelAnimationFrame(frame);
      stopTaking?.();
      offKinds();
      lifecycle.remove();
    };
  }, []);

  const facts: BadgeFacts = { activeCount, needsAttention: scope.agent?.needsAttention ?? false };

  return (
    <View style={styles.fill} testID="delivery-shell">
      <View style={styles.body}>
        {TABS.map((t, i) => {
          const visible = i === tab;
          return (
            <View
              key={t.key}
              testID={`shell-page-${t.key}`}
              style={[StyleSheet.absoluteFill, visible ? null : styles.hidden]}
              pointerEvents={visible ? 'auto' : 'none'}
              removeClippedSubviews={!visible}
              accessibilityElementsHidden={!visible}
              importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
            >
              <ShownScope shown={visible}>
                <ErrorBoundary name={`${t.key} tab`} testID={`tab-error-${t.key}`}>
                  <t.Screen />
                </ErrorBoundary>
              </ShownScope>
            </View>
          );
        })}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="shell-nav" role="navigation">
        <View style={styles.nav} role="tablist">
          {TABS.map((t, i) => (
            <Destination
              key={t.key}
              info={t}
              selected={i === tab}
              badge={t.badge?.(facts) ?? null}
              onPress={() => {
                DeliveryNav.tab.value = i;
              }}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

function Destination({
  info,
  selected,
  badge,
  onPress,
}: {
  info: TabInfo;
  selected: boolean;
  badge: string | null;
  onPress: () => void;
}) {
  const NAV = useLook().theme.navigationBar;
  const styles = useStyles();

  const color = selected ? NAV.selectedIcon : NAV.unselectedIcon;
  return (
    <Pressable
      testID={`tab-${info.key}`}
      role="tab"
      aria-label={badge ? `${info.label}, ${badge}` : info.label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.destination}
    >
      <View style={[styles.indicator, selected ? styles.indicatorOn : null]}>
        <Badged
          icon={selected ? info.selectedIcon : info.icon}
          color={color}
          text={badge}
          testID={`tab-badge-${info.key}`}
        />
      </View>
      <Text numberOfLines={1} style={[selected ? NAV.selectedLabel : NAV.unselectedLabel, styles.label]}>
        {info.label}
      </Text>
    </Pressable>
  );
}

/** The icon, with a small pill at its top right corner when there is a text. */
function Badged({ icon, color, text, testID }: { icon: NavIcon; color: string; text: string | null; testID: string }) {
  const look = useLook();
  const NAV = useLook().theme.navigationBar;
  const styles = useStyles();

  const glyph =
    'material' in icon ? (
      <MaterialIcons name={icon.material} size={NAV.iconSize} color={color} />
    ) : (
      <MaterialCommunityIcons name={icon.community} size={NAV.iconSize} color={color} />
    );
  if (!text) return glyph;
  return (
    <View>
      {glyph}
      <View style={styles.badge} testID={testID}>
        <Text style={look.text(9.5, 800, look.colors.white)}>{text}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: look.colors.page },
    body: { flex: 1 },
    hidden: Platform.OS === 'web' ? { display: 'none' } : { top: OUT_OF_SIGHT, bottom: -OUT_OF_SIGHT, opacity: 0 },
    bar: {
      backgroundColor: look.colors.white,
      borderTopWidth: 1,
      borderTopColor: look.colors.line,
      ...shadowStyle([{ color: 'rgba(16, 24, 40, 0.06)', x: 0, y: -2, blur: 12 }, ...AppShadow.card.slice(1)]),
    },
    nav: {
      height: look.theme.navigationBar.height,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: look.theme.navigationBar.background,
    },
    destination: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
    indicator: { width: 60, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
    indicatorOn: { backgroundColor: look.theme.navigationBar.indicator },
    label: { marginTop: 4 },
    badge: {
      position: 'absolute',
      top: -5,
      right: -9,
      minWidth: 17,
      height: 17,
      paddingHorizontal: 4,
      borderRadius: 10,
      borderWidth: 1.5,
      borderColor: look.colors.white,
      backgroundColor: look.colors.danger,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
