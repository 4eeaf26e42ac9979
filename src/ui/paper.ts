// Every part of react-native-paper that the views use: those drawn at start (paper_start.ts) and
// those that only the views appearing later draw, each from its own module. Views import Paper
// from here or from paper_start.ts only (ESLint holds them to it); the start-up path imports
// only paper_start.ts, so that the controls below are evaluated when a view first needs them.
export * from './paper_start';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as Icon } from 'react-native-paper/lib/module/components/Icon';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
