/*
 * Puts the gesture root around the providers and the app inside them, so gesture handling, theme
 * and stores all enclose the screens.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { App } from './App';
import { GestureRoot } from './platform/gesture';
import { SolvanePaperTheme } from './config/theme';
import { Providers } from './Providers';

export function RootComponent() {
  return (
    <GestureRoot style={styles.root}>
      <Providers theme={SolvanePaperTheme}>
        <App />
      </Providers>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
