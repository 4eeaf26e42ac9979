// Expo's default Metro config, minus the MaterialCommunityIcons font.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper's default icon component requires one of these families, and Metro bundles every one
// it can resolve (Expo maps the last two onto @expo/vector-icons), with its 1.3 MB font, even
// though PaperProvider's `settings.icon` draws every icon from MaterialIcons instead. Inside
// Paper they resolve to an empty module: its default component then falls back to a plain glyph.
// A few Paper parts draw that default directly (Snackbar's close button, Chip, Searchbar,
// Checkbox); the app uses none of them in that way.
const communityIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperDirectory = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIconModules.has(moduleName) && context.originModulePath.includes(paperDirectory)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
