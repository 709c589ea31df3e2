// Expo's default, written out: Jest's Android project needs a config file to find.
module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
