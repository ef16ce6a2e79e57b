// Top of most screens: the header house-ad strip, then the menu or back button.
import { DrawerActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AdPlacements } from '../config/addresses';
import { IconButton, useTheme } from '../ui/paper';
import { OdAdsBannerComponent } from './OdAdsBannerComponent';

/**
 * Without showBackButton the row holds the menu button, so a screen that wants the chevron has to
 * pass it. canGoBack() is asked at each press: with nothing to go back to, the press does nothing,
 * where a bare goBack() would send an action that no navigator handles. The menu press dispatches
 * openDrawer, which travels up from the current navigator until a drawer takes it.
 */
export function HeaderComponent({ showBackButton = false }: { showBackButton?: boolean }) {
  const navigation = useNavigation();
  const { colors } = useTheme();
  return (
    <View role="banner">
      <OdAdsBannerComponent hash={AdPlacements.header} />
      <View style={styles.row}>
        {showBackButton ? (
          <IconButton
            icon="chevron-left"
            size={35}
            iconColor={colors.secondary}
            accessibilityLabel="Voltar"
            onPress={() => navigation.canGoBack() && navigation.goBack()}
          />
        ) : (
          <IconButton
            icon="menu"
            size={35}
            iconColor={colors.secondary}
            accessibilityLabel="Abrir menu"
            onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-start', alignItems: 'center' },
});
