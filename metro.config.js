const { getDefaultConfig } = require('expo/metro-config');

/**
 * Expo writes the `EXPO_PUBLIC_` build settings into the modules it transforms, and Metro keeps
 * transformed modules in a cache shared by every build on the machine, keyed without them: an
 * export for one service origin took the modules of an earlier export for another. The settings
 * join the cache's version, so a build reuses only modules made for its own settings.
 */
function withBuildSettingsInCacheKey(config, env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return { ...config, cacheVersion: [config.cacheVersion ?? '', ...settings].join('\n') };
}

module.exports = withBuildSettingsInCacheKey(getDefaultConfig(__dirname), process.env);
