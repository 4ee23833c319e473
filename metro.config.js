const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's barcode reader (zxing) is a wasm file shipped with the build as an asset and
// served from our own origin.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// The browser tests build the client with QUORVEL_TEST_HOOKS=1 into their own folder: only that
// build takes the hooks that open a route from the page; the members' build has the empty file.
if (process.env.QUORVEL_TEST_HOOKS === '1') {
  const hooks = path.join(__dirname, 'src', 'app', 'testHooks.e2e.ts');
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (/[\\/]testHooks$/.test(moduleName)) return { type: 'sourceFile', filePath: hooks };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// react-native-web's views report their layout through our hook (one measuring pass for all
// the views a resize reports, not a timer task and a page layout for each).
const layoutHook = path.join(
  __dirname,
  'src',
  'platform',
  'layoutEvents',
  'useElementLayout.web.ts',
);
const libraryViews = /[\\/]react-native-web[\\/]dist[\\/]/;
const beforeLayoutHook = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /[\\/]modules[\\/]useElementLayout$/.test(moduleName) &&
    libraryViews.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: layoutHook };
  }
  return (beforeLayoutHook ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser a module's code runs when it is first used, not when a module that imports it
// loads: the first screen does not pay for what only later screens and steps need. (The phone's
// bytecode would grow by about 1 % with it, for no start-up gain measured here.)
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const given = await transformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};

module.exports = config;
