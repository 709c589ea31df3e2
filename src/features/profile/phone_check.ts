// "Will this phone keep me online?": the phone's settings that decide whether
// offers reach the partner, each as one row with its state and the one action
// that fixes it.
import type { LocationPermission } from '@/core/platform/location';
import type { PhoneKind } from '@/core/platform/phone_facts';
import type { AlertPermission } from '@/core/platform/push';

/** What the phone said; null wherever it could not tell. */
export interface PhoneReadings {
  kind: PhoneKind;
  locationOn: boolean | null;
  locationPermission: LocationPermission | null;
  /**
   * Only false counts against the phone; null leaves the location row 'ok' with a shorter text.
   */
  precise: boolean | null;
  alertPermission: AlertPermission | null;
  alertsChannel: boolean | null;
  batteryOptimized: boolean | null;
  /**
   * The name as the system gives it, in any case and spacing; makerAdvice normalises it.
   */
  manufacturer: string | null;
}

/**
 * In the rows built here 'fix', 'advice' and 'unknown' come with an action, while 'ok' and 'na'
 * have none. 'advice' is for settings that are not among the readings and that the partner has to
 * look at in person.
 */
export type CheckState = 'ok' | 'fix' | 'advice' | 'unknown' | 'na';

export type CheckAction = 'askLocation' | 'locationSettings' | 'appSettings' | 'askAlerts' | 'batterySettings';

export type CheckKey = 'location' | 'alerts' | 'battery' | 'autostart';

/**
 * One card of the check. The key must be unique among the rows, because it serves as the list key
 * and picks the icon.
 */
export interface CheckRow {
  key: CheckKey;
  title: string;
  state: CheckState;
  text: string;
  /** Numbered steps under the text. */
  steps?: readonly string[];
  action?: { label: string; kind: CheckAction };
}

/**
 * The const assertion keeps the kind as the literal 'appSettings'; widened to string it would no
 * longer fit CheckAction.
 */
const OPEN_APP = { label: 'Open app settings', kind: 'appSettings' } as const;
const OPEN_BATTERY = { label: 'Open battery settings', kind: 'batterySettings' } as const;

/** The text of a row that does not apply on this kind of device. */
export function notApplicable(kind: PhoneKind): string {
  return kind === 'web' ? 'Does not apply in the browser.' : 'Does not apply on this phone.';
}

interface MakerAdvice {
  name: string;
  steps: readonly string[];
}

/**
 * Quotes the label of OPEN_APP, the button placed under these steps, so the two must change
 * together.
 */
const FIRST = 'Tap Open app settings below.';
const OPPO_STEPS = [FIRST, 'Tap Battery usage.', 'Turn on Allow background activity and Allow auto launch.'];
const HUAWEI_STEPS = [
  FIRST,
  'Tap Battery, then App launch.',
  'Turn off Manage automatically for Tarvo Delivery.',
  'Turn on Auto-launch, Secondary launch and Run in background.',
];

// Makers whose phones stop apps in the background unless told otherwise, by
// the start of the maker name the system reports (lower case, letters only).
const MAKERS: readonly [string, MakerAdvice][] = [
  ['xiaomi', { name: 'Xiaomi', steps: [FIRST, 'Turn on Autostart.', 'Tap Battery saver and choose No restrictions.'] }],
  ['redmi', { name: 'Redmi', steps: [FIRST, 'Turn on Autostart.', 'Tap Battery saver and choose No restrictions.'] }],
  ['poco', { name: 'POCO', steps: [FIRST, 'Turn on Autostart.', 'Tap Battery saver and choose No restrictions.'] }],
  ['oppo', { name: 'Oppo', steps: OPPO_STEPS }],
  ['realme', { name: 'Realme', steps: OPPO_STEPS }],
  [
    'vivo',
    {
      name: 'Vivo',
      steps: [
        FIRST,
        'Tap Battery and choose Allow high background power usage.',
        'In Settings, open Apps, then Autostart, and turn on Tarvo Delivery.',
      ],
    },
  ],
  [
    'oneplus',
    {
      name: 'OnePlus',
      steps: [
        FIRST,
        'Tap Battery usage and turn on Allow background activity.',
        'In your recent apps, open the menu of Tarvo Delivery and choose Lock.',
      ],
    },
  ],
  [
    'samsung',
    {
      name: 'Samsung',
      steps: [
        FIRST,
        'Tap Battery and choose Unrestricted.',
        'In Settings, open Battery, then Background usage limits, and make sure Tarvo Delivery is not under Sleeping apps or Deep sleeping apps.',
      ],
    },
  ],
  ['huawei', { name: 'Huawei', steps: HUAWEI_STEPS }],
  ['honor', { name: 'Honor', steps: HUAWEI_STEPS }],
];

/** The autostart advice for a maker name as the system reports it, or null for other makers. */
export function makerAdvice(manufacturer: string | null): MakerAdvice | null {
  // 'One Plus' becomes 'oneplus' here. Matching by prefix then also accepts longer names: 'HUAWEI
  // Technologies' becomes 'huaweitechnologies' and still finds Huawei.
  const key = (manufacturer ?? '').toLowerCase().replace(/[^a-z]/g, '');
  // Reached for null, and for names without a single letter from a to z.
  if (key === '') return null;
  // The first matching prefix wins. No prefix in the table begins with another, so their order
  // does not matter; a new one that does would have to stand before the shorter.
  return MAKERS.find(([prefix]) => key.startsWith(prefix))?.[1] ?? null;
}

/**
 * Reports one problem at a time, the first that applies: location switch, permission, unreadable
 * values, then precision. With location off and permission denied the row first asks to turn
 * location on; once that is done, the next read asks for the permission.
 */
function locationRow(r: PhoneReadings): CheckRow {
  const base = { key: 'location', title: 'Location' } as const;
  if (r.locationOn === false) {
    return {
      ...base,
      state: 'fix',
      text: 'Location is switched off on this phone, so offers cannot find you.',
      action: { label: 'Turn on location', kind: 'locationSettings' },
    };
  }
  const p = r.locationPermission;
  // A permission refused for good can no longer be asked for from within the app, so the way out
  // is the app settings rather than a prompt.
  if (p === 'deniedForever') {
    return { ...base, state: 'fix', text: 'Location is blocked for Tarvo Delivery.', action: OPEN_APP };
  }
  if (p === 'denied' || p === 'unableToDetermine') {
    return {
      ...base,
      state: 'fix',
      text: 'Tarvo Delivery may not use your location yet.',
      action: { label: 'Allow location', kind: 'askLocation' },
    };
  }
  // Comes after the definite refusals, so a known problem wins over an unknown one: 'denied' with
  // an unreadable switch still offers to ask for permission.
  if (p === null || r.locationOn === null) {
    return { ...base, state: 'unknown', text: 'The location setting could not be read.', action: OPEN_APP };
  }
  if (r.precise === false) {
    return {
      ...base,
      state: 'fix',
      text: 'Tarvo Delivery gets only your approximate position. Shops and customers need the precise one.',
      steps: ['Tap Open app settings below.', 'Tap Location and turn on Use precise location.'],
      action: OPEN_APP,
    };
  }
  // Precision is true or null here, and the text claims it only when it is true.
  return {
    ...base,
    state: 'ok',
    text: r.precise ? 'Allowed, precise and switched on.' : 'Allowed and switched on.',
  };
}

function alertsRow(r: PhoneReadings): CheckRow {
  const base = { key: 'alerts', title: 'Alerts' } as const;
  // Has to come first: the permission is null in the browser and would otherwise end up as
  // 'unknown'.
  if (r.kind === 'web') return { ...base, state: 'na', text: notApplicable(r.kind) };
  const p = r.alertPermission;
  // Someone never asked can still get the system prompt, while after a refusal only the app
  // settings are offered.
  if (p === 'denied' || p === 'notDetermined') {
    return {
      ...base,
      state: 'fix',
      text: 'Alerts are off, so you may miss new deliveries.',
      action: p === 'notDetermined' ? { label: 'Turn on alerts', kind: 'askAlerts' } : OPEN_APP,
    };
  }
  // Checked before the null permission, so a category known to be off is reported even when the
  // permission could not be read. A null channel is passed over and does not stop the row from
  // being 'ok'.
  if (r.alertsChannel === false) {
    return {
      ...base,
      state: 'fix',
      text: 'The “Order & delivery alerts” category is switched off for Tarvo Delivery.',
      steps: ['Tap Open app settings below.', 'Tap Notifications and turn on Order & delivery alerts.'],
      action: OPEN_APP,
    };
  }
  if (p === null) return { ...base, state: 'unknown', text: 'The alert setting could not be read.', action: OPEN_APP };
  return { ...base, state: 'ok', text: 'Alerts for new and changed deliveries are on.' };
}

function batteryRow(r: PhoneReadings): CheckRow {
  const base = { key: 'battery', title: 'Battery saving' } as const;
  // Applies to Android alone, whereas the alerts row leaves out only the browser.
  if (r.kind !== 'android') return { ...base, state: 'na', text: notApplicable(r.kind) };
  // Shared by the 'fix' and 'unknown' rows, since someone whose setting could not be read has to
  // look in the same place.
  const steps = [
    'Tap Open battery settings below.',
    'Show all apps and find Tarvo Delivery.',
    'Choose Don’t optimise (on some phones: Unrestricted).',
  ];
  if (r.batteryOptimized === true) {
    return {
      ...base,
      state: 'fix',
      text: 'Battery optimisation may stop Tarvo Delivery while the screen is off.',
      steps,
      action: OPEN_BATTERY,
    };
  }
  // Both values are compared explicitly, so null falls through to 'unknown' and is not taken for
  // false.
  if (r.batteryOptimized === false) {
    return { ...base, state: 'ok', text: 'Battery optimisation does not stop Tarvo Delivery.' };
  }
  return { ...base, state: 'unknown', text: 'The battery setting could not be read.', steps, action: OPEN_BATTERY };
}

/**
 * Rests on the maker name alone, not on a setting read from the phone. The advice therefore stays
 * the same after the steps have been followed.
 */
function autostartRow(r: PhoneReadings): CheckRow {
  const base = { key: 'autostart', title: 'Background running' } as const;
  if (r.kind !== 'android') return { ...base, state: 'na', text: notApplicable(r.kind) };
  const advice = makerAdvice(r.manufacturer);
  // A maker name that could not be read also ends here and counts as 'ok'.
  if (!advice) {
    return { ...base, state: 'ok', text: 'Phones of this make do not usually stop apps in the background.' };
  }
  return {
    ...base,
    state: 'advice',
    text: `${advice.name} phones can stop apps in the background. Check these settings once:`,
    steps: advice.steps,
    action: OPEN_APP,
  };
}

/** The rows of the phone check, in order. */
export function checkRows(r: PhoneReadings): CheckRow[] {
  // This order is the order of the cards on the screen.
  return [locationRow(r), alertsRow(r), batteryRow(r), autostartRow(r)];
}
