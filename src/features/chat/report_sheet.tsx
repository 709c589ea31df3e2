// The sheet in which the partner reports a chat: a reason, an optional note.
import React, { useState } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius } from '@/core/style/theme';
import {
  AppButton,
  NO_FOCUS_RING,
  NoticeBox,
  TextButton,
  useFieldFocus,
  useInsets,
  useMounted,
  useSingleFlight,
} from '@/core/ui';

export const REPORT_REASONS: readonly { key: string; label: string }[] = [
  { key: 'abuse', label: 'Abusive language' },
  { key: 'spam', label: 'Spam' },
  { key: 'harassment', label: 'Harassment' },
  { key: 'scam', label: 'Scam / fraud' },
  { key: 'other', label: 'Other' },
];

export interface ReportSheetProps {
  /** Sends the report; null means done, a text is shown in the sheet. */
  send(reason: string, note: string): Promise<string | null>;
  /** Closes the sheet after a successful report. */
  done(): void;
  /** Closes the sheet without a report (a report on its way still arrives). */
  cancel(): void;
}

export function ReportSheet({ send, done, cancel }: ReportSheetProps) {
  const look = useLook();
  const styles = useStyles();

  const noteFocus = useFieldFocus();
  const insets = useInsets();
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, sendFlight] = useSingleFlight();
  const mounted = useMounted();

  const choose = (key: string) => {
    if (sendFlight.isBusy()) return;
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setReason(key);
    setError(null);
  };

  const submit = async () => {
    if (!reason || !sendFlight.begin()) return;
    setError(null);
    const text = await send(reason, note.trim());
    if (!mounted.current) return;
    // Sent: the sheet closes still drawn as sending.
    if (text === null) {
      done();
      return;
    }
    sendFlight.end();
    setError(text);
  };

  return (
    <View
      role="region"
      aria-label="Report this chat"
      style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
      testID="report-sheet-body"
    >
      <Text style={look.type.titleLarge}>Report this chat</Text>
      <Text style={[look.text(13, 500, look.colors.muted), styles.lead]}>
        Tell us what is wrong. Tarvo reviews every report.
      </Text>
      <View role="radiogroup" aria-label="Reason">
        {REPORT_REASONS.map((r) => {
          const on = r.key === reason;
          return (
            <Pressable
              key={r.key}
              testID={`report-reason-${r.key}`}
              role="radio"
              aria-checked={on}
              aria-disabled={sending}
              disabled={sending}
              onPress={() => choose(r.key)}
              style={[styles.tile, on ? styles.tileOn : styles.tileOff]}
            >
              <View style={[styles.radio, { borderColor: on ? look.colors.brand : look.colors.muted }]}>
                {on ? <View style={styles.radioDot} /> : null}
              </View>
              <Text
                style={on ? look.text(13.5, 700, look.colors.brand) : look.text(13.5, 600, look.colors.textSecondary)}
              >
                {r.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        testID="report-note"
        value={note}
        onChangeText={setNote}
        placeholder="Add a note (optional)"
        placeholderTextColor={look.colors.muted}
        autoCapitalize="sentences"
        multiline
        numberOfLines={2}
        maxLength={500}
        editable={!sending}
        onFocus={noteFocus.onFocus}
        onBlur={noteFocus.onBlur}
        style={[look.text(14, 500, look.colors.ink), styles.note, noteFocus.border, NO_FOCUS_RING]}
      />
      {error ? (
        <View style={styles.notice}>
          <NoticeBox kind="error" message={error} testID="report-error" />
        </View>
      ) : null}
      <AppButton
        label="Send report"
        icon="flag"
        fullWidth
        loading={sending}
        onPress={reason ? () => void submit() : null}
        testID="report-send"
      />
      <View style={styles.cancel}>
        <TextButton label="Cancel" testID="report-cancel" onPress={cancel} />
      </View>
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    sheet: { paddingHorizontal: 20, paddingTop: 8 },
    lead: { marginTop: 4, marginBottom: 14 },
    tile: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      borderRadius: AppRadius.field,
      paddingHorizontal: 14,
      paddingVertical: 12,
      minHeight: 48,
      marginBottom: 8,
    },
    tileOn: { backgroundColor: look.colors.brandTint, borderWidth: 1.6, borderColor: look.colors.brand },
    tileOff: { backgroundColor: look.colors.fieldFill, borderWidth: 1, borderColor: look.colors.line },
    radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
    radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: look.colors.brand },
    note: {
      minHeight: 60,
      maxHeight: 100,
      backgroundColor: look.colors.fieldFill,
      borderRadius: AppRadius.field,
      paddingHorizontal: 14,
      paddingVertical: 10,
      marginTop: 4,
      marginBottom: 12,
      textAlignVertical: 'top',
    },
    notice: { marginBottom: 12 },
    cancel: { marginTop: 6 },
  }),
);
