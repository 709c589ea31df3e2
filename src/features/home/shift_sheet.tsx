// The sheet that opens once the partner has gone offline: what the stretch online
// came to, with today's deliveries, pay and the customers' cash to hand over.
// It opens after the switch went off and loads its figures itself, so a slow or
// failed load never holds the partner online.
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { useLoader } from '@/core/state/loader';
import { makeStyles, useLook } from '@/core/style/look';
import { money } from '@/core/text/format';
import { AppButton, IconPill, type IconName, NoticeBox, showSheet, Skeleton } from '@/core/ui';
import { EarningsData } from '@/features/earnings/earnings_data';

import { onlineForText } from './online_stretch';

const LOAD_FAILED = 'Could not load your earnings. Please try again.';
export const SHIFT_SHEET_TITLE = 'You are offline';

/** Today's figures the home screen already had, for when the earnings cannot be loaded. */
export interface TodaySoFar {
  deliveredToday: number;
  cashToday: number;
}

export interface ShiftSheetProps {
  /** Milliseconds online, or null when the stretch's start is not known. */
  onlineMs: number | null;
  /** The home screen's last figures; null when it had none. */
  known: TodaySoFar | null;
}

interface Tile {
  key: string;
  icon: IconName;
  color: string;
  caption: string;
  /** Null while it loads. */
  value: string | null;
}

/** Opens the sheet (not awaited by the switch); resolves when it is closed. */
export async function showShiftSheet(props: ShiftSheetProps): Promise<void> {
  await showSheet<true>((close) => <ShiftSheet {...props} onDone={() => close(true)} />, {
    testID: 'shift-sheet',
    label: SHIFT_SHEET_TITLE,
  });
}

export function ShiftSheet({ onlineMs, known, onDone }: ShiftSheetProps & { onDone: () => void }) {
  const look = useLook();
  const styles = useStyles();
  const loader = useLoader(async () => EarningsData.fromJson((await api.get(Endpoints.earnings)).data), LOAD_FAILED);
  useEffect(() => {
    void loader.load();
  }, [loader]);

  const c = look.colors;
  const tiles: Tile[] = [];
  if (onlineMs !== null) {
    tiles.push({
      key: 'time',
      icon: 'schedule',
      color: c.brand,
      caption: 'Time online',
      value: onlineForText(onlineMs),
    });
  }
  // A failed load keeps what the home screen had; without that, those tiles are left out.
  const data = loader.value;
  const failure = data === null && !loader.loading ? loader.error : null;
  const fallback = failure ? known : null;
  const pending = data === null && failure === null;
  if (data || fallback || pending) {
    const delivered = data ? data.deliveries.today : fallback?.deliveredToday;
    tiles.push({
      key: 'deliveries',
      icon: 'check-circle',
      color: c.success,
      caption: 'Deliveries today',
      value: delivered === undefined ? null : String(delivered),
    });
    if (data?.payEnabled) {
      tiles.push({
        key: 'pay',
        icon: 'account-balance-wallet',
        color: c.info,
        caption: 'Pay today',
        value: money(data.payTotals.today),
      });
    }
    const cash = data ? data.cashToday : fallback?.cashToday;
    tiles.push({
      key: 'cash',
      icon: 'payments',
      color: c.warning,
      caption: 'Cash to hand over today',
      value: cash === undefined ? null : money(cash),
    });
  }
  const cashToday = data ? data.cashToday : (fallback?.cashToday ?? 0);

  return (
    <View style={styles.sheet}>
      <View style={styles.icon}>
        <IconPill icon="power-settings-new" color={c.textSecondary} size={44} />
      </View>
      <Text role="heading" style={[look.type.titleLarge, styles.title]}>
        {SHIFT_SHEET_TITLE}
      </Text>
      <Text style={[look.type.bodyMedium, styles.lead]} testID="shift-lead">
        {onlineMs !== null ? 'Here is what this stretch online came to.' : 'Here is how today went so far.'}
      </Text>
      {failure ? (
        <View style={styles.notice}>
          <NoticeBox
            testID="shift-partial"
            kind="warning"
            message={`${failure.message} The rest of today's figures could not be loaded.`}
            actionText="Try again"
            onAction={() => void loader.load()}
          />
        </View>
      ) : null}
      <View style={styles.figures}>
        {tiles.map((t, i) => (
          <View key={t.key} style={[styles.row, i > 0 && styles.divided]} testID={`shift-${t.key}`}>
            <IconPill icon={t.icon} color={t.color} size={34} />
            <Text style={[look.text(13.5, 600, c.textSecondary), styles.caption]}>{t.caption}</Text>
            {t.value === null ? (
              <View accessible role="progressbar" aria-label="Loading" testID={`shift-${t.key}-loading`}>
                <Skeleton width={64} height={18} />
              </View>
            ) : (
              <Text style={[look.text(18, 800, c.ink), styles.value]} testID={`shift-${t.key}-value`}>
                {t.value}
              </Text>
            )}
          </View>
        ))}
      </View>
      {cashToday > 0 ? (
        <Text style={[look.text(12.5, 500, c.textSecondary, { lineHeight: 18 }), styles.hint]} testID="shift-cash-hint">
          The cash is the customers&apos; money for cash-on-delivery orders. Hand it over to Tarvo as agreed with them.
        </Text>
      ) : null}
      <AppButton label="Done" fullWidth testID="shift-done" onPress={onDone} />
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    sheet: { paddingHorizontal: 20, paddingBottom: 8, alignItems: 'stretch' },
    icon: { alignSelf: 'flex-start' },
    title: { marginTop: 14 },
    lead: { marginTop: 6, marginBottom: 16 },
    notice: { marginBottom: 12 },
    figures: {
      marginBottom: 16,
      paddingHorizontal: 14,
      borderRadius: 14,
      backgroundColor: look.colors.page,
      borderWidth: 1,
      borderColor: look.colors.line,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
    divided: { borderTopWidth: 1, borderTopColor: look.colors.line },
    caption: { flex: 1 },
    value: { flexShrink: 1, textAlign: 'right' },
    hint: { marginTop: -4, marginBottom: 16 },
  }),
);
