// The parts of react-native-paper that the root and the main screen draw while the app starts,
// each from its own module. The package's index imports every component, and Metro bundles and
// evaluates whatever is imported: through it the app would ship all of Paper and evaluate it at
// start. The views that appear later (the error screen, the rating dialog, transient messages)
// take the rest from paper.ts, which is required only when they first show. The types of each
// module are the declaration files Paper ships beside it, under lib/typescript (tsconfig.json's
// `paths`).
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export type { MD3Theme } from 'react-native-paper/lib/module/types';
export type { IconProps } from 'react-native-paper/lib/module/components/MaterialCommunityIcon';
