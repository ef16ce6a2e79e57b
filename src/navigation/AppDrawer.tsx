import { createDrawerNavigator } from '@react-navigation/drawer';
import React from 'react';

import { SideMenu } from '../components/SideMenu';
import { THEME } from '../config/theme';
import { HomeRoutes } from './HomeRoutes';
import type { DrawerParams } from './types';

const Drawer = createDrawerNavigator<DrawerParams>();

export function AppDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="HomeRoutes"
      detachInactiveScreens={false}
      drawerContent={(props) => <SideMenu navigation={props.navigation} />}
      screenOptions={{
        headerShown: false,
        drawerType: 'front',
        drawerPosition: 'left',
        // The library's own label is English.
        overlayAccessibilityLabel: 'Fechar menu',
        drawerStyle: {
          width: '75%',
          backgroundColor: THEME.background,
          borderTopRightRadius: 20,
          borderBottomRightRadius: 20,
          overflow: 'hidden',
        },
      }}
    >
      <Drawer.Screen name="HomeRoutes" component={HomeRoutes} />
    </Drawer.Navigator>
  );
}
