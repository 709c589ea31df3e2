// The wait before a new code may be asked for. It follows a deadline on the
// clock, not a count of ticks: JavaScript timers stop while Android keeps the
// app in the background, and the wait must be right when the partner returns.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

const TICK_MS = 1000;

/** Whole seconds left until `deadline` (ms since the epoch) at `now`; never below 0. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** "m:ss": 75 gives "1:15", 30 gives "0:30". */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Seconds left of a countdown that starts at `initialSeconds`, and `restart`
 * to begin a new one. Redraws once a second while running and at every
 * return of the app to the foreground.
 */
export function useResendCountdown(initialSeconds: number): {
  secondsLeft: number;
  /** Seconds left by the clock right now, for handlers. */
  secondsLeftNow(): number;
  restart(seconds: number): void;
} {
  const [deadline, setDeadline] = useState(() => Date.now() + Math.max(0, initialSeconds) * 1000);
  const [now, setNow] = useState(() => Date.now());
  const left = secondsLeft(deadline, now);
  const running = left > 0;
  const deadlineRef = useRef(deadline);

  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => {
      const t = Date.now();
      setNow(t);
      if (secondsLeft(deadlineRef.current, t) <= 0) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [running, deadline]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') setNow(Date.now());
    });
    return () => sub.remove();
  }, []);

  const restart = useCallback((seconds: number) => {
    const t = Date.now();
    const next = t + Math.max(0, seconds) * 1000;
    deadlineRef.current = next;
    setNow(t);
    setDeadline(next);
  }, []);

  const secondsLeftNow = useCallback(() => secondsLeft(deadlineRef.current, Date.now()), []);

  return { secondsLeft: left, secondsLeftNow, restart };
}
