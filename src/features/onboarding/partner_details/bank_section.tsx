// The bank card of the application form: added now, or skipped for later.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLook } from '@/core/style/look';
import { AppButton, AppCard, NoticeBox, SectionHeader } from '@/core/ui';

import { BankText } from '../bank_fields';
import { FormTextField } from '../form_text_field';

import type { PartnerDetails } from './use_partner_details';

/** Drawn only when applying and the rules show the bank. */
export function BankSection({ details }: { details: PartnerDetails }) {
  const look = useLook();

  const { register, shown, vehicleType, bankRequired, bankRule, bankOpen, setBankOpen, bankError, bankErrorRef } =
    details;
  const { fieldProps, skipBank } = details;
  const { bankName, bankNumber, bankIfsc } = details.fields;
  if (!(register && shown('bank', vehicleType))) return null;
  return (
    <AppCard testID="details-bank" style={styles.cardGap}>
      <SectionHeader title={bankRequired ? 'Bank account' : 'Bank account (optional)'} icon="account-balance" />
      {bankRule?.hint ? (
        <Text style={[look.text(12, 500, look.colors.muted, { lineHeight: 17 }), styles.lineGap]}>{bankRule.hint}</Text>
      ) : null}
      {!bankOpen ? (
        <View style={styles.lineGap}>
          <AppButton.secondary
            testID="bank-open"
            label="Add bank account now"
            icon="add"
            onPress={() => setBankOpen(true)}
          />
          <Text style={[look.text(12, 500, look.colors.muted), styles.bankLater]}>
            You can also add it later from your profile.
          </Text>
        </View>
      ) : (
        <>
          {bankError ? (
            <View ref={bankErrorRef} style={styles.lineGap}>
              <NoticeBox kind="error" message={bankError} testID="bank-error" />
            </View>
          ) : null}
          <FormTextField
            {...fieldProps('bankName')}
            label={BankText.nameLabel}
            hint={BankText.nameHint}
            inputProps={bankName.inputProps}
            autoCapitalize="words"
          />
          <FormTextField
            {...fieldProps('bankNumber')}
            label={BankText.numberLabel}
            inputProps={bankNumber.inputProps}
            keyboardType="number-pad"
          />
          <FormTextField
            {...fieldProps('bankIfsc')}
            label={BankText.ifscLabel}
            hint={BankText.ifscHint}
            inputProps={bankIfsc.inputProps}
            autoCapitalize="characters"
            returnKeyType="done"
            onSubmitEditing={undefined}
          />
          {!bankRequired ? (
            <Pressable testID="bank-skip" accessibilityRole="button" onPress={skipBank} style={styles.skip}>
              <Text style={look.text(14, 700, look.colors.brand)}>Skip for now</Text>
            </Pressable>
          ) : null}
        </>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  cardGap: { marginTop: 14 },
  lineGap: { marginTop: 10 },
  bankLater: { marginTop: 8, textAlign: 'center' },
  skip: { alignSelf: 'center', marginTop: 12, paddingHorizontal: 12, paddingVertical: 10 },
});
