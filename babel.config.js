// Modules that nothing needs while the app starts: each import of one of them is evaluated when
// the importing module first uses it (Babel's lazy CommonJS imports), not when the bundle starts.
// They stay in the bundle; the first use costs the evaluation once, then nothing.
const evaluatedWhenFirstUsed = new Set([
  // The error screen and the rating dialog appear only after a failed load or on some starts,
  // and with them the Paper parts that only they draw (TextInput alone is some 40 KB of script).
  './error_screen',
  './rating_dialog',
  'react-native-paper/lib/module/components/Button/Button',
  'react-native-paper/lib/module/components/Dialog/Dialog',
  'react-native-paper/lib/module/components/Icon',
  'react-native-paper/lib/module/components/TextInput/TextInput',
  // Native libraries that only a page message, a download or the rating prompt reaches.
  '@dr.pogodin/react-native-fs',
  '@react-native-community/netinfo',
  'expo-local-authentication',
  'expo-secure-store',
  'expo-sharing',
  'expo-store-review',
]);

module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      ['babel-preset-expo', { lazyImports: (source) => evaluatedWhenFirstUsed.has(source) }],
    ],
  };
};
