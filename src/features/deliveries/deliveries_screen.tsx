import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { type Job, JobStage } from '@/core/models/job';
import { DeliveryNav, Tabs } from '@/core/navigation/delivery_nav';
import { pushScreen, PushedRoutes } from '@/core/navigation/pushed_routes';
import { useListenable, useValue, ValueNotifier } from '@/core/state/observable';
import { makeStyles, useLook } from '@/core/style/look';
import { dayAndClock, money } from '@/core/text/format';
import {
  BrandRefreshControl,
  AppCard,
  EmptyState,
  ErrorState,
  IconPill,
  type IconName,
  NoticeBox,
  SkeletonList,
  Spinner,
  StatusPill,
  TopBar,
  useInsets,
  useMounted,
  useScrolledUnder,
} from '@/core/ui';

import { JobCard } from './job_card';
import { JobList } from './job_list';

const IN_HAND = 0;
const HISTORY = 1;
const TAB_LABELS = ['In hand', 'History'] as const;
const TAB_IDS = ['deliveries-tab-in-hand', 'deliveries-tab-history'] as const;

/** The partner's deliveries: those in hand, and the finished ones page by page. */
export function DeliveriesScreen() {
  const TABS = useLook().theme.tabs;
  const styles = useStyles();

  const [state] = useState(() => ({
    tabs: new ValueNotifier<number>(IN_HAND),
    active: new JobList('active'),
    history: new JobList('history', 30),
  }));
  // Named as a ref: the hooks lint then reads `.current` in a memoized callback as one.
  const mountedRef = useMounted();
  const insets = useInsets();
  const inner = useValue(state.tabs);
  const activeScroll = useScrolledUnder();
  const historyScroll = useScrolledUnder();

  useEffect(() => {
    const { tabs, active, history } = state;
    // A load only when the list was never loaded or went stale; one already on its way is enough.
    const loadIfDue = (list: JobList) => {
      if (list.stale || (!list.loaded && !list.loading)) void list.load();
    };
    const refreshAll = () => {
      if (DeliveryNav.tab.value === Tabs.deliveries) {
        void active.load();
        if (history.loaded) void history.load();
      } else {
        active.markStale();
        history.markStale();
      }
    };
    const onTab = () => {
      if (DeliveryNav.tab.value !== Tabs.deliveries) return;
      loadIfDue(active);
      if (tabs.value === HISTORY) loadIfDue(history);
    };
    const onInnerTab = () => {
      if (tabs.value === HISTORY) loadIfDue(history);
    };
    const onActive = () => {
      if (active.loaded) DeliveryNav.setInHand(active.items);
    };
    const detach = [
      DeliveryNav.jobsRefresh.addListener(refreshAll),
      DeliveryNav.tab.addListener(onTab),
      tabs.addListener(onInnerTab),
      active.addListener(onActive),
    ];
    void active.load();
    return () => {
      detach.forEach((d) => d());
      active.dispose();
      history.dispose();
    };
  }, [state]);

  const open = useCallback(
    async (job: Job) => {
      await pushScreen(PushedRoutes.deliveryDetail, { orderId: job.id });
      if (!mountedRef.current) return;
      void state.active.load();
      if (state.history.loaded) void state.history.load();
    },
    [mountedRef, state],
  );

  return (
    <View style={styles.fill} testID="deliveries-screen">
      <TopBar title="Deliveries" scrolled={(inner === IN_HAND ? activeScroll : historyScroll).scrolled}>
        <View style={styles.tabs} accessibilityRole="tablist">
          {TAB_LABELS.map((label, i) => (
            <Pressable
              key={label}
              testID={TAB_IDS[i]}
              accessibilityRole="tab"
              accessibilityState={{ selected: inner === i }}
              onPress={() => {
                state.tabs.value = i;
              }}
              style={({ pressed }) => [styles.tab, pressed ? styles.tabPressed : null]}
            >
              <View style={styles.tabLabel}>
                <Text style={inner === i ? TABS.selectedLabel : TABS.unselectedLabel}>{label}</Text>
                <View style={[styles.indicator, inner === i ? styles.indicatorOn : null]} />
              </View>
            </Pressable>
          ))}
        </View>
      </TopBar>
      <View role="main" style={styles.fill}>
        <View style={[styles.fill, inner === IN_HAND ? null : styles.hidden]}>
          <JobListView
            list={state.active}
            emptyIcon="delivery-dining"
            emptyTitle="Nothing in hand"
            emptyText="Deliveries you accept, or that Tarvo gives you, show up here."
            entry={(job) => (
              <JobCard job={job} showCustomer testID={`in-hand-${job.id}`} onTap={() => void open(job)} />
            )}
            bottomInset={insets.bottom}
            scrollProps={activeScroll.scrollProps}
          />
        </View>
        <View style={[styles.fill, inner === HISTORY ? null : styles.hidden]}>
          <JobListView
            list={state.history}
            emptyIcon="history"
            emptyTitle="No past deliveries yet"
            emptyText="Each delivery you finish is listed here."
            entry={(job) => <HistoryTile job={job} onTap={() => void open(job)} />}
            bottomInset={insets.bottom}
            scrollProps={historyScroll.scrollProps}
          />
        </View>
      </View>
    </View>
  );
}

interface JobListViewProps {
  list: JobList;
  emptyIcon: IconName;
  emptyTitle: string;
  emptyText: string;
  entry: (job: Job) => React.ReactElement;
  bottomInset: number;
  scrollProps: ReturnType<typeof useScrolledUnder>['scrollProps'];
}

function JobListView({ list, emptyIcon, emptyTitle, emptyText, entry, bottomInset, scrollProps }: JobListViewProps) {
  const styles = useStyles();

  useListenable(list);
  const [pulling, setPulling] = useState(false);
  const mountedRef = useMounted();

  const pull = useCallback(async () => {
    setPulling(true);
    await list.load();
    if (mountedRef.current) setPulling(false);
  }, [list, mountedRef]);

  if (!list.loaded) {
    if (list.error && !list.loading) {
      return <ErrorState title="Couldn't load this" message={list.error.message} onRetry={() => void list.load()} />;
    }
    return <SkeletonList count={4} />;
  }

  const warning = list.error ? (
    <NoticeBox
      kind="warning"
      message={`${list.error.message} Showing the last list we loaded.`}
      actionText="Try again"
      onAction={() => void list.load()}
      testID="list-stale-warning"
    />
  ) : null;

  return (
    <FlatList
      data={list.items}
      keyExtractor={(job) => String(job.id)}
      renderItem={({ item }) => entry(item)}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        warning ? <View style={list.items.length > 0 ? styles.headerGap : null}>{warning}</View> : null
      }
      ListEmptyComponent={warning ? null : <EmptyState icon={emptyIcon} title={emptyTitle} message={emptyText} />}
      ListFooterComponent={list.hasMore && list.items.length > 0 ? <Footer list={list} /> : null}
      contentContainerStyle={[styles.listContent, { paddingBottom: 16 + bottomInset }]}
      keyboardShouldPersistTaps="handled"
      {...scrollProps}
      refreshControl={<BrandRefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
    />
  );
}

function Gap() {
  const styles = useStyles();

  return <View style={styles.gap} />;
}

function Footer({ list }: { list: JobList }) {
  const look = useLook();
  const styles = useStyles();

  if (list.loadingMore) {
    return (
      <View style={styles.footer}>
        <Spinner size={20} testID="load-more-spinner" />
      </View>
    );
  }
  return (
    <View style={styles.footer}>
      {list.loadMoreFailed ? (
        <Text style={[look.text(13, 600, look.colors.danger), styles.centre]}>Could not load older deliveries.</Text>
      ) : null}
      <Pressable
        testID="load-more"
        accessibilityRole="button"
        onPress={() => void list.loadMore()}
        style={styles.textButton}
      >
        <Text style={look.text(14, 700, look.colors.brand)}>
          {list.loadMoreFailed ? 'Try again' : 'Show older deliveries'}
        </Text>
      </Pressable>
    </View>
  );
}

function _historyWhen(job: Job): Date | null {
  return job.deliveredAt ?? job.cancelledAt ?? job.placedAt;
}

/** One finished or cancelled delivery in the history. */
function HistoryTile({ job, onTap }: { job: Job; onTap: () => void }) {
  const look = useLook();
  const styles = useStyles();

  const done = job.stage === JobStage.done;
  const when = _historyWhen(job);
  const collected = job.payment.collected;
  const earning = job.earning;
  const moneyParts: string[] = [];
  if (done) {
    if (collected !== null && collected > 0) moneyParts.push(`${money(collected)} cash collected`);
    if (earning !== null && earning > 0) moneyParts.push(`paid ${money(earning)}`);
  }
  return (
    <AppCard padding={14} onPress={onTap} testID={`history-${job.id}`}>
      <View style={styles.tileRow}>
        <IconPill icon={done ? 'check' : 'close'} color={done ? look.colors.success : look.colors.danger} size={40} />
        <View style={styles.tileTexts}>
          <View style={styles.tileTop}>
            <Text numberOfLines={1} style={[look.text(14.5, 700, look.colors.ink), styles.shrink]}>
              {job.shop.name}
            </Text>
            <StatusPill
              text={done ? 'Delivered' : 'Cancelled'}
              color={done ? look.colors.success : look.colors.danger}
            />
          </View>
          <Text numberOfLines={2} style={[look.text(12.5, 500, look.colors.muted), styles.tileLine]}>
            {`Order ${job.ref}${when ? ` · ${dayAndClock(when)}` : ''}`}
          </Text>
          {moneyParts.length > 0 ? (
            <Text style={[look.text(12.5, 600, look.colors.textSecondary), styles.tileLine]}>
              {moneyParts.join(' · ')}
            </Text>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: look.colors.page },
    hidden: { display: 'none' },
    tabs: { flexDirection: 'row' },
    tab: { flex: 1, alignItems: 'center', minHeight: 48 },
    tabPressed: { backgroundColor: look.theme.tabs.pressedOverlay },
    // The indicator is as wide as the label above it.
    tabLabel: { flex: 1, justifyContent: 'flex-end' },
    indicator: { marginTop: 12, height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
    indicatorOn: { backgroundColor: look.theme.tabs.indicator },
    listContent: { flexGrow: 1, padding: 16 },
    headerGap: { marginBottom: 12 },
    gap: { height: 12 },
    footer: { alignItems: 'center', paddingTop: 12 },
    centre: { textAlign: 'center' },
    textButton: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
    tileRow: { flexDirection: 'row', alignItems: 'flex-start' },
    tileTexts: { flex: 1, marginLeft: 12 },
    tileTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    shrink: { flexShrink: 1 },
    tileLine: { marginTop: 4 },
  }),
);
