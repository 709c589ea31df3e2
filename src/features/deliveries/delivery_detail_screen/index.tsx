// The working screen of one delivery: where it stands, the one card that matters
// for its stage, and the pickup, handover, not-at-home and hand-back flows.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { JobStage } from '@/core/models/job';
import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius } from '@/core/style/theme';
import {
  BrandRefreshControl,
  EmptyState,
  ErrorState,
  MIN_TOUCH,
  SkeletonList,
  TitleBar,
  touchReach,
  useInsets,
  useScrolledUnder,
} from '@/core/ui';
import { showSosSheet } from '@/features/sos/sos_sheet';

import { ItemsCard, Progress, TimelineCard } from './order_cards';
import { CancelledCard, DoneCard, DropCard, PickupCard, ThenCard } from './stage_cards';
import { isActive, useDeliveryDetail } from './use_delivery_detail';

export { DETAIL_REFRESH_MS } from './use_delivery_detail';

/**
 * The screen itself calls close with no argument, from the title bar's back button and from the
 * gone state. The same function is handed to useDeliveryDetail, so the optional result is there
 * for callers that have one to pass back.
 */
export interface DeliveryDetailScreenProps {
  orderId: number;
  close(result?: unknown): void;
}

/**
 * Loading and actions live in useDeliveryDetail, and this component only turns that state into one
 * of three bodies: gone, no order yet, or the order's cards. The title bar sits outside that
 * choice, so the way back stays on screen in each of them.
 */
export function DeliveryDetailScreen({ orderId, close }: DeliveryDetailScreenProps) {
  const look = useLook();
  const styles = useStyles();

  // The names taken here are the state and the loader. Everything else the hook returns is
  // gathered into act, which the cards below use as their handlers, so a new handler in the hook
  // is reachable as act.something without touching this line.
  const { order, error, loading, gone, calling, posting, load, ...act } = useDeliveryDetail(orderId, close);
  const insets = useInsets();
  const scrollUnder = useScrolledUnder();

  // The null test has to come before isActive, which is given the order itself. The button shows
  // only for a loaded, active order that has not gone from the list.
  const showSos = order !== null && !gone && isActive(order);
  // A gone delivery falls back to the plain title even when its order is still held in state.
  const title = order === null || gone ? 'Delivery' : `Order ${order.ref}`;

  let body: React.ReactNode;
  // Gone is tested first so that it wins over an order loaded earlier. With the order test first,
  // an old order would keep showing its cards and actions after the delivery had left the list.
  if (gone) {
    body = (
      <EmptyState
        testID="detail-gone"
        icon="assignment-return"
        title="This delivery is no longer on your list"
        message="It was cancelled, or given to another partner."
        actionLabel="Back"
        actionIcon="arrow-back"
        actionTestID="detail-gone-back"
        onAction={() => close()}
      />
    );
  } else if (order === null) {
    // The error view needs an error and no load in progress, so a retry that sets loading brings
    // the skeleton back even while the old error is held. It also means error.message is read only
    // when error is not null.
    body =
      error === null || loading ? (
        <SkeletonList count={3} testID="detail-loading" />
      ) : (
        <ErrorState
          testID="detail-error"
          message={error.message}
          onRetry={() => void load()}
          retryTestID="detail-retry"
        />
      );
  } else {
    // An order has one stage, so at most one stage block is drawn, and pickup alone adds a preview
    // of the drop. Items and timeline follow at each stage. The bottom padding replaces the list's
    // own 16: with a bottom inset of 34 it is 24 + 34 = 58. Hand-back depends on canRelease rather
    // than on the stage, and is disabled and dimmed while its own request is posting.
    body = (
      <ScrollView
        testID="detail-list"
        keyboardShouldPersistTaps="handled"
        {...scrollUnder.scrollProps}
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
        refreshControl={<BrandRefreshControl refreshing={loading} onRefresh={() => void load()} />}
      >
        <Progress job={order} />
        {order.stage === JobStage.pickup ? (
          <>
            <PickupCard
              job={order}
              onDirections={act.navigateToShop}
              onCallShop={act.callShop}
              onChat={act.chat}
              onPickup={act.pickup}
            />
            <ThenCard job={order} />
          </>
        ) : null}
        {order.stage === JobStage.drop ? (
          <DropCard
            job={order}
            calling={calling}
            reporting={posting === 'not-home'}
            onDirections={act.navigateToCustomer}
            onCall={act.callCustomer}
            onChat={act.chat}
            onDeliver={act.deliver}
            onNotReachable={act.notReachable}
          />
        ) : null}
        {order.stage === JobStage.done ? <DoneCard job={order} /> : null}
        {order.stage === JobStage.cancelled ? <CancelledCard job={order} /> : null}
        <ItemsCard job={order} />
        <TimelineCard job={order} />
        {order.canRelease ? (
          <Pressable
            testID="hand-back"
            accessibilityRole="button"
            accessibilityState={{ disabled: posting === 'release' }}
            disabled={posting === 'release'}
            onPress={() => void act.handBack()}
            style={[styles.handBack, posting === 'release' ? styles.dim : null]}
          >
            <MaterialIcons name="assignment-return" size={18} color={look.colors.textSecondary} />
            <Text style={look.text(14, 700, look.colors.textSecondary)}>{"I can't do this delivery"}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    );
  }

  // The scrolled flag comes from the scroll props spread on the order's list, so the bar reacts to
  // scrolling there. The SOS sheet receives the orderId prop, not an id read from the loaded
  // order.
  return (
    <View style={styles.fill} testID="delivery-detail">
      <TitleBar
        title={title}
        scrolled={scrollUnder.scrolled}
        onBack={() => close()}
        backTestID="detail-back"
        titleTestID="detail-title"
        right={
          showSos ? (
            <Pressable
              testID="detail-sos"
              accessibilityRole="button"
              accessibilityLabel="SOS"
              accessibilityHint="Emergency help"
              onPress={() => void showSosSheet({ orderId })}
              style={styles.sosReach}
            >
              <View style={styles.sos}>
                <MaterialIcons name="emergency" size={16} color={look.colors.danger} />
                <Text style={[look.text(13, 800, look.colors.danger), styles.sosText]}>SOS</Text>
              </View>
            </Pressable>
          ) : null
        }
      />
      <View role="main" style={styles.fill}>
        {body}
      </View>
    </View>
  );
}

/**
 * The 36 given to touchReach is the pill's own minHeight, so change the two together.
 */
const useStyles = makeStyles((look) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: look.colors.page },
    // The same pill as the home header's, on the danger tint over the white bar.
    sosReach: { ...touchReach(36), marginRight: 8 },
    sos: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 36,
      paddingHorizontal: 12,
      borderRadius: AppRadius.pill,
      backgroundColor: look.colors.dangerTint,
    },
    sosText: { marginLeft: 4 },
    list: { padding: 16, gap: 14 },
    dim: { opacity: 0.5 },
    handBack: {
      flexDirection: 'row',
      alignSelf: 'center',
      alignItems: 'center',
      gap: 8,
      minHeight: MIN_TOUCH,
      paddingHorizontal: 14,
    },
  }),
);
