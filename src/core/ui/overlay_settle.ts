// A new dialog or sheet ignores presses for a moment after it appears, and any
// touch that began before it did, as the platform's own dialogs do. Without it
// the second tap of a double tap lands on whatever the overlay drew under the
// finger: a confirm button, or the backdrop that closes the sheet just opened.
import { useEffect, useState, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/** How long a new dialog or sheet takes no presses; longer than the slowest double tap. */
export const SETTLE_MS = 500;

/**
 * Which presses one overlay takes. None before it settled; of the browser's clicks,
 * only those whose pointer went down on the overlay after that. Keyboard and
 * assistive-technology clicks have no pointer and count once it settled.
 */
export class PressGate {
  private _settled = false;
  private _downSettled = false;

  get settled(): boolean {
    return this._settled;
  }

  settle(): void {
    this._settled = true;
  }

  /** A pointer went down on the overlay. */
  pointerDown(): void {
    this._downSettled = this._settled;
  }

  /** Whether a click is taken; `fromPointer` false for one that no finger or mouse made. */
  takesClick(fromPointer: boolean): boolean {
    const taken = this._settled && (!fromPointer || this._downSettled);
    this._downSettled = false;
    return taken;
  }
}

/**
 * Starts the settle time when the overlay appears and gives whether it has passed;
 * until then the caller lays a shield over the overlay. On the web it also drops
 * clicks on `layer` that the gate does not take: a browser clicks where a touch
 * ends, whatever was under it when it began.
 */
export function useSettled(layer: RefObject<View | null>): boolean {
  const [gate] = useState(() => new PressGate());
  const [settled, setSettled] = useState(false);

  useEffect(() => {
    const t = setTimeout(() => {
      gate.settle();
      setSettled(true);
    }, SETTLE_MS);
    return () => clearTimeout(t);
  }, [gate]);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = layer.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const onDown = () => gate.pointerDown();
    // Capturing on the layer stops the click before any control inside it sees it.
    const onClick = (e: MouseEvent) => {
      if (gate.takesClick(e.detail > 0)) return;
      e.stopPropagation();
      e.preventDefault();
    };
    node.addEventListener('pointerdown', onDown, true);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onDown, true);
      node.removeEventListener('click', onClick, true);
    };
  }, [gate, layer]);

  return settled;
}
