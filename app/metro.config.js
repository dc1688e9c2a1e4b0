// Expo's Metro settings, with changes for the web: the font icon sets of @expo/vector-icons
// are drawn from paths of the glyphs the app uses (src/theme/icons), so the web bundle carries
// no glyph maps and the browser loads no icon fonts (the phones keep the fonts); and
// react-native-web's Animated brings its list components on demand (below).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const ICON_SETS = [
  'FontAwesome',
  'Ionicons',
  'MaterialIcons',
  'MaterialCommunityIcons',
  'SimpleLineIcons',
];
// Widget kits also ask for the sets under their older package name, which Expo maps to these.
const webIcons = new Map(
  ICON_SETS.flatMap((set) => {
    const drawn = path.join(__dirname, 'src', 'theme', 'icons', `${set}.web.tsx`);
    return [
      [`@expo/vector-icons/${set}`, drawn],
      [`react-native-vector-icons/${set}`, drawn],
    ];
  }),
);

// On the web, react-native-web's Animated is taken from src/platform/animated.web.ts, which
// leaves its list components (and with them the virtualized list) out of the first script.
const webAnimated = path.join(__dirname, 'src', 'platform', 'animated.web.ts');
const isWebAnimatedIndex = (origin) =>
  /react-native-web[\\/]dist[\\/]exports[\\/]Animated[\\/]index\.js$/.test(origin);

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const drawn = platform === 'web' ? webIcons.get(moduleName) : undefined;
  if (drawn) return { type: 'sourceFile', filePath: drawn };
  if (
    platform === 'web' &&
    moduleName.endsWith('/Animated/Animated') &&
    isWebAnimatedIndex(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: webAnimated };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The web export shakes out unused exports (EXPO_UNSTABLE_TREE_SHAKING in the export script),
// which needs the modules' import and export statements kept as they are. The phones keep
// Metro's usual transform.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = defaultTransformOptions
    ? await defaultTransformOptions(entryPoints, options, getDependencies)
    : {};
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, experimentalImportSupport: true } };
};

module.exports = config;
