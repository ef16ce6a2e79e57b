// A window (a modal) is announced by its name. On the web the modal's own element is the dialog,
// and react-native-web hands it the props it does not know; phones take no such prop.
import { Platform } from 'react-native';

export function windowName(name: string): Record<string, string> {
  return Platform.OS === 'web' ? { 'aria-label': name } : {};
}
