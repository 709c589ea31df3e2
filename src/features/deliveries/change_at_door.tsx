// A change helper for cash at the door: the partner picks the note the customer
// hands over (or types another amount) and sees the change to give back. It is
// arithmetic on the phone only; nothing here reaches the server.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius, font } from '@/core/style/theme';
import { money } from '@/core/text/format';
import { NO_FOCUS_RING, useFieldFocus } from '@/core/ui';

const NOTE_CHIPS = 3;
// Largest amount the field takes: seven rupee digits and two of paise.
const PAID_PATTERN = /^\d{0,7}(\.\d{0,2})?$/;

function _toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** The smallest multiple of `step` paise strictly above `paise`. */
function _nextAbove(paise: number, step: number): number {
  return (Math.floor(paise / step) + 1) * step;
}

/**
 * Round amounts a customer is likely to hand over for `collect` rupees, in
 * rupees, ascending: e.g. 740 → 800, 1000, 2000. At most three, never the
 * amount itself; none for no amount.
 */
export function customerNotes(collect: number): number[] {
  if (!Number.isFinite(collect) || collect <= 0) return [];
  const due = _toPaise(collect);
  const steps = collect < 100 ? [50, 100, 200, 500] : [100, 500, 1000, 2000];
  const out: number[] = [];
  for (const step of steps) {
    const note = _nextAbove(due, step * 100);
    if (!out.includes(note)) out.push(note);
  }
  // Amounts just under a big round sum collapse onto it: add the next 500s.
  while (out.length < NOTE_CHIPS) out.push(_nextAbove(out[out.length - 1] ?? due, 50_000));
  return out.slice(0, NOTE_CHIPS).map((p) => p / 100);
}

/** What the partner does after being paid `paid` for `collect`, both in rupees. */
export type ChangeOutcome = { kind: 'change'; paise: number } | { kind: 'exact' } | { kind: 'short'; paise: number };

export function changeFor(collect: number, paid: number): ChangeOutcome {
  const diff = _toPaise(paid) - _toPaise(collect);
  if (diff > 0) return { kind: 'change', paise: diff };
  if (diff < 0) return { kind: 'short', paise: -diff };
  return { kind: 'exact' };
}

/** The line shown for an outcome: "Give back ₹60", "₹20 short", "No change to give". */
export function changeText(outcome: ChangeOutcome): string {
  switch (outcome.kind) {
    case 'change':
      return `Give back ${money(outcome.paise / 100)}`;
    case 'short':
      return `${money(outcome.paise / 100)} short`;
    case 'exact':
      return 'No change to give';
  }
}

/** Reads the typed amount: rupees, or null while it is empty or only a dot. */
export function readPaid(text: string): number | null {
  if (!PAID_PATTERN.test(text) || !/\d/.test(text)) return null;
  return Number(text);
}

/** "Customer pays with" chips and field, and the change to give, under the amount to collect. */
export function ChangeAtDoor({ collect }: { collect: number }) {
  const look = useLook();
  const styles = useStyles();

  const focus = useFieldFocus(false, look.colors.lineStrong);
  const notes = customerNotes(collect);
  const [note, setNote] = useState<number | null>(null);
  const [typed, setTyped] = useState('');
  if (notes.length === 0) return null;

  const paid = note ?? readPaid(typed);
  const outcome = paid === null ? null : changeFor(collect, paid);

  return (
    <View style={styles.block} testID="change-at-door">
      <Text style={look.type.titleSmall}>Customer pays with</Text>
      <View style={styles.row}>
        {notes.map((n) => {
          const on = note === n;
          return (
            <Pressable
              key={n}
              testID={`change-note-${n}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => {
                setNote(on ? null : n);
                setTyped('');
              }}
              style={[styles.chip, on ? styles.chipOn : null]}
            >
              <Text style={look.text(14, 700, on ? look.colors.brand : look.colors.ink)}>{money(n)}</Text>
            </Pressable>
          );
        })}
        <TextInput
          testID="change-other"
          value={typed}
          onChangeText={(t) => {
            // Commas are how some keyboards type the decimal point.
            const text = t.replace(',', '.');
            if (!PAID_PATTERN.test(text)) return;
            setTyped(text);
            setNote(null);
          }}
          placeholder="Other amount"
          placeholderTextColor={look.colors.muted}
          accessibilityLabel="Other amount the customer pays with"
          keyboardType="decimal-pad"
          inputMode="decimal"
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[styles.field, focus.border, NO_FOCUS_RING]}
        />
      </View>
      {outcome !== null ? (
        <Text
          testID="change-result"
          accessibilityLiveRegion="polite"
          style={look.text(26, 800, outcome.kind === 'short' ? look.colors.danger : look.colors.ink)}
        >
          {changeText(outcome)}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    block: { gap: 10 },
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      minHeight: 48,
      justifyContent: 'center',
      borderRadius: AppRadius.pill,
      borderWidth: 1,
      borderColor: look.colors.lineStrong,
      paddingHorizontal: 14,
      backgroundColor: look.colors.white,
    },
    chipOn: { borderColor: look.colors.brand, backgroundColor: look.colors.brandTint },
    field: {
      ...font(600),
      flexGrow: 1,
      minWidth: 110,
      minHeight: 48,
      fontSize: 14.5,
      color: look.colors.ink,
      backgroundColor: look.colors.fieldFill,
      borderRadius: AppRadius.field,
      paddingHorizontal: 14,
    },
  }),
);
