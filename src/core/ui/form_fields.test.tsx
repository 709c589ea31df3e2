/*
 * Checks how a form finds its first invalid field and moves focus to it. Fields register through
 * `useFormField` under the surrounding `FormScope`, and the `FormKey` given to that scope is what
 * the lookups are asked about. The two helper components build small forms whose errors are plain
 * props, so a rerender is enough to change which fields are invalid.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import { FormKey, FormScope, firstInvalidField, revealFirstInvalidField, useFormField } from './form_fields';

function Field({
  name,
  error,
  order,
  onFocus,
}: {
  name: string;
  error?: string;
  order?: number;
  onFocus?: () => void;
}) {
  // `hasError` is a function, so validity can be asked for at lookup time; an empty string counts
  // as no error.
  useFormField({ name, order, hasError: () => !!error, focus: onFocus });
  return <TextInput testID={name} />;
}

/**
 * `showLate` mounts `email` between two fields that are already there, with an order number that
 * fits the gap.
 */
function Form({
  form,
  errors,
  showLate = false,
}: {
  form: FormKey;
  errors: Record<string, string>;
  showLate?: boolean;
}) {
  return (
    <FormScope form={form}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <Field name="fullName" error={errors.fullName} order={1} />
        <View>
          {showLate ? <Field name="email" error={errors.email} order={2} /> : null}
          <Field name="city" error={errors.city} order={3} />
        </View>
        <Field name="vehicleNumber" error={errors.vehicleNumber} order={4} />
      </ScrollView>
    </FormScope>
  );
}

describe('firstInvalidField', () => {
  // The error keys are listed last field first, so a lookup that followed the errors object
  // instead of the form would give the wrong name.
  it.each([
    [{}, null],
    [{ vehicleNumber: 'x' }, 'vehicleNumber'],
    [{ vehicleNumber: 'x', city: 'x' }, 'city'],
    [{ vehicleNumber: 'x', city: 'x', fullName: 'x' }, 'fullName'],
  ])('errors %j → %p', (errors, expected) => {
    const form = new FormKey();
    render(<Form form={form} errors={errors} />);
    expect(firstInvalidField(form)?.name ?? null).toBe(expected);
  });

  it('keeps form order for a field that appears later', () => {
    const form = new FormKey();
    const { rerender } = render(<Form form={form} errors={{ email: 'x', city: 'x' }} />);
    // `email` mounts last, yet its order 2 must come before the 3 of `city`.
    rerender(<Form form={form} errors={{ email: 'x', city: 'x' }} showLate />);
    expect(firstInvalidField(form)?.name).toBe('email');
  });

  it('without explicit order follows the order the fields were laid out', () => {
    const form = new FormKey();
    render(
      <FormScope form={form}>
        <View>
          <Field name="a" />
          <View>
            <Field name="b" error="x" />
          </View>
        </View>
        <Field name="c" error="x" />
      </FormScope>,
    );
    // `b` sits deeper in the tree than `c` but is laid out earlier, so nesting depth must not
    // matter.
    expect(firstInvalidField(form)?.name).toBe('b');
  });

  it('gives nothing for a form that is not on screen', () => {
    const form = new FormKey();
    const { unmount } = render(<Form form={form} errors={{ city: 'x' }} />);
    unmount();
    // A form that has left the screen and a key that was never attached both give null instead of
    // throwing.
    expect(firstInvalidField(form)).toBeNull();
    expect(firstInvalidField(new FormKey())).toBeNull();
  });

  it('reads the current error, not the one at registration', () => {
    const form = new FormKey();
    const { rerender } = render(
      <FormScope form={form}>
        <Field name="pin" />
      </FormScope>,
    );
    expect(firstInvalidField(form)).toBeNull();
    // The rerender passes a new `hasError` closure to the same mounted field. A lookup holding on
    // to the first closure would still find no error.
    rerender(
      <FormScope form={form}>
        <Field name="pin" error="Enter the 6-digit PIN code" />
      </FormScope>,
    );
    expect(firstInvalidField(form)?.name).toBe('pin');
  });

  it('revealFirstInvalidField focuses the first invalid field', () => {
    const form = new FormKey();
    const focusCity = jest.fn();
    const focusVehicle = jest.fn();
    render(
      <FormScope form={form}>
        <Field name="city" error="x" order={1} onFocus={focusCity} />
        <Field name="vehicleNumber" error="x" order={2} onFocus={focusVehicle} />
      </FormScope>,
    );
    // The call also returns the field it revealed. Both fields are invalid, but only the first may
    // take focus.
    expect(revealFirstInvalidField(form)?.name).toBe('city');
    expect(focusCity).toHaveBeenCalledTimes(1);
    expect(focusVehicle).not.toHaveBeenCalled();
  });
});
