// Stands in for the licence list of the packages in the bundle: Metro bundles
// scripts/licence_list_placeholder.js in its place and its serializer fills that
// in (scripts/collect_licences.cjs), so tests and the type checker need no
// generated file. Same shape as the filled-in list.

/**
 * Name, versions, licence names, the index of its shared text in `texts`, and
 * the package's own copyright lines that fill the text's holes in order.
 */
export type BundledPackage = readonly [
  name: string,
  versions: string,
  licence: string,
  text: number,
  own: readonly string[],
];

export const packages: readonly BundledPackage[] = [];
export const texts: readonly string[] = [];
