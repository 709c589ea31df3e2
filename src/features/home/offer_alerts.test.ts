import { setAlertSoundForTests } from '@/core/platform/alert_sound';
import { setVibrationForTests } from '@/core/platform/vibration';
import { FakeClock } from '@/test/fake_clock';
import { FakeAlertSound } from '@/test/fakes/alert_sound';
import { FakeVibration } from '@/test/fakes/vibration';

import { ALERT_GAP_MS, NEW_SHOWN_MS, OFFER_BUZZ, OfferAlerts } from './offer_alerts';

let clock: FakeClock;
let buzz: FakeVibration;
let chime: FakeAlertSound;
let soundOn: boolean;
let alerts: OfferAlerts;

beforeEach(() => {
  clock = new FakeClock();
  buzz = new FakeVibration();
  chime = new FakeAlertSound();
  soundOn = true;
  setVibrationForTests(buzz);
  setAlertSoundForTests(chime);
  alerts = new OfferAlerts({ clock, soundOn: () => soundOn });
});

afterEach(() => {
  setVibrationForTests(null);
  setAlertSoundForTests(null);
});

const marked = () => [...alerts.marked.value].sort((a, b) => a - b);
const told = () => ({ buzzes: buzz.patterns.length, chimes: chime.plays });

it('announces offers not seen before in this run, once per offer, at most once in 10 s', async () => {
  // Each step: seconds after the last, the list loaded, then what has been told so far and which cards are new.
  const steps: [number, number[], { buzzes: number; chimes: number }, number[]][] = [
    [0, [1, 2], { buzzes: 1, chimes: 1 }, [1, 2]],
    [3, [1, 2], { buzzes: 1, chimes: 1 }, [1, 2]], // the same list again: nothing
    [3, [1, 2, 3], { buzzes: 1, chimes: 1 }, [1, 2, 3]], // new, but 6 s after the last alert: marked only
    [4, [2, 3], { buzzes: 1, chimes: 1 }, [2, 3]], // a taken offer takes its mark along
    [4, [2, 3, 1], { buzzes: 1, chimes: 1 }, [2, 3]], // back again, but seen already
    [0, [2, 3, 4], { buzzes: 2, chimes: 2 }, [2, 3, 4]], // 14 s after the last alert
    [ALERT_GAP_MS / 1000, [5, 6, 7], { buzzes: 3, chimes: 3 }, [5, 6, 7]], // three at once, one alert
  ];
  for (const [wait, ids, expected, marks] of steps) {
    await clock.advance(wait * 1000);
    alerts.notice(ids, false);
    expect({ ids, told: told(), marks: marked() }).toEqual({ ids, told: expected, marks });
  }
  expect(buzz.patterns[0]).toEqual(OFFER_BUZZ);
});

it('while held tells nothing and leaves the offers unseen, so they are announced once it ends', () => {
  alerts.notice([1], true);
  alerts.notice([1, 2], true);
  expect(told()).toEqual({ buzzes: 0, chimes: 0 });
  expect(marked()).toEqual([]);
  alerts.notice([1, 2], false);
  expect(told()).toEqual({ buzzes: 1, chimes: 1 });
  expect(marked()).toEqual([1, 2]);
});

it('after the phone rang for a new-offer push, the offers it brings are only marked', async () => {
  alerts.alertedElsewhere();
  alerts.notice([1], false);
  expect(told()).toEqual({ buzzes: 0, chimes: 0 });
  expect(marked()).toEqual([1]);
  await clock.advance(ALERT_GAP_MS);
  alerts.notice([1, 2], false);
  expect(told()).toEqual({ buzzes: 1, chimes: 1 });
});

it('with the sound switched off buzzes without the chime', () => {
  soundOn = false;
  alerts.notice([1], false);
  expect(told()).toEqual({ buzzes: 1, chimes: 0 });
});

it('keeps "New" until the card has been on screen for 5 s without a break', async () => {
  alerts.notice([1], false);
  await clock.advance(60_000); // off screen: the mark waits for the partner
  expect(marked()).toEqual([1]);
  alerts.setVisible(true);
  await clock.advance(NEW_SHOWN_MS - 1000);
  alerts.setVisible(false); // a look at another tab breaks the stretch
  alerts.setVisible(true);
  await clock.advance(NEW_SHOWN_MS - 1000);
  expect(marked()).toEqual([1]);
  alerts.notice([1, 2], false); // arrives while in sight
  await clock.advance(1000);
  expect(marked()).toEqual([2]);
  await clock.advance(NEW_SHOWN_MS - 1000);
  expect(marked()).toEqual([]);
  expect(clock.pending).toEqual([]);
});
