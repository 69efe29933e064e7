// Metro's settings: Expo's defaults, and TypeBox taken from its CommonJS build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// TypeBox's ES module build exports a binding named `Object` (`export var Object`); Metro's
// module transform hoists it over the global its own `Object.defineProperty(exports, …)` calls,
// so the app stops at the splash. Its CommonJS build keeps the global and bundles as it is.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolveWith = resolveRequest ?? context.resolveRequest;
  const isTypeBox =
    moduleName === '@sinclair/typebox' || moduleName.startsWith('@sinclair/typebox/');
  return resolveWith(
    isTypeBox ? { ...context, isESMImport: false } : context,
    moduleName,
    platform,
  );
};

module.exports = config;
