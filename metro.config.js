// Expo's Metro set-up, plus .txt as an asset so licence texts ship with the app,
// and the licence list collected from the installed packages on every start.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { writeLicenceModule } = require('./scripts/collect_licences.cjs');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');

// Tests and the type checker read the committed stand-in; every bundle gets the collected list.
const standIn = path.join(__dirname, 'src', 'core', 'bundled_licences.ts');
const collected = writeLicenceModule(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === standIn)
    return { type: 'sourceFile', filePath: collected };
  return resolved;
};

module.exports = config;
