/*
 * Draws one delivery as a card built from three parts: a status pill, a route of two stops and a
 * row of facts. The card hands the same job to each part, and the parts choose what to show from
 * its stage and from which values are filled in. They hold no state and load nothing, so a changed
 * job shows once the parent passes it down, and a tap goes to the callback. The parts are exported
 * too, for use without the card. Colours come from the current look, both in the render code and
 * in the shared styles at the end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { type Job, JobStage, jobStatusText } from '@/core/models/job';
import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius, withAlpha, type AppPalette } from '@/core/style/theme';
import { dayAndClock, km, money, plural } from '@/core/text/format';
import { AppCard, type IconName, StatusPill } from '@/core/ui';

import type { ReactNode } from 'react';

export interface JobCardProps {
  job: Job;
  /** The customer's name and full address may be shown. */
  showCustomer?: boolean;
  onTap?: () => void;
  /** Placed under the facts. */
  footer?: ReactNode;
  /** A mark beside the status pill, such as an offer's "New". */
  badge?: ReactNode;
  testID?: string;
}

/** The one way a delivery is drawn in a list: status, route, facts. */
export function JobCard({ job, showCustomer = false, onTap, footer, badge, testID }: JobCardProps) {
  const look = useLook();
  const styles = useStyles();

  return (
    <AppCard testID={testID} padding={14} onPress={onTap}>
      <View style={styles.top}>
        {badge ? (
          <View style={styles.pills}>
            <JobStatusPill job={job} />
            {badge}
          </View>
        ) : (
          <JobStatusPill job={job} />
        )}
        <Text style={[look.text(12.5, 600, look.colors.muted), styles.ref]}>Order {job.ref}</Text>
      </View>
      <View style={styles.section}>
        <JobRoute job={job} showCustomer={showCustomer} />
      </View>
      <View style={styles.section}>
        <JobFacts job={job} />
      </View>
      {footer ? <View style={styles.section}>{footer}</View> : null}
    </AppCard>
  );
}

/**
 * The switch has no default on purpose of the return type: under strict null checks, a stage added
 * to JobStage without a case here fails to compile instead of giving an undefined look.
 */
const _pillLook = (job: Job, c: AppPalette): { color: string; icon: IconName } => {
  switch (job.stage) {
    case JobStage.pickup:
      // Pickup is the one stage with two looks. The same job moves from the warning hourglass to
      // the success bag when shopReady turns true, with no change of stage.
      return job.shopReady ? { color: c.success, icon: 'shopping-bag' } : { color: c.warning, icon: 'hourglass-empty' };
    case JobStage.drop:
      return { color: c.info, icon: 'delivery-dining' };
    case JobStage.done:
      return { color: c.success, icon: 'check-circle' };
    case JobStage.cancelled:
      return { color: c.danger, icon: 'cancel' };
  }
};

/** The job's status text, coloured by its stage. */
export function JobStatusPill({ job, testID }: { job: Job; testID?: string }) {
  // The wording comes from jobStatusText and the colour and icon from _pillLook, so a change to
  // the stages has to be made in both.
  const pill = _pillLook(job, useLook().colors);
  return <StatusPill text={jobStatusText(job)} color={pill.color} icon={pill.icon} testID={testID} />;
}

function Dot({ filled }: { filled: boolean }) {
  const look = useLook();
  const styles = useStyles();

  // The border has the brand colour either way and just the fill changes, so an unfilled dot reads
  // as a ring.
  return <View style={[styles.dot, { backgroundColor: filled ? look.colors.brand : look.colors.white }]} />;
}

interface _StopProps {
  filled: boolean;
  title: string;
  /**
   * An empty string leaves the line out, so no blank gap stays under the title; distance works the
   * same way.
   */
  subtitle: string;
  subtitleLines: number;
  distance: string;
  /**
   * Leaves out the connecting line and the gap below, as no stop follows.
   */
  last: boolean;
  testID?: string;
}

/**
 * The texts set the height of the row and the rail stretches to it, so the line grows with a
 * subtitle that wraps. The gap between stops is padding on the texts, which makes the row taller
 * and lets the line run on towards the next dot.
 */
function Stop({ filled, title, subtitle, subtitleLines, distance, last, testID }: _StopProps) {
  const look = useLook();
  const styles = useStyles();

  return (
    <View style={styles.stop} testID={testID}>
      <View style={styles.rail}>
        <Dot filled={filled} />
        {last ? null : <View style={styles.railLine} />}
      </View>
      <View style={[styles.stopTexts, last ? null : styles.stopGap]}>
        <Text numberOfLines={1} style={look.text(14.5, 700, look.colors.ink)}>
          {title}
        </Text>
        {subtitle !== '' ? (
          <Text numberOfLines={subtitleLines} style={[look.text(12.5, 500, look.colors.muted), styles.subtitle]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {distance !== '' ? (
        <Text style={[look.text(12.5, 700, look.colors.textSecondary), styles.distance]}>{distance}</Text>
      ) : null}
    </View>
  );
}

/** The shop and the customer as two stops; the customer's details only when they may be shown. */
export function JobRoute({ job, showCustomer = false }: { job: Job; showCustomer?: boolean }) {
  // The test IDs of the two stops are fixed, so with several cards on screen a test has to look
  // for them inside one card.
  const drop = job.drop;
  // The name needs both the permission and a value: a name with showCustomer false, or an empty
  // name with it true, gives "Customer".
  const customer = showCustomer && drop.name !== '' ? drop.name : 'Customer';
  // Falls back in steps: the full address if it may be shown and exists, then the area, then the
  // fixed sentence. The area needs no permission, so it shows even with showCustomer false.
  const where =
    showCustomer && drop.hasAddress
      ? drop.fullAddress
      : drop.area !== ''
        ? drop.area
        : 'Address shown after you accept';
  return (
    <View>
      <Stop
        filled
        title={job.shop.name}
        subtitle={job.shop.line}
        subtitleLines={2}
        // Past pickup the distance to the shop no longer matters.
        distance={job.stage === JobStage.pickup ? km(job.toPickupKm) : ''}
        last={false}
        testID="job-route-shop"
      />
      <Stop
        filled={false}
        title={customer}
        subtitle={where}
        subtitleLines={2}
        distance={km(job.dropKm)}
        last
        testID="job-route-drop"
      />
    </View>
  );
}

/**
 * One colour serves the icon, the text and, at 0.1 alpha, the background. The text stays on one
 * line and the pill is at most as wide as its row, so long text is cut off.
 */
function Fact({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  const look = useLook();
  const styles = useStyles();

  return (
    <View style={[styles.fact, { backgroundColor: withAlpha(color, 0.1) }]}>
      <MaterialIcons name={icon} size={13} color={color} style={styles.factIcon} />
      <Text numberOfLines={1} style={look.text(12, 700, color)}>
        {text}
      </Text>
    </View>
  );
}

/** Items, money, pay, gift and scheduled time as small pills. */
export function JobFacts({ job }: { job: Job }) {
  const look = useLook();
  const styles = useStyles();

  // True until the job is done or cancelled. It decides between money still to collect and money
  // already collected, and hides the scheduled time once the job is over.
  const active = job.stage === JobStage.pickup || job.stage === JobStage.drop;
  const collect = job.payment.collect;
  // Null and 0 both mean no pill. With 350 to collect, a job in the drop stage shows the "Collect"
  // pill; once done with collected at 350 it shows "collected" instead, and a cancelled job with
  // null shows neither.
  const collected = job.payment.collected;
  return (
    <View style={styles.facts}>
      <Fact icon="inventory-2" color={look.colors.textSecondary} text={plural(job.itemsCount, 'item')} />
      {active ? (
        collect > 0 ? (
          <Fact icon="payments" color={look.colors.warning} text={`Collect ${money(collect)}`} />
        ) : (
          <Fact icon="verified" color={look.colors.success} text="Nothing to collect" />
        )
      ) : collected !== null && collected > 0 ? (
        <Fact icon="payments" color={look.colors.textSecondary} text={`${money(collected)} collected`} />
      ) : null}
      {job.earning !== null && job.earning > 0 ? (
        <Fact icon="account-balance-wallet" color={look.colors.brand} text={`Pays ${money(job.earning)}`} />
      ) : null}
      {job.isGift ? <Fact icon="card-giftcard" color={look.colors.info} text="Gift" /> : null}
      {active && job.isScheduled && job.scheduledFor ? (
        <Fact icon="schedule" color={look.colors.info} text={`For ${dayAndClock(job.scheduledFor)}`} />
      ) : null}
    </View>
  );
}

/**
 * The rail needs alignSelf stretch, or the flex: 1 line inside it would have no height to fill.
 * The order number does not shrink; when the top row is too narrow it wraps below the pill.
 */
const useStyles = makeStyles((look) =>
  StyleSheet.create({
    top: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      rowGap: 6,
      columnGap: 8,
    },
    pills: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    ref: { flexShrink: 0 },
    section: { marginTop: 12 },
    stop: { flexDirection: 'row', alignItems: 'flex-start' },
    rail: { width: 18, alignItems: 'center', alignSelf: 'stretch', paddingTop: 4 },
    railLine: { flex: 1, width: 1.5, backgroundColor: look.colors.lineStrong, marginTop: 2 },
    dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2.4, borderColor: look.colors.brand },
    stopTexts: { flex: 1, marginLeft: 8 },
    stopGap: { paddingBottom: 12 },
    subtitle: { marginTop: 2 },
    distance: { marginLeft: 8, marginTop: 1 },
    facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    fact: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: AppRadius.pill,
      paddingHorizontal: 8,
      paddingVertical: 4,
      maxWidth: '100%',
    },
    factIcon: { marginRight: 4 },
  }),
);
