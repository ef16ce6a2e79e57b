import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import React, { Suspense, lazy, useEffect, useState } from 'react';

import type { SideMenuNavigation } from '../components/SideMenu';
import { THEME } from '../config/theme';
import { Timers } from '../platform/timers';
import { HomeRoutes } from './HomeRoutes';
import type { DrawerParams } from './types';

const Drawer = createDrawerNavigator<DrawerParams>();

// The menu's code is not on the start path: it arrives when the listener first opens the
// drawer, or a little after the home screen is up, whichever comes first.
const loadSideMenu = () => import('../components/SideMenu').then((m) => ({ default: m.SideMenu }));
const SideMenu = lazy(loadSideMenu);
const PRELOAD_MS = 4000;

function DrawerContent({ navigation }: { navigation: SideMenuNavigation }) {
  const open = useDrawerStatus() === 'open';
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  useEffect(() => {
    const timer = Timers.after(PRELOAD_MS, () => void loadSideMenu().catch(() => undefined));
    return timer.cancel;
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SideMenu navigation={navigation} />
    </Suspense>
  );
}

export function AppDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="HomeRoutes"
      detachInactiveScreens={false}
      drawerContent={(props) => <DrawerContent navigation={props.navigation} />}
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
