#!/usr/bin/env python3
"""Draws the app's logo, launcher icons and notification icon (plain geometry, no image libraries).

Every image the Android build uses comes from assets/branding; run this after
changing the drawing and commit the PNGs."""
import struct
import zlib
from pathlib import Path

ROOT = Path(__file__).resolve().parent.parent


def png(path, size, pixel):
    rows = []
    for y in range(size):
        row = bytearray([0])
        for x in range(size):
            row.extend(pixel(x + 0.5, y + 0.5))
        rows.append(bytes(row))
    raw = zlib.compress(b"".join(rows), 9)

    def chunk(kind, data):
        c = struct.pack(">I", len(data)) + kind + data
        return c + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

    head = struct.pack(">IIBBBBB", size, size, 8, 6, 0, 0, 0)
    Path(path).write_bytes(b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", head) + chunk(b"IDAT", raw) + chunk(b"IEND", b""))


def in_round_rect(x, y, x0, y0, x1, y1, r):
    if x < x0 or x > x1 or y < y0 or y > y1:
        return False
    cx = min(max(x, x0 + r), x1 - r)
    cy = min(max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def letter_t(x, y, s):
    # A bold "T" with a speed line under its bar, scaled to a canvas of size s.
    u = s / 100.0
    bar = in_round_rect(x, y, 24 * u, 24 * u, 76 * u, 38 * u, 4 * u)
    stem = in_round_rect(x, y, 43 * u, 30 * u, 57 * u, 78 * u, 4 * u)
    dash = in_round_rect(x, y, 14 * u, 44 * u, 36 * u, 50 * u, 3 * u)
    return bar or stem or dash


BRAND = (244, 81, 2, 255)


def letter_t_in(x, y, s, box):
    # The same glyph fitted into a centred square of side `box` (adaptive icons
    # keep their content inside the middle 66 of 108 units).
    off = (s - box) / 2
    return letter_t(x - off, y - off, box)


def logo(x, y):
    s = 512
    if not in_round_rect(x, y, 0, 0, s, s, 112):
        return (0, 0, 0, 0)
    if letter_t(x, y, s):
        return (253, 109, 2, 255)
    return (255, 255, 255, 255)


def notif(x, y):
    return (255, 255, 255, 255) if letter_t(x, y, 96) else (0, 0, 0, 0)


def launcher(x, y):
    # Full-bleed brand square with the white glyph: the legacy launcher icon.
    return (255, 255, 255, 255) if letter_t_in(x, y, 1024, 800) else BRAND


def adaptive_foreground(x, y):
    # White glyph on transparent inside the safe zone; also the monochrome layer.
    return (255, 255, 255, 255) if letter_t_in(x, y, 1024, 1024 * 60 / 108) else (0, 0, 0, 0)


png(ROOT / "assets/branding/logo.png", 512, logo)
png(ROOT / "assets/branding/ic_stat_tarvo.png", 96, notif)
png(ROOT / "assets/branding/icon.png", 1024, launcher)
png(ROOT / "assets/branding/adaptive_foreground.png", 1024, adaptive_foreground)
