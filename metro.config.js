// Expo's Metro set-up, plus .txt as an asset so licence texts ship with the app,
// and the licence list of the packages in each bundle, filled in when it is serialized.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { PLACEHOLDER_FILE, withLicenceList } = require('./scripts/collect_licences.cjs');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');

// Tests and the type checker read the committed stand-in; bundles get the placeholder
// that the serializer fills with the list read off the bundle's own modules.
const standIn = path.join(__dirname, 'src', 'core', 'bundled_licences.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === standIn)
    return { type: 'sourceFile', filePath: PLACEHOLDER_FILE };
  return resolved;
};
config.serializer.customSerializer = withLicenceList(config.serializer.customSerializer);

module.exports = config;
