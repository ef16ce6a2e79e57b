/*
 * Runs the loginFirst guard inside a real native stack, with the user store set by hand in place
 * of a real start. The setup function mounts the guarded profile as the first route and returns
 * the store. Each test then changes that store or moves the fake clock, and reads from the texts
 * on screen whether the spinner, the profile or the login is showing. Those changes go through
 * act, so the guard's effects have run before the expectations look.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { memoryStore } from '../platform/storage';
import { createRadioStore, RadioProvider } from '../providers/RadioProvider';
import { createUserStore, UserProvider } from '../providers/UserProvider';
import type { ListenerRecord } from '../types/listener';
import { loginFirst, RESTORE_WAIT_MS } from './loginFirst';

const listener = { id: 7, name: 'Ana Souza', email: 'ouvinte@solvane.fm' } as ListenerRecord;

/**
 * The button logs nobody out: it only sets empty params on the route. The first test presses it
 * after the logout to show that the profile is still mounted and answering.
 */
function Profile() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Sair" onPress={() => navigation.setParams({})}>
      <Text>Perfil</Text>
    </Pressable>
  );
}

function setup() {
  const unused = async () => {
    throw new Error('unused');
  };
  // The station calls reject instead of answering, so no station data reaches these tests.
  const radio = createRadioStore({
    stationService: { get: unused, getCatalogueData: unused, getStreamAddress: unused },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  const users = createUserStore({ radio });
  const Stack = createNativeStackNavigator();
  // Wrapped once per setup and outside the JSX: loginFirst returns a new component type on each
  // call, and a new type during a render would remount the screen and lose its decision.
  const Guarded = loginFirst(Profile);
  render(
    <RadioProvider store={radio}>
      <UserProvider store={users}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="UserProfile" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={() => <Text>Início</Text>} />
            <Stack.Screen name="UserProfile" component={Guarded} />
            <Stack.Screen name="Login" component={() => <Text>Entrar</Text>} />
          </Stack.Navigator>
        </NavigationContainer>
      </UserProvider>
    </RadioProvider>,
  );
  return users;
}

// The fake clock has to be in place before setup renders, because the guard starts its wait in an
// effect on mount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('waits for the stored listener; a listener who is logged in sees the screen, and logging out there keeps it', async () => {
  const users = setup();
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  expect(screen.queryByText('Perfil')).toBeNull();
  // The three fields change in one call. With restored alone first, the guard would be ready with
  // nobody logged in and would go to the login.
  await act(async () => users.setState({ restored: true, loggedUser: listener, isLogged: true }));
  expect(screen.getByText('Perfil')).toBeOnTheScreen();

  // The guard has already decided, so isLogged turning false leads to no second decision.
  await act(async () => users.setState({ loggedUser: undefined, isLogged: false }));
  fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  expect(screen.getByText('Perfil')).toBeOnTheScreen();
  expect(screen.queryByText('Entrar')).toBeNull();
});

test('nobody logged in: the login takes the screen’s place', async () => {
  const users = setup();
  await act(async () => users.setState({ restored: true }));
  expect(await screen.findByText('Entrar')).toBeOnTheScreen();
  expect(screen.queryByText('Perfil')).toBeNull();
});

test('a start that never says gives way to the login after a while, never an endless spinner', async () => {
  setup();
  // At 7999 ms the spinner must still be there; the one millisecond below completes the 8000 and
  // lets the guard decide with nobody logged in.
  await act(async () => jest.advanceTimersByTime(RESTORE_WAIT_MS - 1));
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(1));
  expect(await screen.findByText('Entrar')).toBeOnTheScreen();
});
