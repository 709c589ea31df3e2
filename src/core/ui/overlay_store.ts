// The open dialogs and sheets, and the calls that open them. Dialogs and sheets
// are promises: the confirming action (or the sheet's own close with a value)
// resolves them; every other way out resolves as cancelled.

import { ChangeNotifier } from '@/core/state/observable';

import type { IconName } from './icons';
import type React from 'react';

export interface DialogOptions {
  title: string;
  message?: string;
  /** Extra content under the message. */
  content?: React.ReactNode;
  confirmLabel: string;
  /** Label of the cancelling action; null shows none. */
  cancelLabel?: string | null;
  /** Shows the confirming action in the danger colour. */
  destructive?: boolean;
  icon?: IconName;
  /** False keeps the dialog open on back and on taps outside. */
  dismissible?: boolean;
  testID?: string;
  confirmTestID?: string;
  cancelTestID?: string;
}

export interface SheetOptions {
  /** False keeps the sheet open on back, taps outside and drags. */
  dismissible?: boolean;
  /** What screen readers announce for the sheet, usually its title. */
  label?: string;
  testID?: string;
}

/** Closes the sheet; a value resolves `showSheet` with it, none resolves `undefined`. */
export type SheetClose<T> = (value?: T) => void;

/** What an open sheet may change about itself. */
export interface SheetHandle {
  /** False holds the sheet against back, taps outside and drags until set true again. */
  setDismissible(dismissible: boolean): void;
  /** True once the sheet was closed in any way (it may still be animating out). */
  readonly closed: boolean;
}

interface _Base {
  id: number;
  closing: boolean;
  dismissible: boolean;
}
/** An open or closing dialog. */
export interface DialogEntry extends _Base {
  kind: 'dialog';
  options: DialogOptions;
  resolve: (v: boolean) => void;
}
/** An open or closing sheet. */
export interface SheetEntry extends _Base {
  kind: 'sheet';
  options: SheetOptions;
  render: (close: SheetClose<unknown>, sheet: SheetHandle) => React.ReactNode;
  resolve: (v: unknown) => void;
}
export type OverlayEntry = DialogEntry | SheetEntry;

class OverlayStore extends ChangeNotifier {
  entries: OverlayEntry[] = [];
  hosts = 0;
  private _nextId = 1;

  nextId(): number {
    return this._nextId++;
  }

  add(entry: OverlayEntry): void {
    this.entries = [...this.entries, entry];
    this.notifyListeners();
  }

  /** Resolves the entry once; it stays on screen until its closing animation ends. */
  close(id: number, value: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    entry.closing = true;
    if (entry.kind === 'dialog') entry.resolve(value === true);
    else entry.resolve(value);
    this.entries = [...this.entries];
    this.notifyListeners();
  }

  remove(id: number): void {
    const next = this.entries.filter((e) => e.id !== id);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.notifyListeners();
  }

  closeAll(): void {
    const open = this.entries.filter((e) => !e.closing);
    for (const e of open) this.close(e.id, undefined);
  }

  /** Resolves the open ones as cancelled and forgets all; nothing is left to animate them out. */
  clear(): void {
    this.closeAll();
    this.entries = [];
    this.notifyListeners();
  }

  /** Top open overlay, the one that back closes. */
  top(): OverlayEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e && !e.closing) return e;
    }
    return undefined;
  }
}

/** The one store the host draws from. */
export const overlayStore = new OverlayStore();

/**
 * Shows a dialog; resolves true only for the confirming action. Cancel, back, a tap
 * outside, `closeAllOverlays` or no host on screen give false.
 */
export function showDialog(options: DialogOptions): Promise<boolean> {
  if (overlayStore.hosts === 0) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    overlayStore.add({
      id: overlayStore.nextId(),
      kind: 'dialog',
      closing: false,
      dismissible: options.dismissible ?? true,
      options,
      resolve,
    });
  });
}

/**
 * Shows a bottom sheet drawn by `render`; resolves with the value it closes with,
 * or `undefined` when it is dismissed (back, tap outside, drag down, `closeAllOverlays`).
 */
export function showSheet<T>(
  render: (close: SheetClose<T>, sheet: SheetHandle) => React.ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  if (overlayStore.hosts === 0) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    overlayStore.add({
      id: overlayStore.nextId(),
      kind: 'sheet',
      closing: false,
      dismissible: options.dismissible ?? true,
      options,
      render: render as (close: SheetClose<unknown>, sheet: SheetHandle) => React.ReactNode,
      resolve: resolve as (v: unknown) => void,
    });
  });
}

/** Closes every open dialog and sheet, each resolving as cancelled. */
export function closeAllOverlays(): void {
  overlayStore.closeAll();
}

/** Number of dialogs and sheets still open (not closing). */
export function openOverlayCount(): number {
  return overlayStore.entries.filter((e) => !e.closing).length;
}
