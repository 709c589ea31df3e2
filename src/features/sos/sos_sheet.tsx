// The emergency sheet: call 112, call Tarvo, or alert the Tarvo team with the
// order in hand and a fresh position. Opened from home, a delivery and profile.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, apiErrorMessage } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { asMap } from '@/core/api/safe_parse';
import { describeError, log } from '@/core/app/log';
import { Launchers } from '@/core/device/launchers';
import { SupportContacts } from '@/core/models/partner';
import { PartnerScope } from '@/core/state/partner_scope';
import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius } from '@/core/style/theme';
import { prettyPhone } from '@/core/text/format';
import { AppButton, NO_FOCUS_RING, NoticeBox, showSheet, useFieldFocus, useMounted, useSingleFlight } from '@/core/ui';
import { LocationService, type GeoFix } from '@/services';

/**
 * The limit is applied twice, by the field's maxLength and by the slice in onChangeText, so a
 * 250-character text that still reaches onChangeText is stored as its first 200.
 */
const NOTE_MAX = 200;
const ALERT_FAILED = 'The alert could not be sent.';

/** Opens the emergency sheet; `orderId` is the delivery in hand, if any. Resolves when it closes. */
export async function showSosSheet(opts: { orderId?: number | null } = {}): Promise<void> {
  // Undefined and null both become null here, and `??` leaves an id of 0 alone; the alert tests
  // for exactly null when it decides whether to name an order.
  const orderId = opts.orderId ?? null;
  await showSheet<void>(() => <SosSheet orderId={orderId} />, { testID: 'sos-sheet', label: 'Emergency help' });
}

/**
 * Rejects a missing fix and one with NaN or infinite coordinates. A plain truthiness test on the
 * numbers would also throw away 0, which is a valid latitude or longitude.
 */
function usable(fix: GeoFix | null): fix is GeoFix {
  return !!fix && Number.isFinite(fix.lat) && Number.isFinite(fix.lng);
}

function SosSheet({ orderId }: { orderId: number | null }) {
  const look = useLook();
  const styles = useStyles();

  const noteFocus = useFieldFocus();
  const [note, setNote] = useState('');
  const [sending, alertFlight] = useSingleFlight();
  const [sent, setSent] = useState(false);
  const [hadPosition, setHadPosition] = useState(false);
  // Starts from what the scope already holds, so a known number has its button on the first frame;
  // the effect below fills in one that comes later.
  const [support, setSupport] = useState<SupportContacts>(() => PartnerScope.instance.support);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  // The same fact as `sent`, kept in a ref because the load callback and `alert` read it after
  // waits, when the `sent` of their closure may be out of date.
  const sentRef = useRef(false);
  // Lets `alert` read the newest text without depending on `note`: words typed while the position
  // is still being fetched go out too, and the callback is not rebuilt on every keystroke.
  const noteRef = useRef(note);
  noteRef.current = note;

  useEffect(() => {
    const scope = PartnerScope.instance;
    // A number that arrives late still gets its button; a failed load changes nothing.
    scope.load().then(
      () => {
        // Once an alert is through, the support details may have come from its answer, and a
        // slower load must not replace them.
        if (mounted.current && !sentRef.current) setSupport(scope.support);
      },
      () => {},
    );
  }, [mounted]);

  // Derived on every render, so a change from the load or from the alert's answer reaches the
  // Tarvo button and the closing sentence together.
  const supportNumber = support.callable;

  // The caller passes the whole failure text because it has to name the number to dial by hand.
  // This runs outside the alert's flight, so calling does not wait for an alert that is still
  // being sent.
  const call = useCallback(
    async (number: string, failure: string) => {
      const opened = await Launchers.dial(number);
      if (!opened && mounted.current) setError(failure);
    },
    [mounted],
  );

  const alert = useCallback(async () => {
    // Set only after the server has answered, so a failed alert can be tried again while a
    // successful one is not repeated from this sheet.
    if (sentRef.current) return;
    await alertFlight.run(async () => {
      Keyboard.dismiss();
      setError(null);
      try {
        let fix: GeoFix | null = null;
        // This has its own catch: in the outer one a failed position would skip the post and be
        // reported as a failed alert.
        try {
          fix = await LocationService.instance.fixNow();
        } catch (e) {
          // The alert matters more than the position.
          log(`[sos] no position: ${describeError(e)}`);
        }
        // A fix with unusable coordinates counts as none, so lat and lng go out together or not at
        // all, and the confirmation tells the user which it was.
        const position = usable(fix) ? fix : null;
        // The reason is sent even when nothing was typed; a note of only spaces is trimmed to an
        // empty text.
        const body: Record<string, unknown> = { reason: noteRef.current.trim() };
        if (orderId !== null) body.orderId = orderId;
        if (position) {
          body.lat = position.lat;
          body.lng = position.lng;
        }
        const r = await api.post(Endpoints.sos, body);
        // If the sheet was closed during the request, the post has still been made and only the
        // drawing is skipped.
        if (!mounted.current) return;
        const answered = asMap(asMap(r.data).support);
        sentRef.current = true;
        setSent(true);
        setHadPosition(position !== null);
        // An answer without support details keeps the number already shown.
        if (Object.keys(answered).length > 0) setSupport(SupportContacts.fromJson(answered));
      } catch (e) {
        // `sent` stays false here, so the note and the alert button remain for another try. With
        // the fallback text this reads "The alert could not be sent. Please call instead."
        if (mounted.current) setError(`${apiErrorMessage(e, ALERT_FAILED)} Please call instead.`);
      }
    });
  }, [alertFlight, mounted, orderId]);

  // Two independent choices make the text: without a position the user is told to say where they
  // are, and without a Tarvo number the last sentence points to 112.
  const sentText =
    (hadPosition
      ? 'Your alert is with the Tarvo team, with your number and your position.'
      : 'Your alert is with the Tarvo team, with your number. Your phone could not give your position — tell them where you are when you speak.') +
    ' ' +
    (supportNumber !== '' ? 'If nobody calls you back soon, call Tarvo.' : 'If it is urgent, call 112.');

  // With "handled", a tap on a button counts while the keyboard is open; by default the first tap
  // would only close the keyboard. The call buttons stand outside the `sent` branch, so they stay
  // after an alert has gone out.
  return (
    <ScrollView
      testID="sos-sheet-body"
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.body}
    >
      <View style={styles.titleRow}>
        <MaterialIcons name="emergency" size={26} color={look.colors.danger} />
        <Text style={[look.type.headlineSmall, styles.title]}>Emergency help</Text>
      </View>
      <Text style={[look.type.bodyMedium, styles.gap]}>If you or anyone else is in danger or hurt, call first.</Text>
      <View style={styles.buttons}>
        <AppButton
          kind="danger"
          icon="phone"
          label="Call 112 — emergency"
          testID="sos-112"
          fullWidth
          onPress={() => void call('112', 'Could not open the dialler. Dial 112 from your phone app.')}
        />
        {supportNumber !== '' ? (
          <AppButton
            kind="secondary"
            icon="support-agent"
            label={`Call Tarvo · ${prettyPhone(supportNumber)}`}
            testID="sos-tarvo"
            fullWidth
            onPress={() =>
              void call(
                supportNumber,
                `Could not open the dialler. Dial ${prettyPhone(supportNumber)} from your phone app.`,
              )
            }
          />
        ) : null}
      </View>
      <View style={styles.divider} />
      {sent ? (
        <NoticeBox kind="success" message={sentText} testID="sos-sent" />
      ) : (
        <>
          <Text style={look.type.titleMedium}>Tell the Tarvo team</Text>
          <Text style={[look.type.bodySmall, styles.gapSmall]}>
            Sends an alert with your name, number and where you are right now.
          </Text>
          <TextInput
            testID="sos-note"
            value={note}
            onChangeText={(t) => setNote(t.slice(0, NOTE_MAX))}
            placeholder="What is happening? (optional)"
            placeholderTextColor={look.colors.muted}
            autoCapitalize="sentences"
            multiline
            numberOfLines={2}
            maxLength={NOTE_MAX}
            onFocus={noteFocus.onFocus}
            onBlur={noteFocus.onBlur}
            style={[styles.note, noteFocus.border, NO_FOCUS_RING]}
          />
          <AppButton
            icon="campaign"
            label="Alert the Tarvo team"
            testID="sos-alert"
            fullWidth
            loading={sending}
            onPress={() => void alert()}
          />
        </>
      )}
      {error ? (
        <View style={styles.gap}>
          <NoticeBox kind="error" message={error} testID="sos-error" />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The note grows from 48 to 72 and then scrolls inside itself; textAlignVertical keeps its text at
 * the top on Android.
 */
const useStyles = makeStyles((look) =>
  StyleSheet.create({
    body: { paddingHorizontal: 20, paddingBottom: 8 },
    titleRow: { flexDirection: 'row', alignItems: 'center' },
    title: { marginLeft: 10 },
    gap: { marginTop: 12 },
    gapSmall: { marginTop: 4 },
    buttons: { marginTop: 16, gap: 10 },
    divider: { height: 1, backgroundColor: look.colors.line, marginVertical: 18 },
    note: {
      ...look.text(14, 500, look.colors.ink),
      backgroundColor: look.colors.fieldFill,
      borderRadius: AppRadius.field,
      paddingHorizontal: 14,
      paddingVertical: 12,
      minHeight: 48,
      maxHeight: 72,
      marginTop: 12,
      marginBottom: 14,
      textAlignVertical: 'top',
    },
  }),
);
