// Input filters for the onboarding fields: allowed characters, a length limit
// and upper case, applied in code (keyboard hints alone do not enforce them).
import type { TextEditValue, TextInputFilter } from '@/core/text/mobile_number';

export interface CharFilterOptions {
  /** Tests one character; others are dropped. */
  allow?: RegExp;
  /** The most characters kept. */
  max: number;
  /** Upper-cases what is kept. */
  upper?: boolean;
}

/** A filter that drops characters `allow` refuses, upper-cases when asked and keeps at most `max`. */
export function charFilter({ allow, max, upper = false }: CharFilterOptions): TextInputFilter {
  const clean = (s: string) => {
    const kept = allow
      ? Array.from(s)
          .filter((c) => allow.test(c))
          .join('')
      : s;
    return upper ? kept.toUpperCase() : kept;
  };
  return {
    formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
      let text = clean(newValue.text);
      if (text.length > max) {
        // A full field refuses a typed character outright, cursor included.
        if (oldValue.text.length >= max && newValue.text.length === oldValue.text.length + 1) return oldValue;
        text = text.slice(0, max);
      }
      if (text === newValue.text) return newValue;
      // The cursor stays after the same kept characters it was after.
      const before = clean(newValue.text.slice(0, newValue.selection.end));
      const at = Math.min(text.length, before.length);
      return { text, selection: { start: at, end: at } };
    },
  };
}
