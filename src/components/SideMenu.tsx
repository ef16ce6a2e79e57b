// The drawer's panel. It navigates with "HomeRoutes" plus the route name.
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { List } from 'react-native-paper';

import { THEME } from '../config/theme';

export function SideMenu({ navigation }: { navigation: DrawerContentComponentProps['navigation'] }) {
  return (
    <ScrollView style={styles.main} accessibilityLabel="Menu lateral">
      <Text style={styles.greeting}>OLÁ, USUÁRIO</Text>
      <List.Item
        title="INÍCIO"
        titleStyle={styles.item}
        accessibilityRole="button"
        accessibilityLabel="Início"
        left={(p) => <List.Icon {...p} icon="home" color={THEME.menu_icon} />}
        onPress={() => navigation.navigate('HomeRoutes', { screen: 'Home' })}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: THEME.background, paddingTop: 24 },
  greeting: { color: THEME.white, fontWeight: 'bold', fontSize: 18, marginHorizontal: 16, marginBottom: 12 },
  item: { color: THEME.white },
});
