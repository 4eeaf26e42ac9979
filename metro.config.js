// Expo's default Metro config, minus modules that libraries import but the app never runs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const inPackage = (name) => `${path.sep}node_modules${path.sep}${name}${path.sep}`;

// Each module below resolves to an empty module when the named package imports it.
const unusedImports = [
  // Paper's default icon component requires one of these families, and Metro bundles every one
  // it can resolve (Expo maps the last two onto @expo/vector-icons), with its 1.3 MB font, even
  // though PaperProvider's `settings.icon` draws every icon from the app's own font instead.
  // Paper's default component then falls back to a plain glyph. A few Paper parts draw that
  // default directly (Snackbar's close button, Chip, Searchbar, Checkbox); the app uses none of
  // them in that way.
  ...[
    '@react-native-vector-icons/material-design-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ].map((moduleName) => ({ moduleName, from: inPackage('react-native-paper') })),
  // Crashlytics asks stacktrace-js for offline stack frames only: it never fetches a source map,
  // so the source-map reader (16 KB) is never constructed.
  { moduleName: 'source-map/lib/source-map-consumer', from: inPackage('stacktrace-gps') },
];

// Paper's Material 2 palette, of which its modules import a few colours: the subset that
// `npm run assets` writes stands in for it.
const paperPalette = path.join(
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'themes',
  'v2',
  'colors.js',
);
const paletteSubset = path.join(__dirname, 'src', 'ui', 'paper_palette.ts');
// The colour library that Paper's modules import (color, with color-convert, color-string and
// color-name): the app's module of the few methods they call stands in for it.
const colorStandIn = path.join(__dirname, 'src', 'ui', 'paper_color.ts');

// The app's own imports of the URL parser read the global that Expo installs from the same package.
const appSources = path.join(__dirname, 'src') + path.sep;
const globalUrl = path.join(__dirname, 'src', 'platform', 'global_url.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const unused = unusedImports.some(
    (entry) => entry.moduleName === moduleName && context.originModulePath.includes(entry.from),
  );
  if (unused) return { type: 'empty' };
  if (moduleName === 'whatwg-url-minimum' && context.originModulePath.startsWith(appSources)) {
    return { type: 'sourceFile', filePath: globalUrl };
  }
  if (
    moduleName === 'color' &&
    context.originModulePath.includes(inPackage('react-native-paper'))
  ) {
    return { type: 'sourceFile', filePath: colorStandIn };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    resolution.type === 'sourceFile' &&
    resolution.filePath.endsWith(`${path.sep}node_modules${path.sep}${paperPalette}`)
  ) {
    return { type: 'sourceFile', filePath: paletteSubset };
  }
  return resolution;
};

module.exports = config;
