// Expo's Metro set-up, plus .txt as an asset so licence texts ship with the app,
// and the licence list of the packages in each bundle, filled in when it is serialized.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { PLACEHOLDER_FILE, withLicenceList } = require('./scripts/collect_licences.cjs');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');
// Expo writes the EXPO_PUBLIC_* settings into the code while transforming it, and
// Metro's transform cache does not look at the environment: a bundle made after
// a change of API address would keep the old one. Every such setting joins the cache key.
const INLINED_SETTINGS = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort();
config.cacheVersion = [config.cacheVersion ?? '', ...INLINED_SETTINGS.map((k) => `${k}=${process.env[k]}`)].join('\n');
// A module runs when its import is first used, not when the bundle starts: the
// screens behind the sign-in are not evaluated before the splash shows.
// Expo's own entry and runtime keep their place, as do React and React Native.
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
    nonInlinedRequires: [
      'React',
      'react',
      'react/jsx-dev-runtime',
      'react/jsx-runtime',
      'react-native',
      'expo',
      '@expo/metro-runtime',
    ],
  },
});

// Tests and the type checker read the committed stand-in; bundles get the placeholder
// that the serializer fills with the list read off the bundle's own modules.
const standIn = path.join(__dirname, 'src', 'core', 'app', 'bundled_licences.ts');
// The Material icons with only the glyphs the app names (src/core/ui/material_icons.ts).
const icons = path.join(__dirname, 'src', 'core', 'ui', 'material_icons.ts');
const communityIcons = path.join(__dirname, 'src', 'core', 'ui', 'community_icons.ts');
const axiosWithoutFetch = path.join(__dirname, 'scripts', 'axios_without_fetch.js');
const axiosAdapters = path.join('node_modules', 'axios', 'lib', 'adapters', 'adapters.js');
const devOnlyChecks = path.join(__dirname, 'scripts', 'dev_only_checks.js');
const devOnlyImports = new Map([
  [
    path.join('@react-navigation', 'core', 'lib', 'module', 'BaseNavigationContainer.js'),
    ['./checkSerializable.js', './checkDuplicateRouteNames.js'],
  ],
  ...['getPathFromState.js', 'getStateFromPath.js', 'index.js'].map((file) => [
    path.join('@react-navigation', 'core', 'lib', 'module', file),
    ['./validatePathConfig.js'],
  ]),
]);
const isDevOnlyImport = (origin, name) =>
  [...devOnlyImports].some(([file, names]) => origin.endsWith(file) && names.includes(name));
// The chat socket uses WebSocket only: engine.io-client's other transports stay out.
const engineDir = path.join('node_modules', 'engine.io-client', 'build', 'esm');
const engineWebSocketOnly = path.join(__dirname, 'scripts', 'engine_io_websocket_only.js');
const emptyModule = path.join(__dirname, 'scripts', 'empty_module.js');
// On the phone, axios resolves to its one-file build, which carries the fetch adapter
// and its stream helpers inline; its sources (as on the web) let the stand-in above apply.
const axiosSources = path.join(__dirname, 'node_modules', 'axios', 'index.js');
const notificationsUsed = path.join(__dirname, 'scripts', 'expo_notifications_used.js');
const unusedEngineTransports = new Set([
  './transports/polling-fetch.js',
  './transports/polling-xhr.js',
  './transports/polling-xhr.node.js',
  './transports/webtransport.js',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/MaterialIcons') return { type: 'sourceFile', filePath: icons };
  if (moduleName === '@expo/vector-icons/MaterialCommunityIcons')
    return { type: 'sourceFile', filePath: communityIcons };
  if (platform !== 'web' && moduleName === 'axios') return { type: 'sourceFile', filePath: axiosSources };
  if (platform !== 'web' && moduleName === 'expo-notifications')
    return { type: 'sourceFile', filePath: notificationsUsed };
  if (moduleName === './fetch.js' && context.originModulePath.endsWith(axiosAdapters))
    return { type: 'sourceFile', filePath: axiosWithoutFetch };
  if (!context.dev && isDevOnlyImport(context.originModulePath, moduleName))
    return { type: 'sourceFile', filePath: devOnlyChecks };
  if (context.originModulePath.includes(engineDir)) {
    if (moduleName === './transports/index.js') return { type: 'sourceFile', filePath: engineWebSocketOnly };
    if (unusedEngineTransports.has(moduleName)) return { type: 'sourceFile', filePath: emptyModule };
  }
  if (moduleName === 'engine.io-client/websocket-transport' && context.originModulePath === engineWebSocketOnly)
    return { type: 'sourceFile', filePath: path.join(__dirname, engineDir, 'transports', 'websocket.js') };
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === standIn)
    return { type: 'sourceFile', filePath: PLACEHOLDER_FILE };
  return resolved;
};
// On the web the entry runs from a microtask instead of from the bundle's top-level
// code. While that code is on the stack, any exception thrown, even one caught (the
// reset sheet of react-native-web holds a rule Chromium rejects), makes V8 parse the
// whole bundle again to place it: some 25 ms before the splash can show.
const runModuleStatement = config.serializer.getRunModuleStatement;
const withEntryOffTopLevel = (serializer) =>
  Object.assign((entryPoint, preModules, graph, options) => {
    if (graph.transformOptions?.platform !== 'web') return serializer(entryPoint, preModules, graph, options);
    const getRunModuleStatement = (moduleId, globalPrefix) =>
      `queueMicrotask(function(){${runModuleStatement(moduleId, globalPrefix)}});`;
    return serializer(entryPoint, preModules, graph, { ...options, getRunModuleStatement });
  }, serializer);
config.serializer.customSerializer = withEntryOffTopLevel(withLicenceList(config.serializer.customSerializer));

module.exports = config;
