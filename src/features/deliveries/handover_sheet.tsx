// The code sheet of pickup and delivery: a cash step when there is cash to take,
// then the 4-digit code, submitted on the fourth digit.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius } from '@/core/style/theme';
import { money } from '@/core/text/format';
import {
  AppButton,
  NoticeBox,
  showAppSnack,
  showSheet,
  type SheetClose,
  type SheetHandle,
  TextButton,
  useSingleFlight,
} from '@/core/ui';
import { CodeField, type CodeFieldHandle } from '@/core/ui/code_field';
import { showSupportSheet } from '@/features/profile/support_sheet';

import { ChangeAtDoor } from './change_at_door';

import type { CodeOutcome } from './delivery_actions';

export interface HandoverSheetProps {
  title: string;
  message: string;
  confirmLabel: string;
  /** Rupees to take in cash before the code; 0 opens on the code step. */
  collect: number;
  onSubmit(code: string): Promise<CodeOutcome>;
}

const CODE_LENGTH = 4;

/**
 * Opens the code sheet; true only when the server accepted the code. When the sheet
 * goes away while a code is being checked, this waits for that answer: an accepted
 * code still counts, and any other answer is shown as an error snack.
 */
export async function showHandoverSheet(props: HandoverSheetProps): Promise<boolean> {
  let checking: Promise<CodeOutcome> | null = null;
  const onSubmit = (code: string): Promise<CodeOutcome> => {
    const running = props.onSubmit(code);
    checking = running;
    const settled = () => {
      if (checking === running) checking = null;
    };
    running.then(settled, settled);
    return running;
  };
  const done = await showSheet<boolean>(
    (close, sheet) => <HandoverSheet {...props} onSubmit={onSubmit} close={close} sheet={sheet} />,
    { testID: 'handover-sheet', label: props.title },
  );
  if (done === true) return true;
  // Read now: an answer the sheet already showed has cleared it.
  const unseen: Promise<CodeOutcome> | null = checking;
  if (unseen === null) return false;
  let outcome: CodeOutcome;
  try {
    outcome = await unseen;
  } catch {
    return false;
  }
  if (outcome.ok) return true;
  if (outcome.message !== '') showAppSnack(outcome.message, 'error');
  return false;
}

export function HandoverSheet({
  title,
  message,
  confirmLabel,
  collect,
  onSubmit,
  close,
  sheet,
}: HandoverSheetProps & { close: SheetClose<boolean>; sheet?: SheetHandle }) {
  const look = useLook();
  const styles = useStyles();

  const [cashConfirmed, setCashConfirmed] = useState(() => !(collect > 0));
  const [code, setCode] = useState('');
  // Checked synchronously: the fourth digit and a tap in the same frame send once.
  const [busy, submitFlight] = useSingleFlight();
  const [locked, setLocked] = useState(false);
  const lockedRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<CodeFieldHandle>(null);
  const open = useRef(true);

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const finish = (value: boolean) => {
    if (!open.current) return;
    open.current = false;
    close(value);
  };

  const submit = async (text: string) => {
    if (lockedRef.current || text.length < CODE_LENGTH || !submitFlight.begin()) return;
    // Closing now would free the flow for a second sheet that sends the same code again.
    sheet?.setDismissible(false);
    setError(null);
    const outcome = await onSubmit(text);
    if (!open.current || sheet?.closed) return;
    sheet?.setDismissible(true);
    if (outcome.ok) return finish(true);
    if (outcome.orderChanged) {
      // The screen reloads behind the sheet and shows the order as it now is.
      finish(false);
      if (outcome.message !== '') showAppSnack(outcome.message, 'error');
      return;
    }
    submitFlight.end();
    lockedRef.current = outcome.locked;
    setError(outcome.message);
    setLocked(outcome.locked);
    if (outcome.wrongCode && !outcome.locked) {
      setCode('');
      field.current?.focus();
    }
  };

  if (!cashConfirmed) {
    return (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body} testID="handover-cash-step">
        <Text style={look.type.headlineSmall}>Collect the cash first</Text>
        <View style={styles.cashBox}>
          <Text style={[look.text(11.5, 800, look.colors.warning), styles.caps]}>CASH TO COLLECT</Text>
          <Text style={look.text(38, 800, look.colors.warning)} numberOfLines={1} adjustsFontSizeToFit>
            {money(collect)}
          </Text>
        </View>
        <ChangeAtDoor collect={collect} />
        <Text style={look.type.bodyMedium}>
          Count it before you hand over the order. You hand this cash to Tarvo as agreed with them.
        </Text>
        <AppButton
          label={`I have collected ${money(collect)}`}
          icon="check"
          fullWidth
          testID="cash-confirm"
          onPress={() => setCashConfirmed(true)}
        />
        <TextButton label="Not yet" testID="cash-not-yet" onPress={() => finish(false)} />
      </ScrollView>
    );
  }

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body} testID="handover-code-step">
      <Text style={look.type.headlineSmall}>{title}</Text>
      <Text style={look.type.bodyMedium}>{message}</Text>
      <CodeField
        ref={field}
        value={code}
        length={CODE_LENGTH}
        enabled={!locked}
        locked={busy}
        // Locked, the refused digits stay: they must not look like a valid code.
        hasError={error !== null && (code === '' || locked)}
        autofill={false}
        label={title.toLowerCase()}
        onChanged={(text) => {
          setCode(text);
          if (text !== '') setError(null);
          if (text.length === CODE_LENGTH) void submit(text);
        }}
        onSubmitted={(text) => void submit(text)}
      />
      {error !== null ? (
        <NoticeBox
          kind="error"
          message={error}
          testID="code-error"
          // The text sends a locked-out partner to Tarvo: the way there is right here.
          actionText={locked ? 'Contact Tarvo' : undefined}
          onAction={locked ? () => void showSupportSheet() : undefined}
        />
      ) : null}
      <AppButton
        label={confirmLabel}
        icon="check-circle"
        fullWidth
        loading={busy}
        testID="code-submit"
        onPress={!locked && code.length >= CODE_LENGTH ? () => void submit(code) : null}
      />
      <TextButton label="Cancel" testID="code-cancel" disabled={busy} onPress={() => finish(false)} />
    </ScrollView>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    body: { paddingHorizontal: 20, paddingBottom: 8, gap: 14 },
    caps: { letterSpacing: 1 },
    cashBox: {
      backgroundColor: look.colors.warningTint,
      borderRadius: AppRadius.notice,
      paddingVertical: 16,
      paddingHorizontal: 12,
      alignItems: 'center',
      gap: 4,
    },
  }),
);
