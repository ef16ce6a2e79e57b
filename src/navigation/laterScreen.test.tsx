/*
 * Drives laterScreen inside a real navigation container, with a code load that each test settles
 * by hand. A test creates the load, opens the screen by pressing a button on a small home screen,
 * then lets the code arrive or fail and checks what is shown. The order matters: a load can be
 * settled only after rendering the screen has asked for it. Covered are a normal arrival, a retry,
 * going back and reopening, and the choice between the connection message and the new version
 * notice.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { captureLogs } from '../test-support/tinyServer';
import { LOAD_FAILED_TEXT, NEW_VERSION_BUTTON, NEW_VERSION_TEXT, laterScreen } from './laterScreen';

type Props = { route: { params?: { song?: string } } };

/**
 * Prints its route parameter, so a test can tell that the wrapper passes props through; "-" would
 * show that they were lost.
 */
function Requests({ route }: Props) {
  return <Text>{`Pedidos: ${route.params?.song ?? '-'}`}</Text>;
}

/** A code load the test settles: each call waits for `arrive()` or `fail()`. */
function controlledLoad() {
  // Loads wait in the order they were asked for, and each settle takes the oldest. Settling with
  // nothing pending throws, because `shift` then gives undefined.
  const pending: { resolve: (c: ComponentType<Props>) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(() => new Promise<ComponentType<Props>>((resolve, reject) => pending.push({ resolve, reject })));
  const settle = async (fn: (p: (typeof pending)[number]) => void) => {
    // The async `act` lets the promise handlers and the render they cause finish before the test
    // goes on, so assertions can follow at once.
    await act(async () => {
      fn(pending.shift()!);
    });
  };
  return {
    load,
    arrive: () => settle((p) => p.resolve(Requests)),
    fail: () => settle((p) => p.reject(new Error('Loading chunk failed: net::ERR_CONNECTION_REFUSED'))),
  };
}

function Start() {
  const navigation = useNavigation<{ navigate: (name: string, params?: object) => void }>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Peça sua música"
      onPress={() => navigation.navigate('MusicRequest', { song: 'Oceano' })}
    >
      <Text>Início</Text>
    </Pressable>
  );
}

/**
 * Goes through Home rather than starting on the screen, which leaves a route underneath; without
 * it "Voltar" would not be rendered.
 */
function open(Later: ComponentType<Props>) {
  const Stack = createNativeStackNavigator();
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Start} />
        <Stack.Screen name="MusicRequest" component={Later as ComponentType<object>} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Peça sua música' }));
}

let logs: ReturnType<typeof captureLogs>;
// The failing loads log warnings; they are captured for each test, and restored afterwards even
// when the test fails.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

test('the screen shows, with its route parameters, once its code has arrived', async () => {
  const code = controlledLoad();
  open(laterScreen('MusicRequest', code.load));
  // While the load is pending, the Suspense fallback is an empty page with no text.
  expect(screen.queryByText(/Pedidos/)).toBeNull();

  await code.arrive();
  expect(screen.getByText('Pedidos: Oceano')).toBeTruthy();
  expect(code.load).toHaveBeenCalledTimes(1);
});

test('code that cannot be fetched leaves a message; "Tentar novamente" fetches it again', async () => {
  const code = controlledLoad();
  open(laterScreen('MusicRequest', code.load));

  await code.fail();
  expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
  expect(logs.lines).toContainEqual({
    level: 'warn',
    message: expect.stringContaining('Screen MusicRequest failed to load'),
  });

  // The press makes the loader see its failed flag and build a new lazy component, whose render
  // calls `load` again; hence the count of 2 before anything has arrived.
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(code.load).toHaveBeenCalledTimes(2);
  await code.arrive();
  expect(screen.getByText('Pedidos: Oceano')).toBeTruthy();
  expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
});

test('after a failure, "Voltar" returns, and opening the screen again tries again by itself', async () => {
  const code = controlledLoad();
  open(laterScreen('MusicRequest', code.load));
  await code.fail();

  // Going back unmounts the screen, but the loader and its failed flag live outside the component.
  // Opening it again mounts anew, and the initial state asks the loader, which starts a second
  // attempt without a retry press.
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(await screen.findByText('Início')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Peça sua música' }));
  expect(code.load).toHaveBeenCalledTimes(2);
  await code.arrive();
  expect(screen.getByText('Pedidos: Oceano')).toBeTruthy();
});

test('code that a newer build replaced says so and offers the new version, not a retry that cannot work', async () => {
  const code = controlledLoad();
  const build = { replacedByNewer: jest.fn(async () => true), loadNewest: jest.fn() };
  open(laterScreen('MusicRequest', code.load, build));
  await code.fail();

  expect(screen.getByText(NEW_VERSION_TEXT)).toBeTruthy();
  expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: NEW_VERSION_BUTTON }));
  expect(build.loadNewest).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Voltar' })).toBeTruthy();
});

test('with the same build still served, a failure is the connection again', async () => {
  const code = controlledLoad();
  const build = { replacedByNewer: jest.fn(async () => false), loadNewest: jest.fn() };
  open(laterScreen('MusicRequest', code.load, build));
  await code.fail();
  // The build is asked once, after the failure; its `false` leads to the ordinary message.
  expect(build.replacedByNewer).toHaveBeenCalledTimes(1);
  expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
});
