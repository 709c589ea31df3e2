// The week at a glance: one bar a day, across the card rather than up, so the
// day names ("Yesterday", "29 Dec 2026") keep their room at a large font scale
// on a narrow phone. Drawn with plain views: a chart library would cost more
// bundle than the whole chart.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '@/core/style/look';
import { money } from '@/core/text/format';
import { AppCard, SectionHeader } from '@/core/ui';

import { weekOfPayText, type PayDay, type WeekOfPay } from './week_pay';

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    caption: { ...look.text(12, 500, look.colors.muted, { lineHeight: 17 }), marginTop: 4 },
    chart: { marginTop: 12, gap: 6 },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 26, gap: 8 },
    label: { ...look.text(12, 600, look.colors.textSecondary), width: '30%' },
    todayLabel: { ...look.text(12, 800, look.colors.ink), width: '30%' },
    track: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'stretch',
      borderLeftWidth: 1,
      borderLeftColor: look.colors.lineStrong,
    },
    bar: { flexBasis: 0, height: 14, minWidth: 3, borderTopRightRadius: 4, borderBottomRightRadius: 4 },
    otherBar: { backgroundColor: look.colors.muted },
    todayBar: { backgroundColor: look.colors.brand },
    rest: { flexBasis: 0 },
    taken: { ...look.text(12, 700, look.colors.danger), marginLeft: 6 },
    highest: look.text(12.5, 800, look.colors.ink),
    // Keeps the highest amount's width in every row, so all bars share one scale.
    placeholder: { opacity: 0 },
  }),
);

/** The card with the last seven days' pay as bars, today's in the brand colour. */
export function WeekChart({ week }: { week: WeekOfPay }) {
  const styles = useStyles();
  const top = week.highest >= 0 ? (week.days[week.highest]?.amount ?? 0) : 0;
  return (
    <AppCard testID="earnings-week">
      <SectionHeader title="Last 7 days" icon="today" />
      <Text style={styles.caption}>Your pay each day, after deductions. Payouts are not counted.</Text>
      <View
        testID="earnings-week-chart"
        style={styles.chart}
        accessible
        role="img"
        accessibilityLabel={weekOfPayText(week)}
      >
        {week.days.map((d, i) => (
          <DayRow key={d.day.getTime()} day={d} top={top} isHighest={i === week.highest} index={i} />
        ))}
      </View>
    </AppCard>
  );
}

function DayRow({ day, top, isHighest, index }: { day: PayDay; top: number; isHighest: boolean; index: number }) {
  const styles = useStyles();
  const shown = Math.max(0, day.amount);
  // Grow factors as shares of the highest day: below a total of 1 a flex row
  // hands out only part of its room, so a week of paise would never fill it.
  const share = top > 0 ? shown / top : 0;
  return (
    <View testID={`earnings-week-day-${index}`} style={styles.row}>
      <Text style={day.isToday ? styles.todayLabel : styles.label} numberOfLines={2}>
        {day.label}
      </Text>
      <View style={styles.track}>
        {/* A day that lost money draws no bar below zero; it says what was taken off. */}
        {shown > 0 ? (
          <View
            testID={`earnings-week-bar-${index}`}
            style={[styles.bar, day.isToday ? styles.todayBar : styles.otherBar, { flexGrow: share }]}
          />
        ) : null}
        {day.amount < 0 ? (
          <Text testID={`earnings-week-taken-${index}`} style={styles.taken}>
            {money(day.amount)}
          </Text>
        ) : null}
        {top > 0 ? <View style={[styles.rest, { flexGrow: 1 - share }]} /> : null}
      </View>
      {top > 0 ? (
        <Text
          testID={isHighest ? 'earnings-week-highest' : undefined}
          style={[styles.highest, isHighest ? null : styles.placeholder]}
          aria-hidden={!isHighest}
        >
          {money(top)}
        </Text>
      ) : null}
    </View>
  );
}
