// The "About you" card of the details form.
import React from 'react';

import { AppCard, SectionHeader } from '@/core/ui';

import { FormTextField } from '../form_text_field';

import type { PartnerDetails } from './use_partner_details';

/**
 * Keeps no state of its own: values, rules and errors come from the details object, so the card
 * changes only when its parent passes new ones. Labels come from the rules where they exist, with
 * the fixed texts as fallback.
 */
export function AboutSection({ details }: { details: PartnerDetails }) {
  // The vehicle type is passed when asking whether the emergency contact is shown and how it is
  // labelled, so both answers can depend on it; name and city are rendered regardless.
  const { fieldProps, rule, shown, label, vehicleType } = details;
  const { name, city, emergency } = details.fields;
  return (
    <AppCard testID="details-about">
      <SectionHeader title="About you" icon="person" />
      <FormTextField
        {...fieldProps('name')}
        label={rule('name')?.label ?? 'Full name'}
        hint="As on your ID"
        inputProps={name.inputProps}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
      />
      <FormTextField
        {...fieldProps('city')}
        label={rule('city')?.label ?? 'City / town you deliver in'}
        hint="e.g. Thiruvananthapuram"
        inputProps={city.inputProps}
        autoCapitalize="words"
      />
      {shown('emergencyPhone', vehicleType) ? (
        <FormTextField
          {...fieldProps('emergencyPhone')}
          label={label('emergencyPhone', 'Emergency contact number', vehicleType)}
          helper={rule('emergencyPhone')?.hint || undefined}
          prefix={'+91  '}
          inputProps={emergency.inputProps}
          keyboardType="phone-pad"
          autoComplete="tel-national"
        />
      ) : null}
    </AppCard>
  );
}
