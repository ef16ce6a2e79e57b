// The provider tree, outermost first. A provider may use only those outside it.
import React, { useEffect, type ComponentType, type ReactNode } from 'react';
// Here, not among the app's imports below: the web build's tree shaking visits imports in this
// order, and with Paper after the providers it keeps unused parts of expo-modules-core.
import { MD3LightTheme, PaperProvider } from './ui/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './components/AlertHost';
import { DecorativeIcon } from './components/DecorativeIcon';
import { ModalLoadingComponent } from './components/ModalLoadingComponent';
import { AdMobProvider } from './providers/AdMobProvider';
import { AudienceProvider } from './providers/AudienceProvider';
import { MusicProvider } from './providers/MusicProvider';
import { NewsWPProvider } from './providers/NewsWPProvider';
import { OdAdsProvider } from './providers/OdAdsProvider';
import { lockPortrait } from './platform/orientation';
import { PlayerProvider } from './providers/PlayerProvider';
import { PodcastProvider } from './providers/PodcastProvider';
import { PromotionProvider } from './providers/PromotionProvider';
import { PushProvider } from './providers/PushProvider';
import { RadioProvider } from './providers/RadioProvider';
import { ScheduleProvider } from './providers/ScheduleProvider';
import { SleepTimerProvider } from './providers/SleepTimerProvider';
import { UserProvider } from './providers/UserProvider';
import { VideoProvider } from './providers/VideoProvider';
import { YoutubeProvider } from './providers/YoutubeProvider';

/**
 * The position here decides the nesting: RadioProvider wraps the other fourteen, and PushProvider
 * can read from it but not from UserProvider, which sits further in. Moving an entry changes which
 * contexts it can reach.
 */
const HOLDERS: ComponentType<{ children?: ReactNode }>[] = [
  RadioProvider,
  NewsWPProvider,
  PlayerProvider,
  AdMobProvider,
  OdAdsProvider,
  PushProvider,
  ScheduleProvider,
  SleepTimerProvider,
  UserProvider,
  PromotionProvider,
  MusicProvider,
  YoutubeProvider,
  PodcastProvider,
  VideoProvider,
  AudienceProvider,
];

/**
 * Kept outside the component so that Paper gets the same object on each render. The cast to never
 * turns off the type check between DecorativeIcon's props and those Paper passes.
 */
const PAPER_SETTINGS = { icon: DecorativeIcon as never };

function Holders({ children }: { children?: ReactNode }) {
  // Folding from the right starts with the children and wraps them in the last entry first, so a
  // list of A, B, C gives A around B around C around the children.
  return HOLDERS.reduceRight<ReactNode>((inner, Holder) => <Holder>{inner}</Holder>, children);
}

/**
 * The loading modal and the alert host come after the children but inside the holders, so they can
 * use the same contexts as the screens. Without a theme, Paper's light one applies.
 */
export function Providers({ theme, children }: { theme?: typeof MD3LightTheme; children?: ReactNode }) {
  useEffect(() => {
    lockPortrait();
  }, []);

  return (
    <PaperProvider theme={theme ?? MD3LightTheme} settings={PAPER_SETTINGS}>
      <SafeAreaProvider>
        <Holders>
          {children}
          <ModalLoadingComponent />
          <AlertHost />
        </Holders>
      </SafeAreaProvider>
    </PaperProvider>
  );
}
