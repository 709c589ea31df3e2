// The "Your vehicle" card of the details form: the vehicle chips and the fields that vehicle needs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { vehicleIcon } from '@/core/models/partner';
import { useLook } from '@/core/style/look';
import { AppCard, NoticeBox, SectionHeader } from '@/core/ui';

import { FormTextField } from '../form_text_field';

import type { PartnerDetails } from './use_partner_details';

export function VehicleSection({ details }: { details: PartnerDetails }) {
  const look = useLook();

  const { config, vehicleType, chooseVehicle, vehicleError, vehicleErrorRef, nonMotor, shown, label, fieldProps } =
    details;
  const { vehicleNumber, license } = details.fields;
  return (
    <AppCard testID="details-vehicle" style={styles.cardGap}>
      <SectionHeader title="Your vehicle" icon="two-wheeler" />
      <View style={styles.chips}>
        {config.vehicles.map((v) => (
          <VehicleChip
            key={v.key}
            vehicleKey={v.key}
            label={v.label}
            selected={v.key === vehicleType}
            onPress={() => chooseVehicle(v.key)}
          />
        ))}
      </View>
      {vehicleError ? (
        <View ref={vehicleErrorRef} style={styles.lineGap}>
          <Text testID="vehicle-error" style={look.text(12.5, 600, look.colors.danger)}>
            {vehicleError}
          </Text>
        </View>
      ) : null}
      {nonMotor ? (
        <View style={styles.lineGap}>
          <NoticeBox
            kind="info"
            message="No driving licence or vehicle number is needed for this vehicle."
            testID="vehicle-no-licence"
          />
        </View>
      ) : null}
      {shown('vehicleNumber', vehicleType) ? (
        <FormTextField
          {...fieldProps('vehicleNumber')}
          label={label('vehicleNumber', 'Vehicle registration number', vehicleType)}
          helper="As on the number plate."
          hint="KL01AB1234"
          inputProps={vehicleNumber.inputProps}
          autoCapitalize="characters"
        />
      ) : null}
      {shown('licenseNumber', vehicleType) ? (
        <FormTextField
          {...fieldProps('licenseNumber')}
          label={label('licenseNumber', 'Driving licence number', vehicleType)}
          helper="As printed on your driving licence."
          hint="KL0120110012345"
          inputProps={license.inputProps}
          autoCapitalize="characters"
          returnKeyType="done"
          onSubmitEditing={undefined}
        />
      ) : null}
    </AppCard>
  );
}

function VehicleChip({
  vehicleKey,
  label,
  selected,
  onPress,
}: {
  vehicleKey: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const look = useLook();

  const color = selected ? look.colors.brand : look.colors.textSecondary;
  return (
    <Pressable
      testID={`vehicle-${vehicleKey}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { borderColor: look.colors.brand, borderWidth: 1.6, backgroundColor: look.colors.brandTint }
          : { borderColor: look.colors.line, borderWidth: 1, backgroundColor: look.colors.fieldFill },
      ]}
    >
      <MaterialIcons name={vehicleIcon(vehicleKey)} size={18} color={color} />
      <Text
        numberOfLines={1}
        style={[styles.chipLabel, look.text(13, 700, selected ? look.colors.brand : look.colors.ink)]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cardGap: { marginTop: 14 },
  lineGap: { marginTop: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    minHeight: 48,
    borderRadius: 12,
    maxWidth: '100%',
  },
  chipLabel: { flexShrink: 1 },
});
