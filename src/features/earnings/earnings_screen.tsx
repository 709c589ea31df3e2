// The earnings tab: deliveries completed, customers' cash collected and, when
// Tarvo pays through the app, the balance and the pay record. Figures live in
// memory only and reload whenever they may have changed.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { ownValue } from '@/core/api/safe_parse';
import { DeliveryNav, Tabs } from '@/core/navigation/delivery_nav';
import { useLoader } from '@/core/state/loader';
import { makeStyles, useLook } from '@/core/style/look';
import { shadowStyle, type AppPalette } from '@/core/style/theme';
import { dayAndClock, formatClock, money } from '@/core/text/format';
import {
  BrandRefreshControl,
  AppCard,
  ErrorState,
  FitText,
  IconPill,
  NoticeBox,
  SectionHeader,
  SkeletonList,
  TopBar,
  useInsets,
  useMounted,
  useScrolledUnder,
} from '@/core/ui';
import type { IconName } from '@/core/ui';
import { NotificationService } from '@/services';

import { EarningsData, type PayEntry } from './earnings_data';
import { WeekChart } from './week_chart';
import { weekOfPay } from './week_pay';

/**
 * Shown by itself on the full error screen, and with STALE_SUFFIX added when older figures are
 * still on display.
 */
const LOAD_FAILED = 'Could not load your earnings. Please try again.';
/**
 * Starts with a space because it is joined straight onto error.message.
 */
const STALE_SUFFIX = ' Showing the last figures we loaded.';
/**
 * Typographic minus, put in front by entryTexts because it formats the absolute amount.
 */
const MINUS = '\u2212';

/** The earnings tab of the work shell. */
export function EarningsScreen() {
  const styles = useStyles();

  // Parsing happens inside the loader's function, so loader.value is an EarningsData or null, not
  // raw JSON.
  const loader = useLoader(async () => EarningsData.fromJson((await api.get(Endpoints.earnings)).data), LOAD_FAILED);
  const data = loader.value;
  const error = loader.error;
  // Set by a pull only. Loads started by a tab change, a job change or a notification run without
  // the pull spinner.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const insets = useInsets();
  const scrollUnder = useScrolledUnder();

  // Held in a ref so the load and the tab check can call each other.
  const onTab = useRef<() => void>(() => {});

  // Only a result with a value leads to another check. After a failure loader.error makes the
  // figures due, so checking then could start load after load for as long as the service fails.
  const load = useCallback(async (): Promise<void> => {
    const r = await loader.load();
    // A change that arrived during the load reloads at once.
    if ('value' in r && r.latest) onTab.current();
  }, [loader]);

  // Never loaded, failed last time, or changed since: checked synchronously, so a
  // second trigger in the same frame does not start a second load.
  onTab.current = () => {
    // Assigned anew on every render, so the listeners below reach the current load through the
    // ref.
    const due = loader.value === null || loader.error !== null || loader.stale;
    // Off this tab nothing loads: the stale mark stays until the tab opens. A trigger during a
    // running load is dropped here and picked up by the check at the end of load.
    if (DeliveryNav.tab.value === Tabs.earnings && due && !loader.loading) void load();
  };

  // Subscribes to the three things that can make the figures due: a tab change, a jobs refresh and
  // a payout notification.
  useEffect(() => {
    // Marking comes before checking; the other way round, figures that loaded well would not count
    // as due and no reload would start.
    const markStale = () => {
      loader.markStale();
      onTab.current();
    };
    // Reads the ref at call time. Passing onTab.current itself would tie the listener to the
    // function of one render.
    const checkTab = () => onTab.current();
    const offTab = DeliveryNav.tab.addListener(checkTab);
    const offJobs = DeliveryNav.jobsRefresh.addListener(markStale);
    // Other notification kinds leave the figures as they are.
    const offKinds = NotificationService.kindStream.listen((kind) => {
      if (kind === 'agent_payout') markStale();
    });
    // Covers the case where this tab is already the open one at mount, without waiting for a tab
    // change.
    checkTab();
    // Each subscription returns its own way out, and all three must be called, or a removed screen
    // would go on starting loads.
    return () => {
      offTab();
      offJobs();
      offKinds();
    };
  }, [loader]);

  // Calls load directly, past the due check, so a pull reloads figures that are still fresh. The
  // spinner stops on success and failure alike, unless the screen is gone by then; a follow-up
  // load started from onTab is not waited for.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [load, mounted]);

  // Used by both the error screen and the stale notice. It leaves refreshing alone, so with no
  // data the skeleton shows the progress instead.
  const retry = useCallback(() => void load(), [load]);

  // Data and error can both be set. Once figures exist, a failed reload keeps them on screen and
  // adds a notice, so the full error screen appears only when there is nothing to show.
  let body: React.ReactNode;
  if (!data) {
    // The skeleton also covers the first render, before the effect has started a load, and a retry
    // after a failure.
    body =
      !error || loader.loading ? (
        <SkeletonList count={3} testID="earnings-skeleton" />
      ) : (
        <ErrorState message={error.message} onRetry={retry} testID="earnings-error" retryTestID="earnings-retry" />
      );
  } else {
    // Null when pay is off or nothing counted falls in the last seven days, and then no chart is
    // drawn, though the pay record may still list older entries. Computed on every render with the
    // clock's current time.
    const week = weekOfPay(data, formatClock.now());
    // payEnabled picks the cards around the fixed middle: balance, chart and pay record when on, a
    // single explanation at the end when off. Deliveries and cash appear either way.
    body = (
      <ScrollView
        testID="earnings-list"
        // Keyboard users scroll it too: it holds no control of its own to move focus into.
        focusable
        style={styles.fill}
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        {...scrollUnder.scrollProps}
        refreshControl={<BrandRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        {error ? (
          <NoticeBox
            kind="warning"
            message={error.message + STALE_SUFFIX}
            actionText="Try again"
            onAction={retry}
            testID="earnings-stale"
          />
        ) : null}
        {data.payEnabled ? <BalanceCard data={data} /> : null}
        <DeliveriesCard data={data} />
        <CashCard data={data} />
        {week ? <WeekChart week={week} /> : null}
        {data.payEnabled ? <PayRecordCard data={data} /> : <PayOffCard />}
      </ScrollView>
    );
  }

  // Without data there is no scroll view to report a position, so the bar is held in its
  // unscrolled look.
  return (
    <View testID="earnings-screen" style={styles.page}>
      <TopBar title="Earnings" scrolled={data ? scrollUnder.scrolled : false} />
      <View role="main" style={styles.fill}>
        {body}
      </View>
    </View>
  );
}

/**
 * The heading carries the direction of the debt and the large figure only its size: due of -120
 * reads "YOU OWE TARVO" over ₹120.
 */
function BalanceCard({ data }: { data: EarningsData }) {
  const look = useLook();
  const styles = useStyles();

  // Zero is not a debt of the agent, so a settled balance reads "TARVO OWES YOU" with ₹0.
  const owes = data.due < 0;
  return (
    <LinearGradient
      testID="earnings-balance"
      colors={look.brandGradient.colors}
      start={look.brandGradient.start}
      end={look.brandGradient.end}
      style={[styles.balance, shadowStyle(look.brandGlow)]}
    >
      <Text style={look.text(11, 800, look.colors.white, { letterSpacing: 1.1 })}>
        {owes ? 'YOU OWE TARVO' : 'TARVO OWES YOU'}
      </Text>
      <View style={styles.due}>
        <FitText testID="pay-due" style={look.text(34, 800, look.colors.white)}>
          {money(Math.abs(data.due))}
        </FitText>
      </View>
      <View style={styles.balanceRow}>
        <BalanceFigure label="Today" amount={data.payTotals.today} testID="earnings-pay-today" />
        <BalanceFigure label="This week" amount={data.payTotals.week} testID="earnings-pay-week" />
        <BalanceFigure label="Paid to you" amount={data.paid} testID="earnings-paid" />
      </View>
    </LinearGradient>
  );
}

/**
 * Takes an equal share of the row through flex. Unlike the balance above it, the amount goes to
 * money with its sign.
 */
function BalanceFigure({ label, amount, testID }: { label: string; amount: number; testID: string }) {
  const look = useLook();
  const styles = useStyles();

  return (
    <View style={styles.flex}>
      <FitText testID={testID} style={look.text(15, 800, look.colors.white)}>
        {money(amount)}
      </FitText>
      <Text style={look.text(11.5, 600, look.onBrandText(0.85))} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

function DeliveriesCard({ data }: { data: EarningsData }) {
  const look = useLook();
  const styles = useStyles();

  const d = data.deliveries;
  // Label, count and a short key. The key also ends the testID, as in earnings-deliveries-week, so
  // a label can be reworded without changing the ids.
  const columns: [string, number, string][] = [
    ['Today', d.today, 'today'],
    ['This week', d.week, 'week'],
    ['This month', d.month, 'month'],
    ['All time', d.all, 'all'],
  ];
  // The divider is a left border skipped on the first column, which gives three lines between four
  // columns.
  return (
    <AppCard testID="earnings-deliveries">
      <SectionHeader title="Deliveries completed" icon="task-alt" />
      <View style={styles.countRow}>
        {columns.map(([label, count, key], i) => (
          <View key={key} style={[styles.countColumn, i > 0 ? styles.countDivider : null]}>
            <FitText testID={`earnings-deliveries-${key}`} style={look.text(21, 800, look.colors.ink)}>
              {String(count)}
            </FitText>
            <Text style={[look.text(11.5, 600, look.colors.muted), styles.center]} numberOfLines={2}>
              {label}
            </Text>
          </View>
        ))}
      </View>
    </AppCard>
  );
}

/**
 * Customers' money, not pay, which is why it does not depend on payEnabled and never enters the
 * balance or the chart.
 */
function CashCard({ data }: { data: EarningsData }) {
  const look = useLook();
  const styles = useStyles();

  return (
    <AppCard testID="earnings-cash">
      <SectionHeader title="Cash you collected" icon="payments" />
      <View style={styles.tiles}>
        <CashTile label="Today" amount={data.cashToday} testID="earnings-cash-today" />
        <CashTile label="This week" amount={data.cashWeek} testID="earnings-cash-week" />
      </View>
      <Text style={[look.text(12, 500, look.colors.muted, { lineHeight: 17 }), styles.gapTop]}>
        This is the customers&apos; money for cash-on-delivery orders. Hand it over to Tarvo as agreed with them.
      </Text>
    </AppCard>
  );
}

function CashTile({ label, amount, testID }: { label: string; amount: number; testID: string }) {
  const look = useLook();
  const styles = useStyles();

  return (
    <View style={styles.cashTile}>
      <FitText testID={testID} style={look.text(19, 800, look.colors.ink)}>
        {money(amount)}
      </FitText>
      <Text style={look.text(12, 700, look.colors.warning)}>{label}</Text>
    </View>
  );
}

/** "Tarvo pays ₹45 per delivery + ₹5 per km (shop to customer).", or empty without rates. */
function ratesLine(perDelivery: number, perKm: number): string {
  // A rate of zero or less is left out: 0 and 5 give "Tarvo pays ₹5 per km (shop to customer)."
  const parts: string[] = [];
  if (perDelivery > 0) parts.push(`${money(perDelivery)} per delivery`);
  if (perKm > 0) parts.push(`${money(perKm)} per km`);
  return parts.length > 0 ? `Tarvo pays ${parts.join(' + ')} (shop to customer).` : '';
}

/**
 * Draws the entries in the order the data holds them, with no sorting here. Rows are keyed by
 * index, which suits lines that keep no state of their own.
 */
function PayRecordCard({ data }: { data: EarningsData }) {
  const look = useLook();
  const styles = useStyles();

  // An empty string is falsy, so without rates the line and its margin disappear.
  const rates = ratesLine(data.perDelivery, data.perKm);
  return (
    <AppCard testID="earnings-record">
      <SectionHeader title="Your pay record" icon="receipt-long" />
      {rates ? (
        <Text testID="earnings-rates" style={[look.text(12, 500, look.colors.muted), styles.gapTopSmall]}>
          {rates}
        </Text>
      ) : null}
      {data.entries.length === 0 ? (
        <Text style={[look.text(13, 500, look.colors.muted), styles.gapTop]}>
          Nothing yet. Each delivery you complete adds a line here.
        </Text>
      ) : (
        <View style={styles.gapTopSmall}>
          {data.entries.map((e, i) => (
            <View key={i} style={i > 0 ? styles.entryDivider : null}>
              <EntryLine entry={e} testID={`earnings-entry-${i}`} />
            </View>
          ))}
        </View>
      )}
    </AppCard>
  );
}

/**
 * Keyed by the entry's kind. Deliveries are absent on purpose of the lookup: a kind not listed
 * here gets the icon below.
 */
const useEntryIcons = makeStyles((look): Record<string, [IconName, string]> => ({
  settlement: ['account-balance', look.colors.success],
  tip: ['volunteer-activism', look.colors.info],
  adjustment: ['tune', look.colors.textSecondary],
}));
const useDeliveryIcon = makeStyles((look): [IconName, string] => ['delivery-dining', look.colors.brand]);

/** Title, second line, amount text and amount colour of a pay record line. */
function entryTexts(e: PayEntry, c: AppPalette): { title: string; detail: string; amount: string; color: string } {
  // A payout has a fixed title and its description moves to the second line. For other entries the
  // description wins, then the kind decides.
  const title = e.isPayout
    ? 'Paid to you by Tarvo'
    : e.description !== ''
      ? e.description
      : e.kind === 'tip'
        ? 'Customer tip'
        : 'Delivery';
  const parts: string[] = [];
  if (e.isPayout) {
    if (e.reference !== '') parts.push(`Ref ${e.reference}`);
    // The stock description would only repeat the title, so it is dropped.
    if (e.description !== '' && e.description !== 'Payout from Tarvo') parts.push(e.description);
  }
  // An entry without a time simply has a shorter second line, or none.
  if (e.at) parts.push(dayAndClock(e.at));
  // Payouts carry a positive amount but show a minus, since they lower what is still owed: 500
  // becomes "−₹500" in the success colour. An adjustment of -15 becomes "−₹15" in the danger
  // colour, and a delivery of 40 "+₹40" in ink.
  const negative = e.isPayout || e.amount < 0;
  const color = e.isPayout ? c.success : e.amount < 0 ? c.danger : c.ink;
  return { title, detail: parts.join(' · '), amount: `${negative ? MINUS : '+'}${money(Math.abs(e.amount))}`, color };
}

function EntryLine({ entry, testID }: { entry: PayEntry; testID: string }) {
  const look = useLook();
  const DELIVERY_ICON = useDeliveryIcon();
  const ENTRY_ICONS = useEntryIcons();
  const styles = useStyles();

  // The kind comes from the service. Indexing the plain object directly with a word such as
  // "constructor" would find an inherited member and miss the delivery fallback.
  const [icon, iconColor] = ownValue(ENTRY_ICONS, entry.kind) ?? DELIVERY_ICON;
  const t = entryTexts(entry, look.colors);
  return (
    <View testID={testID} style={styles.entry}>
      <IconPill icon={icon} color={iconColor} size={36} testID={`${testID}-icon`} />
      <View style={styles.entryTexts}>
        <Text testID={`${testID}-title`} style={look.text(13.5, 700, look.colors.ink)} numberOfLines={2}>
          {t.title}
        </Text>
        {t.detail !== '' ? (
          <Text
            testID={`${testID}-detail`}
            style={[look.text(12, 500, look.colors.muted), styles.gapTiny]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {t.detail}
          </Text>
        ) : null}
      </View>
      <Text testID={`${testID}-amount`} style={look.text(14, 800, t.color)}>
        {t.amount}
      </Text>
    </View>
  );
}

/**
 * Stands in for the pay record when pay is off, and takes no data, so no amount can appear in it.
 */
function PayOffCard() {
  const look = useLook();
  const styles = useStyles();

  return (
    <AppCard testID="earnings-pay-off">
      <View style={styles.entry}>
        <IconPill icon="handshake" color={look.colors.info} size={40} />
        <View style={styles.entryTexts}>
          <Text style={look.text(15, 700, look.colors.ink)}>Your pay</Text>
          <Text style={[look.text(13, 500, look.colors.textSecondary, { lineHeight: 18 }), styles.gapTiny]}>
            Tarvo settles your pay with you directly, so no amounts are shown in the app. Ask your Tarvo contact how and
            when you are paid.
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Shared by all the components above; entry, for one, lays out both the pay record lines and the
 * pay-off card, so a change there moves both.
 */
const useStyles = makeStyles((look) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: look.colors.page },
    fill: { flex: 1 },
    flex: { flex: 1 },
    center: { textAlign: 'center' },
    list: { padding: 16, gap: 12, flexGrow: 1 },
    balance: { borderRadius: 18, padding: 18 },
    due: { marginTop: 4 },
    balanceRow: { flexDirection: 'row', marginTop: 14, gap: 10 },
    countRow: { flexDirection: 'row', marginTop: 14 },
    countColumn: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
    countDivider: { borderLeftWidth: 1, borderLeftColor: look.colors.line },
    tiles: { flexDirection: 'row', gap: 10, marginTop: 14 },
    cashTile: { flex: 1, backgroundColor: look.colors.warningTint, borderRadius: 14, padding: 12 },
    gapTop: { marginTop: 12 },
    gapTopSmall: { marginTop: 8 },
    gapTiny: { marginTop: 2 },
    entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
    entryTexts: { flex: 1 },
    entryDivider: { borderTopWidth: 1, borderTopColor: look.colors.line },
  }),
);
