// A short note for the server: the not-at-home report and the hand-back reason.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius, font } from '@/core/style/theme';
import {
  AppButton,
  Chip,
  NO_FOCUS_RING,
  NoticeBox,
  showSheet,
  TextButton,
  useFieldFocus,
  type SheetClose,
} from '@/core/ui';

/**
 * All wording comes from the caller, and the sheet sends nothing itself: it just hands the text
 * back. The reasons must differ from each other, because each text is also its chip's React key.
 */
export interface NoteSheetProps {
  title: string;
  message: string;
  hint: string;
  confirmLabel: string;
  /** At least 3 characters must be given. */
  required: boolean;
  /** The confirm button uses the danger kind. */
  danger: boolean;
  /** Ready-made texts offered as chips. */
  reasons: readonly string[];
}

/**
 * Counted as JavaScript string length, so an emoji can take two or more of the 200.
 */
export const NOTE_MAX_LENGTH = 200;
/**
 * Compared with the trimmed text: " ab " counts as 2 and is refused, "abc" passes.
 */
const MIN_REQUIRED = 3;

/** Opens the note sheet; the trimmed text (possibly ""), or undefined when cancelled or dismissed. */
export function showNoteSheet(props: NoteSheetProps): Promise<string | undefined> {
  // Confirm closes with the note and Cancel closes with no value. An optional note left blank
  // gives "", so callers must compare with undefined; a plain truthiness check would take that
  // confirmation for a cancel.
  return showSheet<string>((close) => <NoteSheet {...props} close={close} />, {
    testID: 'note-sheet',
    label: props.title,
  });
}

/**
 * The field and the chips share one text state. A chip looks selected while the text equals its
 * reason exactly, so editing the text by hand deselects it without further code.
 */
export function NoteSheet({
  title,
  message,
  hint,
  confirmLabel,
  required,
  danger,
  reasons,
  close,
}: NoteSheetProps & { close: SheetClose<string> }) {
  const look = useLook();
  const styles = useStyles();

  const [text, setText] = useState('');
  // Set when confirming is refused, and cleared by the next edit or chip tap.
  const [error, setError] = useState<string | null>(null);
  const focus = useFieldFocus();

  const confirm = () => {
    const note = text.trim();
    if (required && note.length < MIN_REQUIRED) {
      setError('Please say why, in a few words.');
      return;
    }
    close(note);
  };

  // With "handled", a chip or button reacts to the first tap while the keyboard is open; by
  // default that tap would just close the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
      <Text style={look.type.headlineSmall}>{title}</Text>
      <Text style={look.type.bodyMedium}>{message}</Text>
      {reasons.length > 0 ? (
        <View style={styles.chips}>
          {reasons.map((r, i) => (
            <Chip
              key={r}
              label={r}
              selected={text === r}
              testID={`note-reason-${i}`}
              onPress={() => {
                // Replaces what was typed instead of adding to it.
                setText(r.slice(0, NOTE_MAX_LENGTH));
                setError(null);
              }}
            />
          ))}
        </View>
      ) : null}
      <TextInput
        testID="note-field"
        value={text}
        onChangeText={(t) => {
          // Cuts here as well as through maxLength, so the state keeps to the limit whatever
          // length the field reports.
          setText(t.slice(0, NOTE_MAX_LENGTH));
          if (error !== null) setError(null);
        }}
        placeholder={hint}
        placeholderTextColor={look.colors.muted}
        multiline
        numberOfLines={3}
        maxLength={NOTE_MAX_LENGTH}
        autoCapitalize="sentences"
        keyboardType="default"
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[styles.field, focus.border, NO_FOCUS_RING]}
      />
      {error !== null ? <NoticeBox kind="error" message={error} testID="note-error" /> : null}
      <AppButton
        label={confirmLabel}
        kind={danger ? 'danger' : 'primary'}
        fullWidth
        testID="note-confirm"
        onPress={confirm}
      />
      <TextButton label="Cancel" testID="note-cancel" onPress={() => close()} />
    </ScrollView>
  );
}

/**
 * The field can grow from 48 to 88 high, which is two more steps of 20; longer notes scroll inside
 * it.
 */
const useStyles = makeStyles((look) =>
  StyleSheet.create({
    body: { paddingHorizontal: 20, paddingBottom: 8, gap: 14 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    field: {
      ...font(500),
      fontSize: 14.5,
      color: look.colors.ink,
      backgroundColor: look.colors.fieldFill,
      borderRadius: AppRadius.field,
      paddingHorizontal: 14,
      paddingVertical: 12,
      minHeight: 48,
      maxHeight: 48 + 2 * 20,
      textAlignVertical: 'top',
    },
  }),
);
