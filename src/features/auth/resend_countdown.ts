// The wait before a new code may be asked for. It follows a deadline on the
// clock, not a count of ticks: JavaScript timers stop while Android keeps the
// app in the background, and the wait must be right when the partner returns.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

const TICK_MS = 1000;

/** Whole seconds left until `deadline` (ms since the epoch) at `now`, within 0 and the `total` the wait began with. */
export function secondsLeft(deadline: number, now: number, total = Infinity): number {
  return Math.min(Math.max(0, total), Math.max(0, Math.ceil((deadline - now) / 1000)));
}

/** "m:ss": 75 gives "1:15", 30 gives "0:30". */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

// A deadline on the wall clock, kept from moving away when the clock is set back.
interface _Wait {
  deadline: number;
  /** Seconds the wait began with: it never shows more. */
  total: number;
  /** The clock at the last reading. */
  seen: number;
}

function _newWait(seconds: number, now: number): _Wait {
  const total = Math.max(0, seconds);
  return { deadline: now + total * 1000, total, seen: now };
}

// Seconds left at `now`. A clock set back counts as no time passed, so the wait neither
// grows nor lasts longer; a clock set forward may end it early, as does time in the background.
function _read(wait: _Wait, now: number): number {
  if (now < wait.seen) wait.deadline -= wait.seen - now;
  wait.seen = now;
  return secondsLeft(wait.deadline, now, wait.total);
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
  const waitRef = useRef<_Wait | null>(null);
  waitRef.current ??= _newWait(initialSeconds, Date.now());
  const [left, setLeft] = useState(() => waitRef.current?.total ?? 0);
  // Changes with every restart, so a restart while running starts a fresh ticker.
  const [round, setRound] = useState(0);
  const running = left > 0;

  const readNow = useCallback(() => (waitRef.current ? _read(waitRef.current, Date.now()) : 0), []);

  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => {
      const l = readNow();
      setLeft(l);
      if (l <= 0) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [running, round, readNow]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') setLeft(readNow());
    });
    return () => sub.remove();
  }, [readNow]);

  const restart = useCallback((seconds: number) => {
    const wait = _newWait(seconds, Date.now());
    waitRef.current = wait;
    setLeft(wait.total);
    setRound((r) => r + 1);
  }, []);

  return { secondsLeft: left, secondsLeftNow: readNow, restart };
}
