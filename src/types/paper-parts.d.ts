// Paper's parts are imported one by one (the package root pulls in the whole kit); these paths
// carry the types the package root declares for them.

declare module 'react-native-paper/lib/module/components/ActivityIndicator' {
  import { ActivityIndicator } from 'react-native-paper';
  // The import stays inside the block: at the top level it would turn the file into a module, and
  // the `declare module` blocks would then augment existing modules instead of declaring these
  // paths.
  export default ActivityIndicator;
}
/**
 * TypeScript matches the quoted path letter for letter with the one in the import statement, so
 * the doubled `Button/Button` has to be repeated here exactly.
 */
declare module 'react-native-paper/lib/module/components/Button/Button' {
  import { Button } from 'react-native-paper';
  export default Button;
}
declare module 'react-native-paper/lib/module/components/Checkbox' {
  import { Checkbox } from 'react-native-paper';
  export default Checkbox;
}
declare module 'react-native-paper/lib/module/components/Icon' {
  import { Icon } from 'react-native-paper';
  export default Icon;
}
declare module 'react-native-paper/lib/module/components/IconButton/IconButton' {
  import { IconButton } from 'react-native-paper';
  export default IconButton;
}
/**
 * A named export, because `MD3LightTheme` is imported by name from this path; a default would
 * leave that import unresolved.
 */
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/Modal' {
  import { Modal } from 'react-native-paper';
  export default Modal;
}
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  import { PaperProvider } from 'react-native-paper';
  export default PaperProvider;
}
declare module 'react-native-paper/lib/module/components/Portal/Portal' {
  import { Portal } from 'react-native-paper';
  export default Portal;
}
declare module 'react-native-paper/lib/module/components/RadioButton' {
  import { RadioButton } from 'react-native-paper';
  export default RadioButton;
}
declare module 'react-native-paper/lib/module/components/Surface' {
  import { Surface } from 'react-native-paper';
  export default Surface;
}
declare module 'react-native-paper/lib/module/components/Typography/Text' {
  import { Text } from 'react-native-paper';
  export default Text;
}
declare module 'react-native-paper/lib/module/components/TextInput/TextInput' {
  import { TextInput } from 'react-native-paper';
  export default TextInput;
}
/**
 * Named like the theme above: the hook is imported in braces, so a default would not serve it.
 */
declare module 'react-native-paper/lib/module/core/theming' {
  export { useTheme } from 'react-native-paper';
}
