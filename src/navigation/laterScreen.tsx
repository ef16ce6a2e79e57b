// Screens off the start path load their code the first time they are opened: on the web each
// is a file of its own, so the bundle the app starts with stays smaller (on phones the code is
// already in the one bundle and arrives at once). A file that cannot be fetched (no connection)
// leaves a message with a retry instead of an error that would take the whole app down; a file
// that a newer build replaced (a deploy under an open page) says so and offers the new version.
import { useNavigation } from '@react-navigation/native';
import React, { Suspense, createContext, lazy, useCallback, useContext, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Button from '../components/TouchButton';

import { THEME } from '../config/theme';
import { appBuild as platformBuild, type AppBuild } from '../platform/build';
import { withSharedCode } from '../platform/shared-code';
import { asJson, logger } from '../utils/logger';

export const LOAD_FAILED_TEXT = 'Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.';
export const NEW_VERSION_TEXT =
  'Uma nova versão do aplicativo foi publicada e esta tela só abre nela. Carregue a nova versão para continuar.';
export const NEW_VERSION_BUTTON = 'Carregar a nova versão';

const RetryContext = createContext<() => void>(() => undefined);

function Loading() {
  return <View style={styles.page} />;
}

/** A message in place of the screen, its one way on, and "Voltar" when there is a screen to go back to. */
function Notice({ text, action, onPress }: { text: string; action: string; onPress: () => void }) {
  return (
    <View style={[styles.page, styles.centred]}>
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      <Button
        mode="contained"
        buttonColor={THEME.secondary}
        textColor={THEME.white}
        style={styles.button}
        accessibilityLabel={action}
        onPress={onPress}
      >
        {action}
      </Button>
      <BackIfAny />
    </View>
  );
}

function LoadFailed() {
  const retry = useContext(RetryContext);
  return <Notice text={LOAD_FAILED_TEXT} action="Tentar novamente" onPress={retry} />;
}

function NewVersion({ build }: { build: AppBuild }) {
  return <Notice text={NEW_VERSION_TEXT} action={NEW_VERSION_BUTTON} onPress={() => build.loadNewest()} />;
}

/** "Voltar" when there is a screen to go back to. */
function BackIfAny() {
  const navigation = useNavigation();
  if (!navigation.canGoBack()) return null;
  return (
    <Button
      textColor={THEME.white}
      style={styles.button}
      accessibilityLabel="Voltar"
      onPress={() => navigation.goBack()}
    >
      Voltar
    </Button>
  );
}

/** A screen whose code `load` brings the first time it is shown. */
export function laterScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  build: AppBuild = platformBuild,
): ComponentType<P> {
  const loader = retryingLoader(name, load, build);

  function LaterScreen(props: P) {
    const [Shown, setShown] = useState(() => loader.get());
    const retry = useCallback(() => {
      const next = loader.get();
      setShown(() => next);
    }, []);
    return (
      <RetryContext.Provider value={retry}>
        <Suspense fallback={<Loading />}>
          <Shown {...props} />
        </Suspense>
      </RetryContext.Provider>
    );
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen;
}

/**
 * One lazy component for the screen, kept once its code has arrived. React keeps the outcome of
 * a lazy component for good, so after a failed load the next `get` (a retry, or the screen
 * opened anew) starts a new one.
 */
function retryingLoader<P extends object>(name: string, load: () => Promise<ComponentType<P>>, build: AppBuild) {
  let current: ComponentType<P> | undefined;
  let failed = false;
  const attempt = (): ComponentType<P> =>
    lazy(() =>
      withSharedCode(load).then(
        (component) => ({ default: component }),
        async (failure: unknown) => {
          failed = true;
          logger.warn(`#=> Screen ${name} failed to load: ${asJson(failure)}`);
          if (await build.replacedByNewer().catch(() => false)) {
            logger.warn(`#=> Screen ${name} belongs to a build that a newer one replaced`);
            const Replaced = () => <NewVersion build={build} />;
            return { default: Replaced as ComponentType<P> };
          }
          return { default: LoadFailed as ComponentType<P> };
        },
      ),
    );
  return {
    get(): ComponentType<P> {
      if (!current || failed) {
        failed = false;
        current = attempt();
      }
      return current;
    },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: THEME.primary },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: THEME.white, fontSize: 18, textAlign: 'center', marginBottom: 20 },
  button: { minWidth: 200, marginTop: 8 },
});
