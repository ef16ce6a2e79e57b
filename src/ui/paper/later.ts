// Paper's parts that only screens opened after the start draw (the account and promotion
// forms): apart from ./index, so the start bundle does not carry them.
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as Modal } from 'react-native-paper/lib/module/components/Modal';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
export type { Props as TextInputProps } from 'react-native-paper/lib/module/components/TextInput/TextInput';
