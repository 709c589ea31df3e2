// The card of each stage of a delivery: pick up, deliver, delivered and cancelled.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Job, type JobPayment } from '@/core/models/job';
import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius } from '@/core/style/theme';
import { clock, dayAndClock, km, money } from '@/core/text/format';
import { AppButton, AppCard, IconPill, InfoRow, NoticeBox, TextButton } from '@/core/ui';
import { showSupportSheet } from '@/features/profile/support_sheet';

import { notReachableLook, pinMissing } from '../delivery_actions';

// ——— Shared pieces ———

function Eyebrow({ text, color, right }: { text: string; color?: string; right?: string }) {
  const look = useLook();
  // The default comes from the current look, which is known only after the hook has run, so it is
  // filled in here and not in the parameter list.
  color ??= look.colors.brand;
  const styles = useStyles();

  // An undefined or empty right text draws nothing, and the heading stays at the left edge.
  return (
    <View style={styles.eyebrowRow}>
      <Text style={[look.text(11.5, 800, color), styles.caps]}>{text}</Text>
      {right ? <Text style={look.text(12, 600, look.colors.muted)}>{right}</Text> : null}
    </View>
  );
}

/**
 * Shared by the pickup preview and the drop card, so a requested time is visible both before and
 * after collection.
 */
function ScheduledLine({ job }: { job: Job }) {
  const look = useLook();
  const styles = useStyles();

  // Both the flag and the time are needed: the flag alone would leave dayAndClock without a date.
  // The return stays below the hooks so that they run on every render.
  if (!job.isScheduled || !job.scheduledFor) return null;
  return (
    <View style={styles.iconLine} testID="scheduled-line">
      <MaterialIcons name="schedule" size={16} color={look.colors.info} />
      <Text style={[look.text(13, 600, look.colors.info), styles.flex]}>
        {`The customer asked for it at ${dayAndClock(job.scheduledFor)}`}
      </Text>
    </View>
  );
}

/**
 * The one-line form of the payment, used in the pickup preview. DropCard draws its own larger box
 * from the same collect amount.
 */
function MoneyLine({ job }: { job: Job }) {
  const look = useLook();
  const styles = useStyles();

  const collect = job.payment.collect;
  // This one test picks the tint, icon, colour and wording together, so they cannot disagree. An
  // amount of 0 counts as paid, and 1 already asks for cash.
  const cash = collect > 0;
  return (
    <View
      testID="money-line"
      style={[styles.tintLine, { backgroundColor: cash ? look.colors.warningTint : look.colors.successTint }]}
    >
      <MaterialIcons
        name={cash ? 'payments' : 'verified'}
        size={16}
        color={cash ? look.colors.warning : look.colors.success}
      />
      <Text style={[look.text(13, 700, cash ? look.colors.warning : look.colors.success), styles.flex]}>
        {cash ? `Collect ${money(collect)} in cash from the customer` : 'Already paid — nothing to collect'}
      </Text>
    </View>
  );
}

/**
 * Small centred text under a button. The test id is optional because only some captions are looked
 * up by one.
 */
function Caption({ text, testID }: { text: string; testID?: string }) {
  const look = useLook();
  const styles = useStyles();

  return (
    <Text testID={testID} style={[look.type.bodySmall, styles.caption]}>
      {text}
    </Text>
  );
}

// ——— Stage cards ———

export function PickupCard({
  job,
  onDirections,
  onCallShop,
  onChat,
  onPickup,
}: {
  /**
   * The card reads everything it shows from the job and keeps no state. Its callbacks take no
   * arguments, so the caller must already know which order they act on.
   */
  job: Job;
  onDirections: () => void;
  onCallShop: () => void;
  onChat: () => void;
  /**
   * Passed to the button only once the shop is ready, so the handler cannot be reached from this
   * card before then.
   */
  onPickup: () => void;
}) {
  const look = useLook();
  const styles = useStyles();

  const shop = job.shop;
  // The null test must come first, because null < 0.1 is true in JavaScript and an unknown
  // distance would read "You are here". A distance of 0.05 km gives that text, while 0.1 km is
  // already shown as a distance with "away".
  const away =
    job.toPickupKm === null ? undefined : job.toPickupKm < 0.1 ? 'You are here' : `${km(job.toPickupKm)} away`;
  // shopReady drives three things that must agree: the notice, the pickup button and the caption
  // under it. While it is false the button gets null as its handler and the caption says why the
  // code cannot be entered yet. Without a phone number the call button is left out, and
  // Directions, being flexible, takes the whole row.
  return (
    <AppCard testID="pickup-card">
      <View style={styles.cardBody}>
        <Eyebrow text="PICK UP FROM" right={away} />
        <Text style={look.type.headlineSmall}>{shop.name}</Text>
        {shop.line !== '' ? <Text style={look.type.bodyMedium}>{shop.line}</Text> : null}
        {shop.landmark !== '' ? (
          <Text testID="shop-landmark" style={look.type.bodyMedium}>{`Landmark: ${shop.landmark}`}</Text>
        ) : null}
        {job.shopReady ? (
          <NoticeBox kind="success" message="The order is packed and waiting for you." testID="shop-ready" />
        ) : (
          <NoticeBox
            kind="warning"
            testID="shop-packing"
            message="The shop is still packing this order. You can head there now — you will be told when it is ready."
          />
        )}
        {pinMissing(shop) ? (
          <NoticeBox
            kind="warning"
            testID="shop-pin-warning"
            message="This shop has no reliable map pin, so Directions search its address. Call the shop if you cannot find it."
          />
        ) : null}
        <View style={styles.row}>
          <View style={styles.flex}>
            <AppButton.secondary label="Directions" icon="navigation" testID="nav-shop" onPress={onDirections} />
          </View>
          {shop.phone !== '' ? (
            <View style={styles.flex}>
              <AppButton.secondary label="Call shop" icon="call" testID="call-shop" onPress={onCallShop} />
            </View>
          ) : null}
        </View>
        <AppButton.secondary label="Chat with customer & shop" icon="chat" testID="chat" onPress={onChat} />
        <AppButton
          label="Enter pickup code"
          icon="pin"
          fullWidth
          testID="pickup-cta"
          onPress={job.shopReady ? onPickup : null}
        />
        <Caption
          text={
            job.shopReady
              ? 'The shop reads out a 4-digit code when they hand you the order.'
              : 'You can enter the code once the shop marks the order ready.'
          }
        />
      </View>
    </AppCard>
  );
}

/**
 * A preview of the next leg, shown under the pickup card. It takes no callbacks, so the partner
 * can read the destination here but not call the customer or start the handover.
 */
export function ThenCard({ job }: { job: Job }) {
  const look = useLook();
  const styles = useStyles();

  // An empty address leaves out its line, and a missing or empty name becomes "Customer", so the
  // block always has a heading. The name is held to one line and the address to three, which keeps
  // this card smaller than the pickup card's main content.
  const address = job.drop.fullAddress;
  return (
    <AppCard testID="then-card">
      <View style={styles.cardBody}>
        <Eyebrow text="THEN DELIVER TO" color={look.colors.muted} />
        <View style={styles.iconLine}>
          <MaterialIcons name="place" size={20} color={look.colors.brand} />
          <View style={styles.flex}>
            <Text style={look.type.titleMedium} numberOfLines={1}>
              {job.drop.name || 'Customer'}
            </Text>
            {address !== '' ? (
              <Text style={look.type.bodyMedium} numberOfLines={3}>
                {address}
              </Text>
            ) : null}
          </View>
          {job.dropKm !== null ? (
            <Text style={look.text(12.5, 700, look.colors.textSecondary)}>{km(job.dropKm)}</Text>
          ) : null}
        </View>
        <ScheduledLine job={job} />
        <MoneyLine job={job} />
      </View>
    </AppCard>
  );
}

/**
 * Everything for the handover, in the order it is needed: who and where, notes and pin warnings,
 * directions and contact, the money, then the code. Not-reachable comes last, below the main
 * button. The card holds no state of its own; calling and reporting come from the caller.
 */
export function DropCard({
  job,
  calling,
  reporting,
  onDirections,
  onCall,
  onChat,
  onDeliver,
  onNotReachable,
}: {
  job: Job;
  /**
   * Shows as the loading state of the call button alone; the other actions stay as they are.
   */
  calling: boolean;
  /** A not-reachable report is on its way. */
  reporting: boolean;
  /**
   * Like the pickup card's, these callbacks carry no arguments and act on the order the caller
   * holds.
   */
  onDirections: () => void;
  onCall: () => void;
  onChat: () => void;
  onDeliver: () => void;
  /**
   * Can be pressed only while notReachableLook allows it and no report is being sent, which keeps
   * a second tap from sending the same report twice once reporting is set.
   */
  onNotReachable: () => void;
}) {
  const look = useLook();
  const styles = useStyles();

  const drop = job.drop;
  const address = drop.fullAddress;
  // Decides both the money box and the main button's label. With 250 to collect, the box shows the
  // amount and the button says the cash was collected; with 0, the box says not to collect and the
  // button only mentions the code.
  const collect = job.payment.collect;
  // Measured from the shop, not from the partner, so it does not shrink on the way. As on the
  // pickup card, null is handled first because it would otherwise compare as 0 and read "Next to
  // the shop".
  const fromShop =
    job.dropKm === null ? undefined : job.dropKm < 0.1 ? 'Next to the shop' : `${km(job.dropKm)} from the shop`;
  // The time is read during render and no timer runs in this component. A label or button that
  // depends on the next allowed try therefore changes on the next render after that moment, not at
  // the moment itself.
  const reach = notReachableLook(job, new Date());
  // The pin warning has two wordings: pinProblem "far" says that a pin exists but is probably
  // wrong, and any other case pinMissing reports is worded as no pin set. The help box appears
  // from the first not-home report onward, when notHomeCount is 1 or more, and stays below the
  // button so that trying again remains possible. The customer's own address label is put before
  // the address only when there is one.
  return (
    <AppCard testID="drop-card">
      <View style={styles.cardBody}>
        <Eyebrow text={job.isGift ? 'DELIVER THIS GIFT TO' : 'DELIVER TO'} right={fromShop} />
        <Text style={look.type.headlineSmall}>{drop.name || 'Customer'}</Text>
        {address !== '' ? (
          <Text style={look.type.bodyMedium}>{drop.label !== '' ? `${drop.label} · ${address}` : address}</Text>
        ) : null}
        <ScheduledLine job={job} />
        {job.instructions !== '' ? (
          <View style={[styles.noteBox]} testID="customer-note">
            <MaterialIcons name="sticky-note-2" size={18} color={look.colors.info} />
            <View style={styles.flex}>
              <Text style={look.text(12.5, 800, look.colors.info)}>Note from the customer</Text>
              <Text style={look.text(13.5, 500, look.colors.ink)}>{job.instructions}</Text>
            </View>
          </View>
        ) : null}
        {pinMissing(drop) ? (
          <NoticeBox
            kind="warning"
            testID="drop-pin-warning"
            message={
              drop.pinProblem === 'far'
                ? "The customer's map pin is far from this shop, so it is probably wrong. Directions search the written address — call the customer to confirm where to go."
                : 'The customer did not set a map pin, so Directions search the written address. Call the customer if you cannot find it.'
            }
          />
        ) : null}
        <AppButton.secondary
          label="Directions to the customer"
          icon="navigation"
          testID="nav-customer"
          onPress={onDirections}
        />
        <View style={styles.row}>
          <View style={styles.flex}>
            <AppButton.secondary label="Call" icon="call" testID="call-customer" loading={calling} onPress={onCall} />
          </View>
          <View style={styles.flex}>
            <AppButton.secondary label="Chat" icon="chat" testID="chat" onPress={onChat} />
          </View>
        </View>
        {collect > 0 ? (
          <View style={[styles.cashBox, { backgroundColor: look.colors.warningTint }]} testID="cash-box">
            <Text style={[look.text(11.5, 800, look.colors.warning), styles.caps]}>COLLECT IN CASH</Text>
            <Text style={look.text(36, 800, look.colors.warning)} numberOfLines={1} adjustsFontSizeToFit>
              {money(collect)}
            </Text>
            <Text style={look.text(13, 600, look.colors.warning)}>Take the cash before you hand over the order.</Text>
          </View>
        ) : (
          <View style={[styles.cashBox, styles.paidBox]} testID="cash-box">
            <MaterialIcons name="verified" size={18} color={look.colors.success} />
            <Text style={look.text(13.5, 700, look.colors.success)}>Already paid — do not collect any money.</Text>
          </View>
        )}
        <AppButton
          label={collect > 0 ? 'Collected cash — enter delivery code' : 'Enter delivery code'}
          icon="pin"
          fullWidth
          testID="deliver-cta"
          onPress={onDeliver}
        />
        <View>
          <TextButton
            label={reach.label}
            testID="not-reachable"
            color={look.colors.brand}
            disabled={!reach.enabled || reporting}
            onPress={onNotReachable}
          />
          {reach.nextTry ? (
            <Caption testID="not-reachable-next" text={`You can try again at ${clock(reach.nextTry)}.`} />
          ) : null}
        </View>
        {job.notHomeCount > 0 ? (
          <NoticeBox
            kind="info"
            testID="not-home-help"
            message="Still no answer? Keep the order with you — never leave it without the delivery code. Tarvo will tell you what to do next."
            actionText="Contact Tarvo"
            onAction={() => void showSupportSheet()}
          />
        ) : null}
      </View>
    </AppCard>
  );
}

// As the delivery screens treated it: cash only when there was an amount to take. An older
// server's order says "cod" with nothing to collect, and its screens said it was already paid.
function _paymentText(p: JobPayment): string {
  // A label on the payment wins over anything worked out below.
  if (p.label !== '') return p.label;
  // Both amounts count, because a delivered order may have nothing left to collect. With collect
  // at 0 and collected at 250 it is still cash on delivery. A missing collected value is taken as
  // 0.
  if (p.collect > 0 || (p.collected ?? 0) > 0) return 'Cash on delivery';
  // Reached only when no cash amount is known, so "cod" here cannot mean that money was taken by
  // hand.
  return p.method === 'cod' ? 'Already paid' : 'Paid online';
}

/**
 * The summary after handover. It offers no actions, and the delivery time is left out if the job
 * has none.
 */
export function DoneCard({ job }: { job: Job }) {
  const look = useLook();
  const styles = useStyles();

  // Worked out from the whole payment and not just its method, since the method alone cannot tell
  // cash taken from nothing to collect.
  const payment = _paymentText(job.payment);
  // The earning row needs an amount above 0, so an unknown earning and a zero one are both hidden
  // instead of showing as no pay.
  return (
    <AppCard testID="done-card">
      <View style={styles.cardBody}>
        <View style={styles.iconLine}>
          <IconPill icon="check" color={look.colors.success} size={44} />
          <View style={styles.flex}>
            <Text style={look.type.headlineSmall}>Delivered</Text>
            {job.deliveredAt ? <Text style={look.type.bodySmall}>{dayAndClock(job.deliveredAt)}</Text> : null}
          </View>
        </View>
        <View>
          <InfoRow icon="storefront" label="From" value={job.shop.name} />
          <InfoRow icon="person" label="To" value={job.drop.name || 'Customer'} />
          <InfoRow icon="payments" label="Payment" value={payment} testID="done-payment" />
          {job.earning !== null && job.earning > 0 ? (
            <InfoRow
              icon="account-balance-wallet"
              label="This delivery pays"
              value={money(job.earning)}
              valueColor={look.colors.brand}
              testID="done-earning"
            />
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * What the partner has to do depends on whether the goods are already with them, and this card
 * takes that from pickedUpAt, not from the stage, which is cancelled in both cases.
 */
export function CancelledCard({ job }: { job: Job }) {
  const look = useLook();
  const styles = useStyles();

  // A job cancelled before pickup shows only the heading and, if known, the time. One with a
  // pickup time adds the error notice, because the partner still holds the items and must not
  // deliver them.
  return (
    <AppCard testID="cancelled-card">
      <View style={styles.cardBody}>
        <View style={styles.iconLine}>
          <IconPill icon="close" color={look.colors.danger} size={44} />
          <View style={styles.flex}>
            <Text style={look.type.headlineSmall}>This order was cancelled</Text>
            {job.cancelledAt ? <Text style={look.type.bodySmall}>{dayAndClock(job.cancelledAt)}</Text> : null}
          </View>
        </View>
        {job.pickedUpAt ? (
          <NoticeBox
            kind="error"
            testID="cancelled-collected"
            message="You had already collected this order. Do not deliver it — contact Tarvo about the items."
          />
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * paidBox is applied after cashBox and relies on that order: it turns the column into a row and
 * raises the gap from 4 to 8, while radius and padding still come from cashBox. The cash version
 * adds only its tint, so its label, amount and reminder stay stacked.
 */
const useStyles = makeStyles((look) =>
  StyleSheet.create({
    flex: { flex: 1 },
    cardBody: { gap: 12 },
    row: { flexDirection: 'row', gap: 10 },
    caps: { letterSpacing: 1 },
    eyebrowRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    iconLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    tintLine: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      borderRadius: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
    },
    noteBox: {
      flexDirection: 'row',
      gap: 10,
      backgroundColor: look.colors.infoTint,
      borderRadius: AppRadius.notice,
      padding: 12,
    },
    cashBox: { borderRadius: AppRadius.notice, padding: 14, alignItems: 'center', gap: 4 },
    paidBox: { backgroundColor: look.colors.successTint, flexDirection: 'row', justifyContent: 'center', gap: 8 },
    caption: { textAlign: 'center' },
  }),
);
