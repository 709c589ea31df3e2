// Bundled in place of src/core/app/bundled_licences.ts (metro.config.js). The serializer
// replaces the string with the licence list of the packages in the bundle.
module.exports = '@@tarvo-licence-list@@';
