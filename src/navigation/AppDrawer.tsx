import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import React, { Suspense, lazy, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { SideMenuNavigation } from '../components/SideMenu';
import { THEME } from '../config/theme';
import { withSharedCode } from '../platform/shared-code';
import { Timers } from '../platform/timers';
import type { DrawerParams } from '../routes/types';
import { asJson, logger } from '../utils/logger';
import { HomeRoutes } from './HomeRoutes';

const Drawer = createDrawerNavigator<DrawerParams>();

// The menu's code is not on the start path: it arrives when the listener first opens the
// drawer, or a little after the home screen is up, whichever comes first. Code that cannot be
// fetched (no connection) leaves a message, and the next opening tries again.
const MENU_FAILED_TEXT = 'Não foi possível abrir o menu. Verifique sua conexão e tente novamente.';
const PRELOAD_MS = 4000;
const loadSideMenu = () => withSharedCode(() => import('../components/SideMenu'));

function MenuUnavailable() {
  return (
    <Text style={styles.failed} accessibilityRole="alert">
      {MENU_FAILED_TEXT}
    </Text>
  );
}

type MenuType = ComponentType<{ navigation: SideMenuNavigation }>;

/** One attempt at the menu's code; `failed` says whether it came back as the message. */
function lazyMenu(): { Menu: MenuType; failed: () => boolean } {
  let failed = false;
  const Menu = lazy<MenuType>(() =>
    loadSideMenu().then(
      (m) => ({ default: m.SideMenu }),
      (failure: unknown) => {
        failed = true;
        logger.warn(`#=> Side menu failed to load: ${asJson(failure)}`);
        return { default: MenuUnavailable };
      },
    ),
  );
  return { Menu, failed: () => failed };
}

function DrawerContent({ navigation }: { navigation: SideMenuNavigation }) {
  const open = useDrawerStatus() === 'open';
  const [attempt, setAttempt] = useState<ReturnType<typeof lazyMenu> | null>(null);
  const [wasOpen, setWasOpen] = useState(false);
  // At each opening: the menu's code, the first time or again after it failed to arrive.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open && (!attempt || attempt.failed())) setAttempt(lazyMenu());
  }
  useEffect(() => {
    const timer = Timers.after(PRELOAD_MS, () => void loadSideMenu().catch(() => undefined));
    return timer.cancel;
  }, []);
  if (!attempt) return null;
  const { Menu } = attempt;
  return (
    <Suspense fallback={null}>
      <Menu navigation={navigation} />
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

const styles = StyleSheet.create({
  failed: { color: THEME.white, fontSize: 16, padding: 24, marginTop: 48 },
});
