// The provider tree, outermost first. A provider may use only those outside it.
import * as ScreenOrientation from 'expo-screen-orientation';
import React, { useEffect, type ReactNode } from 'react';
import { PaperProvider, MD3LightTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './components/AlertHost';
import { ModalLoadingComponent } from './components/ModalLoadingComponent';
import { AdMobProvider } from './providers/AdMobProvider';
import { MusicProvider } from './providers/MusicProvider';
import { OdAdsProvider } from './providers/OdAdsProvider';
import { PlayerProvider } from './providers/PlayerProvider';
import { RadioProvider } from './providers/RadioProvider';

export function Providers({ theme, children }: { theme?: typeof MD3LightTheme; children?: ReactNode }) {
  useEffect(() => {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {
      // Browsers outside full screen cannot lock; the layout is portrait anyway.
    });
  }, []);

  return (
    <PaperProvider theme={theme ?? MD3LightTheme}>
      <SafeAreaProvider>
        <RadioProvider>
          <PlayerProvider>
            <AdMobProvider>
              <OdAdsProvider>
                <MusicProvider>
                  {children}
                  <ModalLoadingComponent />
                  <AlertHost />
                </MusicProvider>
              </OdAdsProvider>
            </AdMobProvider>
          </PlayerProvider>
        </RadioProvider>
      </SafeAreaProvider>
    </PaperProvider>
  );
}
