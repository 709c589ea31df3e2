import { useMemo, useRef, useState } from 'react';

import { useMounted } from './use_mounted';

/** One operation at a time. The flag is checked synchronously, so two taps in one frame start one run. */
export interface SingleFlight {
  /** Whether a run holds the flag right now. */
  isBusy(): boolean;
  /** Takes the flag; false when a run already holds it. */
  begin(): boolean;
  /** Drops the flag; the drawn copy follows while the component is on screen. */
  end(): void;
  /** Runs the work unless a run is under way (then resolves undefined without it); the flag drops however it ends. */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
}

/** A busy flag for one operation: `[busy, flight]`, the first for drawing, the second (the same object for the component's life) the truth. */
export function useSingleFlight(): readonly [boolean, SingleFlight] {
  const [busy, setBusy] = useState(false);
  const held = useRef(false);
  const mounted = useMounted();
  const flight = useMemo<SingleFlight>(() => {
    const begin = () => {
      if (held.current) return false;
      held.current = true;
      setBusy(true);
      return true;
    };
    const end = () => {
      held.current = false;
      if (mounted.current) setBusy(false);
    };
    return {
      isBusy: () => held.current,
      begin,
      end,
      run: async (work) => {
        if (!begin()) return undefined;
        try {
          return await work();
        } finally {
          end();
        }
      },
    };
  }, [mounted]);
  return [busy, flight];
}
