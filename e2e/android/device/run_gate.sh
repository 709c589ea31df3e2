#!/usr/bin/env bash
# Release gate on a running emulator (the workflow's device job, or by hand with
# one attached): the local service and Metro run on this machine and the phone
# reaches them through adb reverse; the development build is installed; then
# every Maestro flow but the manual ones, and sharing through a swipe-away, a
# kill and an hour with the screen off, checked at the local service.
#   bash e2e/android/device/run_gate.sh [path/to/app-debug.apk]
set -euo pipefail
APP=in.tarvo.delivery
APK="${1:-android/app/build/outputs/apk/debug/app-debug.apk}"
SCREEN_OFF_MINUTES="${SCREEN_OFF_MINUTES:-60}"
export TARVO_SANDBOX_DATA="${TARVO_SANDBOX_DATA:-$PWD/.sandbox-gate}"
LOGS="${LOGS:-$PWD/gate-logs}"
mkdir -p "$LOGS"
agrees() { node e2e/android/device/sharing_agrees.mjs "$@"; }
wait_for() { for _ in $(seq 120); do curl -sf "$1" > /dev/null && return 0; sleep 1; done; echo "no answer from $1"; exit 1; }
here() { adb emu geo fix 76.2673 9.9312 > /dev/null; }

rm -rf "$TARVO_SANDBOX_DATA"
npm run sandbox > "$LOGS/sandbox.log" 2>&1 &
CI=1 EXPO_OFFLINE=1 npx expo start --port 8081 > "$LOGS/metro.log" 2>&1 &
trap 'kill $(jobs -p) 2> /dev/null || true' EXIT
wait_for http://127.0.0.1:4010/dev/settings
wait_for http://127.0.0.1:8081/status

adb reverse tcp:4010 tcp:4010
adb reverse tcp:8081 tcp:8081
adb install -r "$APK"
here

# Every flow a device shows, except those waiting for a real SMS or a Firebase message.
maestro test --exclude-tags manual --format junit --output "$LOGS/flows.xml" e2e/android/flows/

# Online, then swiped away from the recent apps: the service and its positions go on.
maestro test e2e/android/flows/go_online.yaml
sleep 60
agrees 90
adb shell input keyevent KEYCODE_APP_SWITCH
sleep 2
read -r W H < <(adb shell wm size | awk -F'[ x]' '/Physical/ { print $3, $4 }')
adb shell input swipe $((W / 2)) $((H / 2)) $((W / 2)) $((H / 10)) 300
sleep 120
adb shell dumpsys notification --noredact | grep -q "You are online"
agrees 90

# Killed as the system kills (not a force-stop): the service comes back, and the
# local service and the phone agree (sharing again, or offline at both).
adb root > /dev/null || true
sleep 2
adb shell kill -9 "$(adb shell pidof "$APP")"
sleep 180
agrees 90

# An hour with the screen off, in Doze: positions keep reaching the service.
maestro test e2e/android/flows/go_online.yaml
adb shell dumpsys battery unplug
adb shell input keyevent KEYCODE_SLEEP
adb shell dumpsys deviceidle force-idle
for _ in $(seq "$SCREEN_OFF_MINUTES"); do
  sleep 60
  here
  agrees 120
done
adb shell dumpsys deviceidle unforce
adb shell dumpsys battery reset
adb shell input keyevent KEYCODE_WAKEUP
echo "release gate on the device: passed"
