// Stands in for the list of licences the build collects from the installed packages
// (scripts/collect_licences.cjs): Metro bundles the collected list in place of this file,
// so tests and the type checker need no generated file. Same shape as the collected one.

/** Name, versions, licence names and the index of the text in `texts`. */
export type BundledPackage = readonly [name: string, versions: string, licence: string, text: number];

export const packages: readonly BundledPackage[] = [];
export const texts: readonly string[] = [];
