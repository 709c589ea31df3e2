// React Native has no tree of controls to walk, so a form keeps a registry of its
// text fields: each one says where it stands in the form, whether it shows an
// error, and how to focus it. The form finds its first invalid field from that.
import React, { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ScrollView, View } from 'react-native';

/** What a registered field tells its form. */
export interface FormFieldEntry {
  /** The form's name for the field (the key of server field errors). */
  name: string;
  /** Position in the form; fields without one keep their registration order after any with one. */
  order?: number;
  /** True while the field shows a validation error. */
  hasError: () => boolean;
  focus?: () => void;
  /** The field's outer view, measured against the form's scroll view. */
  view?: () => View | null;
}

interface _Registered {
  entry: FormFieldEntry;
  seq: number;
}

/** The key of one form: its fields in order and the scroll view they sit in. */
export class FormKey {
  private _fields: _Registered[] = [];
  private _seq = 0;
  private _mounted = 0;
  private _scroll: (() => ScrollView | null) | null = null;

  /** True while a `FormScope` of this key is on screen. */
  get mounted(): boolean {
    return this._mounted > 0;
  }

  /** Adds a field; returns the function that removes it. */
  register(entry: FormFieldEntry): () => void {
    const reg = { entry, seq: this._seq++ };
    this._fields.push(reg);
    return () => {
      const i = this._fields.indexOf(reg);
      if (i >= 0) this._fields.splice(i, 1);
    };
  }

  /** Sets where the form scrolls (e.g. `BrandScrollController.scrollView`). */
  setScrollView(get: (() => ScrollView | null) | null): void {
    this._scroll = get;
  }

  get scrollView(): ScrollView | null {
    return this._scroll?.() ?? null;
  }

  /** Registered fields in form order. */
  fields(): FormFieldEntry[] {
    return [...this._fields]
      .sort((a, b) => {
        const oa = a.entry.order ?? Number.POSITIVE_INFINITY;
        const ob = b.entry.order ?? Number.POSITIVE_INFINITY;
        if (oa !== ob) return oa < ob ? -1 : 1;
        return a.seq - b.seq;
      })
      .map((r) => r.entry);
  }

  /** @internal */
  _enter(): () => void {
    this._mounted += 1;
    return () => {
      this._mounted -= 1;
    };
  }
}

/** A form key that lives as long as the component. */
export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

const _FormContext = createContext<FormKey | null>(null);

/** Marks the form as on screen and gives its fields their key. */
export function FormScope({ form, children }: { form: FormKey; children?: React.ReactNode }) {
  useEffect(() => form._enter(), [form]);
  return <_FormContext.Provider value={form}>{children}</_FormContext.Provider>;
}

/** The key of the enclosing form, if any. */
export function useEnclosingForm(): FormKey | null {
  return useContext(_FormContext);
}

/**
 * Registers a field with the enclosing form (or `form`) while it is mounted.
 * The latest `entry` is always read, so callers need not memoise it.
 */
export function useFormField(entry: FormFieldEntry, form?: FormKey | null): void {
  const enclosing = useContext(_FormContext);
  const target = form ?? enclosing;
  const latest = useRef(entry);
  useLayoutEffect(() => {
    latest.current = entry;
  });
  const { name, order } = entry;
  useEffect(() => {
    if (!target) return undefined;
    return target.register({
      name,
      order,
      hasError: () => latest.current.hasError(),
      focus: () => latest.current.focus?.(),
      view: () => latest.current.view?.() ?? null,
    });
  }, [target, name, order]);
}

/** The first field, in form order, that shows an error; null when the form is not on screen or has none. */
export function firstInvalidField(form: FormKey | null | undefined): FormFieldEntry | null {
  if (!form || !form.mounted) return null;
  return form.fields().find((f) => f.hasError()) ?? null;
}

/**
 * Scrolls the first invalid field into view (a little below the top edge) and
 * focuses it. Returns it, or null when there is none.
 */
export function revealFirstInvalidField(form: FormKey | null | undefined, topGap = 24): FormFieldEntry | null {
  const field = firstInvalidField(form);
  if (!field || !form) return null;
  const scroll = form.scrollView;
  const view = field.view?.() ?? null;
  // Measured against the scroll content, so the offset is the scroll position to go to.
  const content = (scroll as unknown as { getInnerViewRef?: () => unknown } | null)?.getInnerViewRef?.() ?? null;
  if (scroll && view && content) {
    try {
      view.measureLayout(
        content as unknown as View,
        (_x, y) => scroll.scrollTo({ y: Math.max(0, y - topGap), animated: true }),
        () => {},
      );
    } catch {
      // Measuring can fail while the view is being laid out; focusing still helps.
    }
  }
  field.focus?.();
  return field;
}
