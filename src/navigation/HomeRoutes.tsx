// The stack of named routes under the drawer. Screens join it as they are built.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { HomeScreen } from '../screens/HomeScreen';
import type { HomeRoutesParams } from './types';

const Stack = createNativeStackNavigator<HomeRoutesParams>();

export function HomeRoutes() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'fade' }}>
      <Stack.Screen name="Home" component={HomeScreen} />
    </Stack.Navigator>
  );
}
