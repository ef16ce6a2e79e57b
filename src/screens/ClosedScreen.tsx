// What stays on screen after the app closed itself where a page cannot close (the web).
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { THEME } from '../config/theme';

/**
 * Takes no props and reads no store or provider, so it can be drawn outside the provider tree; it
 * has nothing to press.
 */
export function ClosedScreen() {
  return (
    <View style={styles.main} accessibilityRole="summary">
      <Text style={styles.title} accessibilityRole="header">
        Solvane FM
      </Text>
      <Text style={styles.text}>O aplicativo foi fechado.</Text>
      <Text style={styles.hint}>Abra novamente para voltar a ouvir.</Text>
    </View>
  );
}

/**
 * `flex: 1` stretches the background over all the room the parent gives, and the light text
 * colours are picked for that ground.
 */
const styles = StyleSheet.create({
  main: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: THEME.primary, padding: 24 },
  title: { color: THEME.white, fontSize: 28, fontWeight: 'bold', marginBottom: 16 },
  text: { color: THEME.white, fontSize: 18 },
  hint: { color: THEME.lightGray, fontSize: 14, marginTop: 8 },
});
