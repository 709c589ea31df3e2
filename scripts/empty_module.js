// Stands in for a library module the bundles never use (metro.config.js).
export {};
