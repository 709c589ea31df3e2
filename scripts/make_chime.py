#!/usr/bin/env python3
"""Synthesises the new-offer chime: two bell-like tones, a fourth apart.

Mono, 8 kHz, 8-bit, under half a second: a few kilobytes, as every byte counts
against the Android bundle. Run this after changing the sound and commit the WAV."""
import math
import random
import wave
from pathlib import Path

ROOT = Path(__file__).resolve().parent.parent
RATE = 8000
LENGTH = 0.42
# (start in seconds, pitch in Hz, loudness): the second tone rises, so it reads as "something new".
NOTES = [(0.0, 1046.5, 0.55), (0.13, 1396.9, 0.6)]


def sample(t):
    v = 0.0
    for start, freq, amp in NOTES:
        dt = t - start
        if dt < 0:
            continue
        attack = min(1.0, dt / 0.004)
        decay = math.exp(-dt * 11)
        # A quiet octave overtone makes it a chime rather than a beep.
        v += amp * attack * decay * (math.sin(2 * math.pi * freq * dt) + 0.25 * math.sin(4 * math.pi * freq * dt))
    return v


def main():
    rng = random.Random(7)
    n = int(RATE * LENGTH)
    frames = bytearray()
    for i in range(n):
        fade = min(1.0, (n - i) / (RATE * 0.03))
        v = sample(i / RATE) * fade
        # Triangular dither keeps the fading tail from turning into a buzz at 8 bits.
        v = v * 127 + rng.random() - rng.random()
        frames.append(max(0, min(255, int(round(128 + v)))))
    out = ROOT / "assets" / "sounds" / "new_offer.wav"
    with wave.open(str(out), "wb") as w:
        w.setnchannels(1)
        w.setsampwidth(1)
        w.setframerate(RATE)
        w.writeframes(bytes(frames))
    print(f"{out.relative_to(ROOT)}: {out.stat().st_size} bytes")


if __name__ == "__main__":
    main()
