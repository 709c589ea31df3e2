// Stands in, in production bundles (metro.config.js), for library checks that run only
// in development: React Navigation's state and link-table checks. Production code never
// calls them.
export function checkSerializable() {
  return { serializable: true };
}
export function checkDuplicateRouteNames() {
  return [];
}
export function validatePathConfig() {}
