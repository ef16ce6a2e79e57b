// First station load behind the launch screen; a station that cannot be loaded closes the app.
import * as ExpoSplashScreen from 'expo-splash-screen';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { TinyLoading } from '../components/TinyLoading';
import { showAlert } from '../platform/alert';
import { closeApp } from '../platform/exit';
import { earlyAudio } from '../platform/early-audio';
import { hideStartScreen } from '../platform/start-screen';
import { setStatusBarHidden, setStatusBarStyle } from '../platform/status-bar';
import { usePushStore } from '../providers/PushProvider';
import { useRadioStore } from '../providers/RadioProvider';
import { asJson, logger } from '../utils/logger';

export type SplashScreenProps = {
  stopProvidersInitialization?: {
    AdMobProvider?: { stop?: boolean; blockInterstitialByPush?: boolean };
    PushProvider?: boolean;
  };
  hideLoading?: boolean;
  onSplashDismissed?: () => void;
  unitId?: string;
  style?: {
    main?: ViewStyle;
    loading?: { showText?: boolean; style?: { size?: 'small' | 'large'; color?: string; text?: TextStyle } };
  };
};

const DEFAULT_STOP = { AdMobProvider: { stop: false, blockInterstitialByPush: false }, PushProvider: false };

async function hideLaunchScreen(): Promise<void> {
  hideStartScreen();
  setStatusBarHidden(false, 'fade');
  setStatusBarStyle('light');
  try {
    ExpoSplashScreen.setOptions({ fade: true, duration: 300 });
    await ExpoSplashScreen.hideAsync();
  } catch {
    // No launch screen to hide (web, tests).
  }
}

export async function hideSplash(onSplashDismissed?: () => void): Promise<void> {
  logger.info('#=SPLASH=> hide');
  await hideLaunchScreen();
  onSplashDismissed?.();
}

export function SplashScreen({
  stopProvidersInitialization = DEFAULT_STOP,
  hideLoading = false,
  onSplashDismissed,
  style,
}: SplashScreenProps) {
  const radio = useRadioStore();
  const push = usePushStore();
  const readsOpeningNotification = stopProvidersInitialization.PushProvider !== true;
  const ran = useRef(false);
  const adMobStopped = stopProvidersInitialization.AdMobProvider?.stop === true;

  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    const fail = (failure: unknown) => {
      if (failure !== undefined) {
        logger.error(`#=> Error while fetching radio data from server: SysErr: ${asJson(failure)}`);
      }
      // The stream the web page started early must not play on behind the closing alert.
      earlyAudio.stop();
      // The alert must not sit behind the launch screen.
      void hideLaunchScreen();
      showAlert('Atenção', 'Ocorreu um erro ao recuperar as informações do aplicativo. Tente novamente mais tarde.', [
        { text: 'Fechar', onPress: closeApp },
      ]);
    };
    radio
      .getState()
      .getRadioData()
      .then(async (record) => {
        if (!record) return fail(undefined);
        await radio.getState().setCurrentRadio(record);
        // The notification that opened the app, kept for the push start; not waited for.
        if (readsOpeningNotification) push.getState().keepOpeningNotification();
        // The splash hides at once when AdMob is skipped; the interstitial path is not used here.
        if (adMobStopped) await hideSplash(onSplashDismissed);
      }, fail);
  }, [radio, push, readsOpeningNotification, adMobStopped, onSplashDismissed]);

  return (
    <View style={[styles.main, style?.main]} accessibilityLabel="Carregando Solvane FM">
      {hideLoading ? null : <TinyLoading showText={style?.loading?.showText ?? false} style={style?.loading?.style} />}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
