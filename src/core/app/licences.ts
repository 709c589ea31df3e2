// Licence texts for the licence page: those registered at start-up (the typeface's
// asset) and those of every package in the bundle, listed by the build.

export interface LicenceEntry {
  packageName: string;
  /** Versions and licence name, e.g. "7.2.1 · MIT". */
  detail?: string;
  /** Reads the text when the licence page asks for it. */
  load(): Promise<string>;
}

const _entries: LicenceEntry[] = [];
let _bundled: Promise<readonly LicenceEntry[]> | null = null;

/** Stands for a run of copyright lines in a shared licence text. */
const HOLE = '\u0000';

/** Adds an entry; the same package twice keeps the first. */
export function registerLicence(entry: LicenceEntry): void {
  if (_entries.some((e) => e.packageName === entry.packageName)) return;
  _entries.push(entry);
}

/** A package's licence text: the shared text with its holes filled by the package's own lines in order. */
export function joinLicenceText(shared: string, own: readonly string[]): string {
  if (own.length === 0) return shared;
  let i = 0;
  return shared
    .split('\n')
    .map((line) => (line === HOLE ? (own[i++] ?? '') : line))
    .join('\n');
}

// A module of its own, fetched when the page first asks (on the web a chunk of
// its own): the list is large and nothing else needs it. A failed fetch is tried
// again on the next call.
function _bundledEntries(): Promise<readonly LicenceEntry[]> {
  _bundled ??= import('./bundled_licences')
    .then((list) =>
      (Array.isArray(list.packages) ? list.packages : []).map(([name, versions, licence, text, own]) => ({
        packageName: name,
        detail: [versions, licence].filter((s) => s !== '').join(' · '),
        load: async () => joinLicenceText(list.texts[text] ?? '', own),
      })),
    )
    .catch((e: unknown) => {
      _bundled = null;
      throw e;
    });
  return _bundled;
}

/** The registered entries in registration order, then every bundled package by name. */
export async function loadLicences(): Promise<readonly LicenceEntry[]> {
  const bundled = await _bundledEntries();
  const registered = new Set(_entries.map((e) => e.packageName));
  return [..._entries, ...bundled.filter((e) => !registered.has(e.packageName))];
}
