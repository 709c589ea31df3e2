#!/usr/bin/env bash
# Release gate: every native library of an APK is aligned for 16 KB memory
# pages (ELF LOAD segments at 2**14 or more) and stored aligned in the zip.
#   bash e2e/android/device/check_16kb.sh app-release.apk
set -euo pipefail
apk="$1"
tools="$ANDROID_HOME/build-tools/$(ls "$ANDROID_HOME/build-tools" | sort -V | tail -1)"
"$tools/zipalign" -c -P 16 -v 4 "$apk" > /dev/null
dir="$(mktemp -d)"
unzip -q -o "$apk" 'lib/arm64-v8a/*.so' 'lib/x86_64/*.so' -d "$dir" || true
bad=0
for so in "$dir"/lib/*/*.so; do
  for align in $(readelf -lW "$so" | awk '$1 == "LOAD" { print $NF }'); do
    if (( align < 0x4000 )); then
      echo "not 16 KB aligned: ${so#"$dir"/} ($align)"
      bad=1
    fi
  done
done
exit "$bad"
