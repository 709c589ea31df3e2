// Expo's default, written out: Jest's Android project needs a config file to find.
// Under Jest, import() becomes a require (Babel's CommonJS transform does it when
// this mark is set), as Metro makes it a module fetched on demand in the bundle.
const jestDynamicImport = () => ({
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = (api) => {
  api.cache(true);
  const underJest = process.env.JEST_WORKER_ID !== undefined;
  return { presets: ['babel-preset-expo'], plugins: underJest ? [jestDynamicImport] : [] };
};
