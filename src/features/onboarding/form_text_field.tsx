// A labelled text field of the onboarding forms: filtered controlled value,
// helper or error line, and registration with the enclosing form so the form
// can find and reveal its first invalid field.
import React, { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius } from '@/core/style/theme';
import type { FilteredTextInputProps } from '@/core/text/mobile_number';
import { useFormField } from '@/core/ui';

export interface FormTextFieldProps {
  /** The form's name for the field. */
  name: string;
  order: number;
  label: string;
  /** Placeholder. */
  hint?: string;
  /** The explanatory line under the field (the error replaces it). */
  helper?: string;
  error: string | null;
  /** Fixed text before the value, e.g. "+91  ". */
  prefix?: string;
  inputProps: FilteredTextInputProps;
  inputRef: React.RefObject<TextInput | null>;
  testID: string;
  returnKeyType: 'next' | 'done';
  onSubmitEditing?: () => void;
  /** Told when the field takes focus, with its outer view. */
  onFocused?: (view: View) => void;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
}

/**
 * Dragging the form closes the keyboard. The web build's scroll view closes it on
 * every scroll, also when a focused field is scrolled into view, so not there.
 */
export const DISMISS_ON_DRAG = Platform.OS === 'web' ? 'none' : 'on-drag';

/** One text field of a form. */
export function FormTextField(p: FormTextFieldProps) {
  const look = useLook();
  const styles = useStyles();

  const [focused, setFocused] = useState(false);
  const outer = React.useRef<View>(null);
  const { inputRef } = p;
  useFormField({
    name: p.name,
    order: p.order,
    hasError: () => p.error !== null,
    focus: () => inputRef.current?.focus(),
    view: () => outer.current,
  });
  const invalid = p.error !== null;
  const borderColor = invalid ? look.colors.danger : focused ? look.colors.brand : look.colors.line;
  const borderWidth = focused ? 1.6 : 1;
  const below = invalid ? p.error : p.helper;
  return (
    <View ref={outer} style={styles.wrap}>
      <Text
        testID={`${p.testID}-label`}
        style={look.text(13, 700, focused ? look.colors.brand : look.colors.textSecondary)}
      >
        {p.label}
      </Text>
      <View style={[styles.box, { borderColor, borderWidth }]}>
        {p.prefix ? <Text style={styles.prefix}>{p.prefix}</Text> : null}
        <TextInput
          ref={inputRef}
          testID={p.testID}
          {...p.inputProps}
          accessibilityLabel={p.label}
          placeholder={p.hint}
          placeholderTextColor={look.colors.muted}
          returnKeyType={p.returnKeyType}
          submitBehavior={p.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={p.onSubmitEditing}
          onFocus={() => {
            setFocused(true);
            if (outer.current) p.onFocused?.(outer.current);
          }}
          onBlur={() => setFocused(false)}
          keyboardType={p.keyboardType}
          autoCapitalize={p.autoCapitalize ?? 'none'}
          autoComplete={p.autoComplete}
          textContentType={p.textContentType}
          autoCorrect={false}
          multiline={false}
          style={styles.input}
        />
      </View>
      {below ? (
        <Text
          testID={invalid ? `${p.testID}-error` : `${p.testID}-helper`}
          numberOfLines={3}
          style={[
            styles.below,
            look.text(12, 600, invalid ? look.colors.danger : look.colors.muted, { lineHeight: 16 }),
          ]}
        >
          {below}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    wrap: { marginTop: 14 },
    box: {
      marginTop: 6,
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: AppRadius.field,
      backgroundColor: look.colors.fieldFill,
      paddingHorizontal: 14,
      minHeight: 52,
    },
    prefix: look.text(15, 700, look.colors.ink),
    input: {
      flex: 1,
      ...look.text(15, 600, look.colors.ink),
      paddingVertical: 12,
      // The box draws the border; the browser's focus ring would draw a second one.
      ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
    },
    // Starts where the label starts.
    below: { marginTop: 6 },
  }),
);
