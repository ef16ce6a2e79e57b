// On the web no screen of the start path uses gesture-handler, so a plain view stands at the root.
import { View } from 'react-native';

export const GestureRoot = View;
