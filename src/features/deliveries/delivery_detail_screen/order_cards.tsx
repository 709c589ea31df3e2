// The cards every stage of a delivery shows: its progress, its items and its timeline.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Job, JobStage } from '@/core/models/job';
import { makeStyles, useLook } from '@/core/style/look';
import { withAlpha } from '@/core/style/theme';
import { clock, dayLabel, plural } from '@/core/text/format';
import { AppCard, SectionHeader, StatusPill } from '@/core/ui';

// ——— Progress ———

const STEPS = ['Pick up', 'Deliver', 'Done'] as const;

/**
 * The job's stage alone decides what is drawn here; the timestamps are left to TimelineCard.
 */
export function Progress({ job }: { job: Job }) {
  const look = useLook();
  const styles = useStyles();

  // This has to return before the index below is worked out. A cancelled job is neither pickup nor
  // drop, so it would fall through to 2 and look like a finished delivery.
  if (job.stage === JobStage.cancelled) {
    return (
      <AppCard testID="detail-progress">
        <StatusPill text="Cancelled" color={look.colors.danger} icon="cancel" />
      </AppCard>
    );
  }
  // The index points into STEPS. At the drop stage it is 1, so step 0 is past, step 1 current and
  // step 2 later. At done it is 2, which makes the last step current, not past.
  const current = job.stage === JobStage.pickup ? 0 : job.stage === JobStage.drop ? 1 : 2;
  // Each step except the first is preceded by a line, and line i takes the brand colour once
  // current has reached i. With current at 1, the line into Deliver is coloured and the line into
  // Done is still grey.
  return (
    <AppCard testID="detail-progress">
      <View style={styles.steps}>
        {STEPS.map((label, i) => (
          <React.Fragment key={label}>
            {i > 0 ? (
              <View
                style={[
                  styles.stepLine,
                  { backgroundColor: current >= i ? look.colors.brand : look.colors.lineStrong },
                ]}
              />
            ) : null}
            <Step index={i} label={label} state={i < current ? 'past' : i === current ? 'current' : 'later'} />
          </React.Fragment>
        ))}
      </View>
    </AppCard>
  );
}

/**
 * The index counts from zero and goes into the test id as it is, while the circle shows index + 1.
 * The first step is therefore step-0 in tests and 1 on screen.
 */
function Step({ index, label, state }: { index: number; label: string; state: 'past' | 'current' | 'later' }) {
  const look = useLook();
  const styles = useStyles();

  // Past is a filled circle, current a tinted one with a brand border, and later a white one with
  // a grey border. The white check mark relies on the solid fill of the past state.
  const circle =
    state === 'past'
      ? { backgroundColor: look.colors.brand, borderColor: look.colors.brand }
      : state === 'current'
        ? { backgroundColor: look.colors.brandTint, borderColor: look.colors.brand }
        : { backgroundColor: look.colors.white, borderColor: look.colors.lineStrong };
  // Past and current labels share the ink colour, so only the heavier weight sets the current one
  // apart.
  const labelStyle =
    state === 'past'
      ? look.text(12, 600, look.colors.ink)
      : state === 'current'
        ? look.text(12, 800, look.colors.ink)
        : look.text(12, 600, look.colors.muted);
  return (
    <View style={styles.step} testID={`step-${index}-${state}`}>
      <View style={[styles.stepCircle, circle]}>
        {state === 'past' ? (
          <MaterialIcons name="check" size={16} color={look.colors.white} />
        ) : (
          <Text style={look.text(13, 800, state === 'current' ? look.colors.brand : look.colors.muted)}>
            {index + 1}
          </Text>
        )}
      </View>
      <Text style={[labelStyle, styles.stepLabel]}>{label}</Text>
    </View>
  );
}

/**
 * The heading takes its number from itemsCount and the rows come from items. An order with a count
 * but an empty list still shows how much there is to carry, above the line saying the list is not
 * available.
 */
export function ItemsCard({ job }: { job: Job }) {
  const look = useLook();
  const styles = useStyles();

  // The leading space belongs to the suffix, so a cancelled order's heading ends cleanly after the
  // count. Pickup and drop both read "to carry".
  const suffix = job.stage === JobStage.done ? ' delivered' : job.stage === JobStage.cancelled ? '' : ' to carry';
  // Rows are keyed by position because two lines may have the same name and variant. Variant and
  // note are compared with the empty string, which is how an item without them is recognised here.
  return (
    <AppCard testID="items-card">
      <View style={styles.cardBody}>
        <SectionHeader icon="shopping-bag" title={`${plural(job.itemsCount, 'item')}${suffix}`} testID="items-header" />
        {job.items.length === 0 ? (
          <Text style={look.type.bodyMedium}>The item list is not available.</Text>
        ) : (
          job.items.map((item, i) => (
            <View key={i} style={styles.itemRow} testID={`item-${i}`}>
              <View style={styles.qty}>
                <Text style={look.text(12, 800, look.colors.brand)}>{`${item.qty}×`}</Text>
              </View>
              <View style={styles.flex}>
                <Text style={look.text(14, 600, look.colors.ink)}>
                  {item.variant !== '' ? `${item.name} · ${item.variant}` : item.name}
                </Text>
                {item.note !== '' ? (
                  <Text
                    style={look.text(12.5, 500, look.colors.warning, { fontStyle: 'italic' })}
                  >{`“${item.note}”`}</Text>
                ) : null}
              </View>
            </View>
          ))
        )}
      </View>
    </AppCard>
  );
}

/**
 * These three numbers place both the dots and the line joining them, so they work as a set. The
 * line starts 5 + 10 = 15 below the top of its row and runs 12 + 5 = 17 past the bottom of its
 * column.
 */
const TIMELINE_DOT_TOP = 5;
/**
 * The dot column's width is written separately as 10, so a larger dot needs that width changed as
 * well.
 */
const TIMELINE_DOT = 10;
/**
 * The gap is used as row padding, as extra minimum height and in the line's reach. In a row of
 * minimum height the content is 30 and the whole row 42. The line ends at 30 + 17 = 47, which is
 * the next dot's top at 42 + 5.
 */
const TIMELINE_GAP = 12;

/**
 * Builds the rows from the job's timestamps and leaves out those that have not happened.
 */
export function TimelineCard({ job }: { job: Job }) {
  const look = useLook();
  const styles = useStyles();

  // The order is fixed here and not sorted by time. The last row follows the stage, so a job
  // cancelled after collection still lists when it was picked up and then ends with Cancelled.
  const rows: [string, Date | null][] = [
    ['Order placed', job.placedAt],
    ['Packed by the shop', job.readyAt],
    ['Picked up', job.pickedUpAt],
    job.stage === JobStage.cancelled ? ['Cancelled', job.cancelledAt] : ['Delivered', job.deliveredAt],
  ];
  // Filtering comes before the rows are numbered, so indexes and test ids have no holes, and last
  // means the last row shown. The type guard lets the formatters below take a Date without another
  // null check.
  const shown = rows.filter((r): r is [string, Date] => r[1] !== null);
  // With no times at all the whole card is left out, heading included. The hooks have already run
  // above, so their order stays the same between renders.
  if (shown.length === 0) return null;
  return (
    <AppCard testID="timeline-card">
      <View style={styles.cardBody}>
        <SectionHeader icon="timeline" title="Timeline" />
        <View>
          {shown.map(([label, time], i) => {
            // The last row gets neither gap nor line, as there is no dot below to reach. A single
            // row is just a dot with its text.
            const last = i === shown.length - 1;
            return (
              <View key={label} style={[styles.timelineRow, last ? null : styles.timelineGap]} testID={`timeline-${i}`}>
                <View style={styles.dotColumn}>
                  <View style={styles.dot} testID={`timeline-${i}-dot`} />
                  {last ? null : <View style={styles.dotLine} testID={`timeline-${i}-line`} />}
                </View>
                <Text style={[look.text(13.5, 600, look.colors.ink), styles.flex]}>{label}</Text>
                <Text style={look.text(12.5, 500, look.colors.muted)}>{`${dayLabel(time)}, ${clock(time)}`}</Text>
              </View>
            );
          })}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The step line's top margin of 15 plus half its height of 2 gives 16, the middle of the 32-high
 * circle. Change the circle's size and that margin has to follow.
 */
const useStyles = makeStyles((look) =>
  StyleSheet.create({
    flex: { flex: 1 },
    cardBody: { gap: 12 },
    steps: { flexDirection: 'row', alignItems: 'flex-start' },
    step: { alignItems: 'center', width: 72 },
    stepCircle: {
      width: 32,
      height: 32,
      borderRadius: 16,
      borderWidth: 1.6,
      alignItems: 'center',
      justifyContent: 'center',
    },
    stepLabel: { marginTop: 6, textAlign: 'center' },
    stepLine: { flex: 1, height: 2, marginTop: 15, borderRadius: 1 },
    itemRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
    qty: {
      minWidth: 34,
      paddingHorizontal: 6,
      paddingVertical: 3,
      borderRadius: 8,
      backgroundColor: withAlpha(look.colors.brand, 0.1),
      alignItems: 'center',
    },
    timelineRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, minHeight: 30 },
    // Rows touch, the space between them is each row's own, so a line runs from its dot to the next.
    timelineGap: { minHeight: 30 + TIMELINE_GAP, paddingBottom: TIMELINE_GAP },
    dotColumn: { width: 10, alignItems: 'center', paddingTop: TIMELINE_DOT_TOP, alignSelf: 'stretch' },
    dot: {
      width: TIMELINE_DOT,
      height: TIMELINE_DOT,
      borderRadius: TIMELINE_DOT / 2,
      backgroundColor: look.colors.brand,
    },
    // Down through the row's own space to the top of the next row's dot. The column stretches over
    // the row's content only, so the line reaches on through the row's bottom padding too.
    dotLine: {
      position: 'absolute',
      top: TIMELINE_DOT_TOP + TIMELINE_DOT,
      bottom: -(TIMELINE_GAP + TIMELINE_DOT_TOP),
      width: 2,
      backgroundColor: withAlpha(look.colors.brand, 0.25),
    },
  }),
);
