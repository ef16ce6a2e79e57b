import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { App } from './App';
import { SolvanePaperTheme } from './config/theme';
import { Providers } from './Providers';

export function RootComponent() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <Providers theme={SolvanePaperTheme}>
        <App />
      </Providers>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
