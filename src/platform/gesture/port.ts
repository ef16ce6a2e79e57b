// What the app needs of the gesture library: the view at the root of the app. `index.tsx`
// (phones, gesture-handler's root view) and `index.web.tsx` (browsers: a plain view) implement it;
// `setup.ts` / `setup.web.ts` load the library before anything else renders (phones only).
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GesturePort = {
  GestureRoot: ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
};
