// Licence texts for the licence page: those registered at start-up (the typeface's
// asset) and those of every package the app is built from, collected by the build.

export interface LicenceEntry {
  packageName: string;
  /** Versions and licence name, e.g. "7.2.1 · MIT". */
  detail?: string;
  /** Reads the text when the licence page asks for it. */
  load(): Promise<string>;
}

const _entries: LicenceEntry[] = [];
let _bundled: readonly LicenceEntry[] | null = null;

/** Adds an entry; the same package twice keeps the first. */
export function registerLicence(entry: LicenceEntry): void {
  if (_entries.some((e) => e.packageName === entry.packageName)) return;
  _entries.push(entry);
}

// Read on first use: the list is large and only the licence page needs it.
function _bundledEntries(): readonly LicenceEntry[] {
  if (_bundled) return _bundled;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const list = require('./bundled_licences') as typeof import('./bundled_licences');
  _bundled = list.packages.map(([name, versions, licence, text]) => ({
    packageName: name,
    detail: [versions, licence].filter((s) => s !== '').join(' · '),
    load: async () => list.texts[text] ?? '',
  }));
  return _bundled;
}

/** The registered entries in registration order, then every bundled package by name. */
export function licences(): readonly LicenceEntry[] {
  const registered = new Set(_entries.map((e) => e.packageName));
  return [..._entries, ..._bundledEntries().filter((e) => !registered.has(e.packageName))];
}
