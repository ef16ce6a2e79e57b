// Paper publishes declarations for its parts under lib/typescript but none beside the compiled
// modules in lib/module that ./index and ./later import: each path takes Paper's own.
declare module 'react-native-paper/lib/module/components/ActivityIndicator' {
  export { default } from 'react-native-paper/lib/typescript/components/ActivityIndicator';
}
/**
 * Source and target differ only in `lib/module` against `lib/typescript`; the rest of the path is
 * the same, so a newly imported part needs a block of this pattern for its own path.
 */
declare module 'react-native-paper/lib/module/components/Button/Button' {
  export { default } from 'react-native-paper/lib/typescript/components/Button/Button';
}
declare module 'react-native-paper/lib/module/components/Icon' {
  export { default } from 'react-native-paper/lib/typescript/components/Icon';
}
declare module 'react-native-paper/lib/module/components/IconButton/IconButton' {
  export { default } from 'react-native-paper/lib/typescript/components/IconButton/IconButton';
}
declare module 'react-native-paper/lib/module/components/Modal' {
  export { default } from 'react-native-paper/lib/typescript/components/Modal';
}
/**
 * Re-exporting in one step brings in no local name, and with no import or export outside the
 * blocks the file keeps declaring modules for the whole program.
 */
declare module 'react-native-paper/lib/module/components/Portal/Portal' {
  export { default } from 'react-native-paper/lib/typescript/components/Portal/Portal';
}
declare module 'react-native-paper/lib/module/components/Surface' {
  export { default } from 'react-native-paper/lib/typescript/components/Surface';
}
/**
 * `Props` is passed on too because ./later re-exports it as `TextInputProps`; with the default
 * alone that type export would not resolve.
 */
declare module 'react-native-paper/lib/module/components/TextInput/TextInput' {
  export { default, type Props } from 'react-native-paper/lib/typescript/components/TextInput/TextInput';
}
declare module 'react-native-paper/lib/module/components/Typography/Text' {
  export { default } from 'react-native-paper/lib/typescript/components/Typography/Text';
}
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  export { default } from 'react-native-paper/lib/typescript/core/PaperProvider';
}
/**
 * ./index takes `useTheme` by name, so the block passes on that name and no default.
 */
declare module 'react-native-paper/lib/module/core/theming' {
  export { useTheme } from 'react-native-paper/lib/typescript/core/theming';
}
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
