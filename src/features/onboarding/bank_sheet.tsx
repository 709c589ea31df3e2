// The bottom sheet in which a partner adds, changes or corrects the payout bank account.
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { api, apiErrorMessage, apiFieldErrors } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { BankInfo } from '@/core/models/partner';
import { PartnerScope } from '@/core/state/partner_scope';
import { useLook } from '@/core/style/look';
import { useFilteredText } from '@/core/text/mobile_number';
import { AppButton, NoticeBox, type SheetClose, showSheet, TextButton, useMounted, useSingleFlight } from '@/core/ui';

import {
  accountNumberProblem,
  BankText,
  bankDetailsBody,
  bankIfscFilter,
  bankNameFilter,
  bankNumberFilter,
  ifscProblem,
} from './bank_fields';
import { DISMISS_ON_DRAG, FormTextField } from './form_text_field';

/**
 * Used when the failure brings no message of its own, such as a 422 with an empty body.
 */
const SAVE_FALLBACK = 'Could not save the bank account. Please try again.';

/** Opens the bank account sheet; true once the account was saved (the scope then holds it). */
export async function showBankSheet(): Promise<boolean> {
  const saved = await showSheet<boolean>((close) => <BankSheet close={close} />, {
    testID: 'bank-sheet',
    label: 'Bank account',
  });
  // Cancel closes without a value, and so may other ways of closing; comparing with true turns all
  // of these into false.
  return saved === true;
}

interface _Problems {
  name: string | null;
  number: string | null;
  ifsc: string | null;
}

/**
 * Shared starting value. Each save puts a new object in its place and never changes this one.
 */
const _none: _Problems = { name: null, number: null, ifsc: null };

/** The sheet's content; closes with true after a successful save. */
export function BankSheet({ close }: { close: SheetClose<boolean> }) {
  const look = useLook();

  // Prefilled once from the profile shown when the sheet opened.
  const [bank] = useState(() => PartnerScope.instance.agent?.bank ?? BankInfo.fromJson({}));
  // The filters take over part of the validation: no more than 18 digits can be typed, so
  // accountNumberProblem tests only the lower bound of 9.
  const name = useFilteredText(bankNameFilter, bank.accountName);
  const number = useFilteredText(bankNumberFilter, bank.accountNumber);
  const ifsc = useFilteredText(bankIfscFilter, bank.ifsc);
  // The refs let the keyboard's next key move from name to number to IFSC, where done saves.
  const nameRef = useRef<TextInput>(null);
  const numberRef = useRef<TextInput>(null);
  const ifscRef = useRef<TextInput>(null);

  // Problems come from the checks made here and appear under their fields; saveError comes from a
  // failed request and appears above the button.
  const [problems, setProblems] = useState<_Problems>(_none);
  const [saveError, setSaveError] = useState<string | null>(null);
  // The first value is for drawing the buttons, while saveFlight is asked at the moment save is
  // called.
  const [saving, saveFlight] = useSingleFlight();
  const mounted = useMounted();

  const save = async () => {
    // Comes first so that a repeated tap leaves the messages alone and sends no second request.
    if (saveFlight.isBusy()) return;
    setSaveError(null);
    const n = name.read().trim();
    const a = number.read().trim();
    const i = ifsc.read().trim();
    // The two helpers expect non-empty text, so emptiness is settled here: '' gives the "enter"
    // message, while 12345678 goes on to the helper and is reported as too short. A one-letter
    // name counts as not entered.
    const found: _Problems = {
      name: n.length < 2 ? BankText.nameEmpty : null,
      number: a === '' ? BankText.numberEmpty : accountNumberProblem(a),
      ifsc: i === '' ? BankText.ifscEmpty : ifscProblem(i),
    };
    // Set even when all three are null, which clears the messages of an earlier attempt.
    setProblems(found);
    if (found.name || found.number || found.ifsc) return;
    // Errors are caught inside the flight, because the callers discard the promise and would not
    // handle a rejection.
    await saveFlight.run(async () => {
      try {
        const r = await api.patch(Endpoints.profile, { bankDetails: bankDetailsBody(n, a, i) });
        // Runs before close, so a caller that receives true already finds the new account in the
        // scope. It does not depend on the sheet still being mounted, since the server has
        // accepted the change either way.
        PartnerScope.instance.applyResponse(r);
        // The sheet can be closed from outside while the request runs; there is then nothing left
        // to close.
        if (mounted.current) close(true);
      } catch (e) {
        // A bank error from the server wins over its general message. Errors it names for other
        // fields have no place in this sheet and are not looked up.
        if (mounted.current) setSaveError(apiFieldErrors(e).bank ?? apiErrorMessage(e, SAVE_FALLBACK));
      }
    });
  };

  // Taps are handled while the keyboard is up, so the first press on a button counts. Cancel is
  // disabled during a save, so the partner cannot use it to leave with the outcome unknown.
  return (
    <ScrollView
      testID="bank-sheet-scroll"
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={DISMISS_ON_DRAG}
      contentContainerStyle={styles.content}
    >
      <Text style={look.type.headlineSmall}>Bank account</Text>
      <Text style={[look.text(13.5, 500, look.colors.muted, { lineHeight: 19 }), styles.sub]}>
        Use an account in your own name. Tarvo verifies it before any payout.
      </Text>
      <FormTextField
        name="bankName"
        order={1}
        testID="bank-name"
        label={BankText.nameLabel}
        hint={BankText.nameHint}
        error={problems.name}
        inputProps={name.inputProps}
        inputRef={nameRef}
        autoCapitalize="words"
        autoComplete="name"
        returnKeyType="next"
        onSubmitEditing={() => numberRef.current?.focus()}
      />
      <FormTextField
        name="bankNumber"
        order={2}
        testID="bank-number"
        label={BankText.numberLabel}
        error={problems.number}
        inputProps={number.inputProps}
        inputRef={numberRef}
        keyboardType="number-pad"
        returnKeyType="next"
        onSubmitEditing={() => ifscRef.current?.focus()}
      />
      <FormTextField
        name="bankIfsc"
        order={3}
        testID="bank-ifsc"
        label={BankText.ifscLabel}
        hint={BankText.ifscHint}
        error={problems.ifsc}
        inputProps={ifsc.inputProps}
        inputRef={ifscRef}
        autoCapitalize="characters"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      {saveError !== null ? (
        <View style={styles.notice}>
          <NoticeBox kind="error" message={saveError} testID="bank-save-error" />
        </View>
      ) : null}
      <AppButton
        testID="bank-save"
        label="Save bank account"
        fullWidth
        loading={saving}
        onPress={() => void save()}
        style={styles.button}
      />
      <View style={styles.cancel}>
        <TextButton label="Cancel" testID="bank-cancel" disabled={saving} onPress={() => close()} />
      </View>
    </ScrollView>
  );
}

/**
 * Holds only spacing, so it can be built once; colours depend on the look and are added while
 * rendering.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 12 },
  sub: { marginTop: 6 },
  notice: { marginTop: 16 },
  button: { marginTop: 18 },
  cancel: { marginTop: 6 },
});
