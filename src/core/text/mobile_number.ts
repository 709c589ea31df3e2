// The input filter for Indian mobile numbers: ten plain digits, with pasted
// country or trunk prefixes removed. React Native text fields have no input
// formatters, so the filter works on controlled value plus selection.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

/** A cursor or selected range, in UTF-16 offsets. */
export interface TextSelection {
  start: number;
  end: number;
}

/** A field's content: text and selection. */
export interface TextEditValue {
  text: string;
  selection: TextSelection;
}

/** An input filter: given the content before and after an edit, the content to keep. */
export interface TextInputFilter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
}

const MAX_DIGITS = 10;

function caretAtEnd(text: string): TextEditValue {
  return { text, selection: { start: text.length, end: text.length } };
}

/** Keeps at most ten digits; a paste loses "+91", "0091" or a leading 0 and any spacing. */
export const IndianMobileFormatter: TextInputFilter & { readonly maxDigits: number } = {
  maxDigits: MAX_DIGITS,

  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const typed = newValue.text;
    let digits = typed.replace(/[^0-9]/g, '');
    const paste = typed.length >= oldValue.text.length + 2 || typed.includes('+');
    if (paste) {
      if (digits.length === 14 && digits.startsWith('0091')) digits = digits.slice(4);
      else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
      else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
    }
    if (digits.length > MAX_DIGITS) {
      // A typed eleventh digit is refused outright, cursor included.
      if (!paste) return oldValue;
      digits = digits.slice(0, MAX_DIGITS);
    }
    if (digits === typed) return newValue;
    return caretAtEnd(digits);
  },
};

/**
 * Where the platform most likely put the cursor after `oldValue` became
 * `newText`: right after the inserted text, or where the deleted text began.
 * Used until the platform reports the real selection.
 */
export function caretAfterEdit(oldValue: TextEditValue, newText: string): TextSelection {
  const { start, end } = oldValue.selection;
  const lo = Math.max(0, Math.min(start, end, oldValue.text.length));
  const hi = Math.max(lo, Math.min(Math.max(start, end), oldValue.text.length));
  const inserted = newText.length - (oldValue.text.length - (hi - lo));
  // A shrink with no selection is most often a backspace: the cursor steps back.
  const moved = lo === hi ? lo + inserted : lo + Math.max(0, inserted);
  const at = Math.max(0, Math.min(newText.length, moved));
  return { start: at, end: at };
}

/** The content after one edit through `filter`, with the cursor estimated by `caretAfterEdit`. */
export function applyTextEdit(filter: TextInputFilter, oldValue: TextEditValue, newText: string): TextEditValue {
  return filter.formatEditUpdate(oldValue, { text: newText, selection: caretAfterEdit(oldValue, newText) });
}

/** Props for a controlled `TextInput` that runs every edit through a filter. */
export interface FilteredTextInputProps {
  value: string;
  selection: TextSelection;
  onChangeText(text: string): void;
  onSelectionChange(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>): void;
}

/**
 * State for a text field filtered by `filter`. `onEdit` runs after every
 * accepted change of the text (not for refused edits).
 */
export function useFilteredText(
  filter: TextInputFilter,
  initial = '',
  onEdit?: (text: string) => void,
): { text: string; read(): string; setText(text: string): void; inputProps: FilteredTextInputProps } {
  const [content, setContent] = useState<TextEditValue>(() => caretAtEnd(initial));
  // Read synchronously: two events in one frame must see each other's result.
  const current = useRef(content);
  const onEditRef = useRef(onEdit);
  useLayoutEffect(() => {
    onEditRef.current = onEdit;
  }, [onEdit]);

  const commit = useCallback((next: TextEditValue) => {
    current.current = next;
    setContent(next);
  }, []);

  // The caret the platform will report for text the filter changed or refused;
  // that report describes the platform's text, not ours, and must not move the cursor.
  const staleCaret = useRef<TextSelection | null>(null);

  const onChangeText = useCallback(
    (text: string) => {
      const before = current.current;
      const estimate = caretAfterEdit(before, text);
      const next = filter.formatEditUpdate(before, { text, selection: estimate });
      staleCaret.current = next.text === text ? null : estimate;
      // A fresh object even when refused, so the field is told to restore text and cursor.
      commit({ text: next.text, selection: { ...next.selection } });
      if (next.text !== before.text) onEditRef.current?.(next.text);
    },
    [filter, commit],
  );

  const onSelectionChange = useCallback(
    (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      const { start, end } = e.nativeEvent.selection;
      const text = current.current.text;
      // A selection beyond the kept text belongs to an edit that was refused.
      if (end > text.length || start > text.length) return;
      const stale = staleCaret.current;
      if (stale && stale.start === start && stale.end === end) {
        staleCaret.current = null;
        return;
      }
      const sel = current.current.selection;
      if (sel.start === start && sel.end === end) return;
      staleCaret.current = null;
      commit({ text, selection: { start, end } });
    },
    [commit],
  );

  const setText = useCallback((text: string) => commit(caretAtEnd(text)), [commit]);
  const read = useCallback(() => current.current.text, []);

  return {
    text: content.text,
    read,
    setText,
    inputProps: { value: content.text, selection: content.selection, onChangeText, onSelectionChange },
  };
}
