// The stack of named routes under the drawer.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { HomeScreen } from '../screens/HomeScreen';
import { EpisodesScreen } from '../screens/video/EpisodesScreen';
import { ListenerDataScreenCustom } from '../screens/account/ListenerDataScreenCustom';
import { LoginScreenCustom } from '../screens/account/LoginScreenCustom';
import { MusicRequestScreenCustom } from '../screens/music/MusicRequestScreenCustom';
import { PodcastScreenCustom } from '../screens/video/PodcastScreenCustom';
import { PremioDaHoraScreen } from '../screens/promotions/PremioDaHoraScreen';
import { ProgramacaoScreenCustom } from '../screens/schedule/ProgramacaoScreenCustom';
import { PromocaoDetailsScreenCustom } from '../screens/promotions/PromocaoDetailsScreenCustom';
import { PromocoesScreenCustom } from '../screens/promotions/PromocoesScreenCustom';
import { RecoverPassScreenCustom } from '../screens/account/RecoverPassScreenCustom';
import { SignupScreenCustom } from '../screens/account/SignupScreenCustom';
import { SleepTimerScreenCustom } from '../screens/sleep/SleepTimerScreenCustom';
import { VideoCastListScreenCustom } from '../screens/video/VideoCastListScreenCustom';
import { VideoCastPlaylistsScreenCustom } from '../screens/video/VideoCastPlaylistsScreenCustom';
import { YoutubePlayerScreen } from '../screens/video/YoutubePlayerScreen';
import type { HomeRoutesParams } from './types';

const Stack = createNativeStackNavigator<HomeRoutesParams>();

export function HomeRoutes() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'fade' }}>
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="VideoCastPlaylists" component={VideoCastPlaylistsScreenCustom} />
      <Stack.Screen name="MusicRequest" component={MusicRequestScreenCustom} />
      <Stack.Screen name="Podcasts" component={PodcastScreenCustom} />
      <Stack.Screen name="Episodes" component={EpisodesScreen} />
      <Stack.Screen name="PodcastPlayer" component={YoutubePlayerScreen} />
      <Stack.Screen name="VideoList" component={VideoCastListScreenCustom} />
      <Stack.Screen name="UserProfile" component={ListenerDataScreenCustom} />
      <Stack.Screen name="Login" component={LoginScreenCustom} />
      <Stack.Screen name="Signup" component={SignupScreenCustom} />
      <Stack.Screen name="RecoverPass" component={RecoverPassScreenCustom} />
      <Stack.Screen name="PremioDaHora" component={PremioDaHoraScreen} />
      <Stack.Screen name="Promocoes" component={PromocoesScreenCustom} />
      <Stack.Screen name="PromocaoDetails" component={PromocaoDetailsScreenCustom} />
      <Stack.Screen name="PromotionDetails" component={PromocaoDetailsScreenCustom} />
      <Stack.Screen name="Programacao" component={ProgramacaoScreenCustom} />
      <Stack.Screen name="SleepTimer" component={SleepTimerScreenCustom} />
    </Stack.Navigator>
  );
}
