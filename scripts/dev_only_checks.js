// Stands in, in production bundles (metro.config.js), for library checks that run only
// in development: react-native-web's style checker (which would ship a CSS value parser)
// and React Navigation's state and link-table checks. Production code never calls them.
export function validate() {}
export function checkSerializable() {
  return { serializable: true };
}
export function checkDuplicateRouteNames() {
  return [];
}
export function validatePathConfig() {}
