// Root switch: the splash until the station is loaded, then the drawer.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { ListenerActivity } from './components/listenerActivity';
import { OdAdsPopupComponent } from './components/OdAdsPopupComponent';
import { AdPlacements } from './config/addresses';
import { AppSettings } from './config/AppSettings';
import { THEME } from './config/theme';
import { configureAppTexts } from './locales/Localize';
import { AppDrawer } from './navigation/AppDrawer';
import { documentTitle } from './navigation/documentTitle';
import { appLinking } from './navigation/linking';
import { appClosed } from './platform/exit';
import { guardIconFonts } from './platform/fonts';
import { StatusBar } from './platform/status-bar';
import { navigationRef } from './routes/navigationRef';
import { ClosedScreen } from './screens/ClosedScreen';
import { SplashScreen } from './screens/SplashScreen';

configureAppTexts();
// Read once the splash has loaded the station: an address opens its screen after the start-up.
const linking = appLinking();
// The browser tab names the screen in Portuguese, not by its route's code name.
const DOCUMENT_TITLE = {
  formatter: (_options: unknown, route: { name?: string } | undefined) =>
    documentTitle(route?.name, AppSettings.default_radio_name),
};
// The icon families of the first screen (Paper's icons are MaterialCommunityIcons).
guardIconFonts(FontAwesome, MaterialCommunityIcons);

// Sees every press that starts in the main area and lets it go on to its target.
const listenerPressed = () => {
  ListenerActivity.mark();
  return false;
};

export function App() {
  const closed = useStore(appClosed, (s) => s.closed);
  // A closed app brought back (iOS) starts again: a new run draws the splash, which loads the
  // station again.
  const run = useStore(appClosed, (s) => s.run);
  const [dismissedRun, setDismissedRun] = useState<number | null>(null);
  const insets = useSafeAreaInsets();
  const onSplashDismissed = useCallback(() => setDismissedRun(run), [run]);

  if (closed) return <ClosedScreen />;
  if (dismissedRun !== run) {
    return (
      <SplashScreen
        key={run}
        stopProvidersInitialization={{ AdMobProvider: { stop: true } }}
        hideLoading
        unitId="#"
        style={{ main: { backgroundColor: THEME.primary } }}
        onSplashDismissed={onSplashDismissed}
      />
    );
  }
  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={DOCUMENT_TITLE}>
      <StatusBar style="light" />
      <View
        style={[styles.main, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        onStartShouldSetResponderCapture={listenerPressed}
      >
        {/* Phones draw edge to edge: the band behind the status bar carries the station's colour. */}
        <View style={[styles.statusBand, { height: insets.top }]} />
        <AppDrawer />
        <OdAdsPopupComponent hash={AdPlacements.popup} />
      </View>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: THEME.background },
  statusBand: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: THEME.primary,
    pointerEvents: 'none',
  },
});
