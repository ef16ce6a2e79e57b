// A screen that needs a logged-in listener: opened from an address by nobody logged in, it gives
// way to the login. It waits for the start to restore the stored listener (a listener who is
// logged in must not see the login flash by), at most a few seconds.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { TinyLoading } from '../components/TinyLoading';
import { THEME } from '../config/theme';
import { Timers } from '../platform/timers';
import { useUser } from '../providers/UserProvider';
import type { HomeRoutesParams } from '../routes/types';

export const RESTORE_WAIT_MS = 8000;

export function loginFirst<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function LoginFirst(props: P) {
    const restored = useUser((s) => s.restored);
    const isLogged = useUser((s) => s.isLogged);
    const navigation = useNavigation<NativeStackNavigationProp<HomeRoutesParams>>();
    const [waited, setWaited] = useState(false);
    const decided = useRef(false);
    const ready = restored || isLogged || waited;

    useEffect(() => {
      if (ready) return;
      const timer = Timers.after(RESTORE_WAIT_MS, () => setWaited(true));
      return timer.cancel;
    }, [ready]);

    useEffect(() => {
      if (!ready || decided.current) return;
      decided.current = true;
      // Decided once, on arrival: a listener who logs out here stays on the screen.
      if (!isLogged) navigation.replace('Login');
    }, [ready, isLogged, navigation]);

    if (!ready || (!decided.current && !isLogged)) {
      return (
        <View style={styles.page}>
          <TinyLoading style={{ color: THEME.white, size: 'large' }} />
        </View>
      );
    }
    return <Screen {...props} />;
  }
  LoginFirst.displayName = `LoginFirst(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return LoginFirst;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: THEME.background, justifyContent: 'center' },
});
