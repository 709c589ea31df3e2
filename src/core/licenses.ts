// Licence texts of bundled third-party assets, shown by the licence page.

export interface LicenceEntry {
  packageName: string;
  /** Reads the text when the licence page asks for it. */
  load(): Promise<string>;
}

const _entries: LicenceEntry[] = [];

/** Adds an entry; the same package twice keeps the first. */
export function registerLicence(entry: LicenceEntry): void {
  if (_entries.some((e) => e.packageName === entry.packageName)) return;
  _entries.push(entry);
}

/** Every registered entry, in registration order. */
export function licences(): readonly LicenceEntry[] {
  return _entries;
}
