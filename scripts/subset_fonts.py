#!/usr/bin/env python3
"""Writes the fonts the app ships, cut to what it draws, into assets/fonts/:
the Material icons to the glyphs of src/core/ui/material_glyphs.ts, the Material
Community icons to those of community_glyphs.ts beside it, and each
Plus Jakarta Sans weight the theme uses to the characters of
scripts/font_chars.cjs. Run it after adding an icon or a text with a new
character (a test says when): python3 scripts/subset_fonts.py
Needs fontTools (Debian: apt-get install python3-fonttools, then run it with
/usr/bin/python3 where another python3 comes first) and node_modules.
"""
import json
import os
import re
import subprocess
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT = os.path.join(ROOT, "assets", "fonts")
NM = os.path.join(ROOT, "node_modules")
VENDOR_FONTS = os.path.join(NM, "@expo", "vector-icons", "build", "vendor", "react-native-vector-icons", "Fonts")
ICONS = os.path.join(VENDOR_FONTS, "MaterialIcons.ttf")
COMMUNITY = os.path.join(VENDOR_FONTS, "MaterialCommunityIcons.ttf")
JAKARTA = os.path.join(NM, "@expo-google-fonts", "plus-jakarta-sans")
WEIGHTS = ["400Regular", "500Medium", "600SemiBold", "700Bold", "800ExtraBold"]


def icon_code_points(name="material_glyphs.ts"):
    table = open(os.path.join(ROOT, "src", "core", "ui", name), encoding="utf8").read()
    return sorted({int(n) for n in re.findall(r":\s*(\d+),", table)})


def text_code_points():
    out = subprocess.run(["node", os.path.join(ROOT, "scripts", "font_chars.cjs")], check=True, capture_output=True, text=True)
    return [int(c) for c in out.stdout.strip().split(",")]


def cut(src, dst, unicodes):
    options = subset.Options()
    # The layout rules a text engine applies unasked stay (kerning, ligatures, marks);
    # the opt-in ones (alternates, stylistic sets, figure styles) go with the glyphs
    # only they reach, as no text asks for them. Names stay for the licence and the family.
    options.layout_features = ["ccmp", "locl", "mark", "mkmk", "calt", "clig", "liga", "rlig", "rclt", "rvrn", "kern", "curs"]
    options.name_IDs = ["*"]
    options.name_languages = ["*"]
    options.notdef_outline = True
    options.glyph_names = False
    # The source's own dates: the same input gives the same bytes.
    font = TTFont(src, recalcTimestamp=False)
    # Only what the font has: emoji in a text are the system's to draw.
    have = set(font.getBestCmap())
    sub = subset.Subsetter(options)
    sub.populate(unicodes=[u for u in unicodes if u in have])
    sub.subset(font)
    font.save(dst, reorderTables=True)
    print(f"{os.path.relpath(dst, ROOT)}: {os.path.getsize(src):,} -> {os.path.getsize(dst):,} bytes")


def main():
    os.makedirs(OUT, exist_ok=True)
    cut(ICONS, os.path.join(OUT, "MaterialIcons.ttf"), icon_code_points())
    cut(COMMUNITY, os.path.join(OUT, "MaterialCommunityIcons.ttf"), icon_code_points("community_glyphs.ts"))
    chars = text_code_points()
    for w in WEIGHTS:
        cut(os.path.join(JAKARTA, w, f"PlusJakartaSans_{w}.ttf"), os.path.join(OUT, f"PlusJakartaSans_{w}.ttf"), chars)
    return 0


if __name__ == "__main__":
    sys.exit(main())
